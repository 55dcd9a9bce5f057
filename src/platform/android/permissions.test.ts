import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { AndroidPermissions } from './permissions';

const NOTIFY = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
const ACTIVITY = PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION;

let check: jest.SpyInstance;
let request: jest.SpyInstance;
const originalVersion = Platform.Version;

function onApi(level: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => level });
}

beforeEach(() => {
  check = jest.spyOn(PermissionsAndroid, 'check');
  request = jest.spyOn(PermissionsAndroid, 'request');
});

afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => originalVersion });
});

test.each([
  // API level, check answer, status, permission checked
  [32, false, 'granted', null],
  [33, true, 'granted', NOTIFY],
  [34, false, 'denied', NOTIFY],
])('notifications on API %i: check %p gives %s', async (level, answer, status, checked) => {
  onApi(level);
  check.mockResolvedValue(answer);
  expect(await new AndroidPermissions().notificationStatus()).toBe(status);
  expect(check.mock.calls).toEqual(checked === null ? [] : [[checked]]);
});

test.each([
  [28, false, 'granted'],
  [29, true, 'granted'],
  [34, false, 'denied'],
])('activity recognition on API %i: check %p gives %s', async (level, answer, status) => {
  onApi(level);
  check.mockResolvedValue(answer);
  expect(await new AndroidPermissions().activityRecognitionStatus()).toBe(status);
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['never_ask_again', 'blocked'],
])('an activity recognition request answered %s is %s', async (answer, status) => {
  onApi(34);
  request.mockResolvedValue(answer);
  expect(await new AndroidPermissions().requestActivityRecognition()).toBe(status);
  expect(request).toHaveBeenCalledWith(ACTIVITY);
});

test('the settings page opens through Linking, and a failure answers false', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  expect(await new AndroidPermissions().openAppSettings()).toBe(true);
  open.mockRejectedValueOnce(new Error('no settings'));
  expect(await new AndroidPermissions().openAppSettings()).toBe(false);
  expect(open).toHaveBeenCalledTimes(2);
});
