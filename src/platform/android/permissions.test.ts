/*
 * Runs AndroidPermissions against a fake phone and checks the status it returns together with the
 * permission dialogs the phone showed. Each case resets the phone to an API level, puts grants,
 * refusals or the member's coming answer on it, and then calls the adapter. The fake phone is
 * shared state, so the reset has to come before the rest of the setup.
 */
import { ACTIVITY_RECOGNITION, phone, POST_NOTIFICATIONS, resetPhone } from '../../testing/native';
import { AndroidPermissions } from './permissions';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../testing/native/expoNotifications').fakeExpoNotifications,
);

afterEach(() => jest.restoreAllMocks());

describe('notificationStatus is what Android reports for the app', () => {
  // Below API 33 only the settings switch decides, hence 'none' as the permission. From 33 on, one
  // refusal still leaves 'denied', while two leave 'blocked'.
  test.each([
    // API level, switched off in settings, runtime permission, status
    [28, false, 'none', 'granted'],
    [28, true, 'none', 'blocked'],
    [31, true, 'none', 'blocked'],
    [33, false, 'never asked', 'denied'],
    [33, false, 'refused once', 'denied'],
    [34, false, 'refused twice', 'blocked'],
    [34, false, 'granted', 'granted'],
    [36, false, 'never asked', 'denied'],
  ] as const)('API %i, switched off %p, permission %s: %s', async (level, off, permission, status) => {
    const device = resetPhone({ apiLevel: level });
    device.notificationsSwitchedOff = off;
    if (permission === 'granted') device.grant(POST_NOTIFICATIONS);
    if (permission === 'refused once') device.refuse(POST_NOTIFICATIONS, 1);
    if (permission === 'refused twice') device.refuse(POST_NOTIFICATIONS, 2);
    expect(await new AndroidPermissions().notificationStatus()).toBe(status);
    // Reading the status must not prompt the member.
    expect(device.dialogs).toEqual([]);
  });
});

describe('activity recognition', () => {
  // The plain check answers yes or no, so this status is 'granted' or 'denied' and never
  // 'blocked'.
  test.each([
    [28, 'never asked', 'granted'],
    [29, 'granted', 'granted'],
    [34, 'never asked', 'denied'],
  ] as const)('API %i with the permission %s: %s', async (level, permission, status) => {
    const device = resetPhone({ apiLevel: level });
    if (permission === 'granted') device.grant(ACTIVITY_RECOGNITION);
    expect(await new AndroidPermissions().activityRecognitionStatus()).toBe(status);
  });

  // On API 34 a second refusal gives 'blocked' after one dialog. After two refusals no dialog
  // appears, so the prepared 'allow' is never used. API 28 returns before any request.
  test.each([
    // API level, state before, member's answer, result, dialogs shown
    [28, 'never asked', 'deny', 'granted', 0],
    [34, 'never asked', 'allow', 'granted', 1],
    [34, 'never asked', 'deny', 'denied', 1],
    [34, 'refused once', 'deny', 'blocked', 1],
    [34, 'refused twice', 'allow', 'blocked', 0],
  ] as const)('API %i, %s, the member taps %s: %s', async (level, before, answer, status, dialogs) => {
    const device = resetPhone({ apiLevel: level });
    if (before === 'refused once') device.refuse(ACTIVITY_RECOGNITION, 1);
    if (before === 'refused twice') device.refuse(ACTIVITY_RECOGNITION, 2);
    device.answers.set(ACTIVITY_RECOGNITION, answer);
    expect(await new AndroidPermissions().requestActivityRecognition()).toBe(status);
    expect(device.dialogs).toHaveLength(dialogs);
  });
});

test("the app's settings page opens", async () => {
  resetPhone();
  expect(await new AndroidPermissions().openAppSettings()).toBe(true);
  expect(phone().started).toEqual([
    {
      action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
      extras: { data: 'package:com.porrivo.app' },
    },
  ]);
});
