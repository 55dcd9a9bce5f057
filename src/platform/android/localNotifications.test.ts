import * as Notifications from 'expo-notifications';
import { createMemoryPlatform } from '../memory';
import { NotificationService } from '../../notifications/notificationService';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { ExpoLocalNotifications, expoImportance, expoPriority } from './localNotifications';

// A small stand-in for the library's functions; the enums are the library's own.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));

const mocked = jest.mocked(Notifications);
const { AndroidImportance, AndroidNotificationPriority, AndroidAudioUsage } = Notifications;

function response(
  payload: unknown,
  identifier = '42',
  actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER,
) {
  return {
    actionIdentifier,
    notification: {
      date: 1741521600000,
      request: { identifier, content: { data: { payload } }, trigger: null },
    },
  } as unknown as Notifications.NotificationResponse;
}

/** The service over the Expo adapter, everything else on the in-memory phone. */
function serviceOverExpo() {
  const phone = createMemoryPlatform();
  const local = new ExpoLocalNotifications();
  return {
    local,
    service: NotificationService.create({ ...phone, localNotifications: local }, FIREBASE_OFF),
  };
}

beforeEach(() => jest.clearAllMocks());

test.each([
  [0, AndroidImportance.NONE],
  [1, AndroidImportance.MIN],
  [2, AndroidImportance.LOW],
  [3, AndroidImportance.DEFAULT],
  [4, AndroidImportance.HIGH],
  [5, AndroidImportance.MAX],
])("Android importance %i is Expo's %i", (android, expo) => {
  expect(expoImportance(android)).toBe(expo);
});

test.each([
  [2, AndroidNotificationPriority.MAX],
  [1, AndroidNotificationPriority.HIGH],
  [0, AndroidNotificationPriority.DEFAULT],
  [-1, AndroidNotificationPriority.LOW],
  [-2, AndroidNotificationPriority.MIN],
])('Android priority %i is "%s"', (android, expo) => {
  expect(expoPriority(android)).toBe(expo);
});

test('the five channels are set in order with Expo importance values', async () => {
  const { service } = serviceOverExpo();
  await service.initialize();
  const calls = mocked.setNotificationChannelAsync.mock.calls;
  expect(calls.map(([id, channel]) => [id, channel.name, channel.importance])).toEqual([
    ['porrivo_urgent', 'Urgent Porrivo alerts', AndroidImportance.MAX],
    ['porrivo_challenges', 'Porrivo challenges', AndroidImportance.HIGH],
    ['porrivo_fitness', 'Porrivo Fitness Rewards', AndroidImportance.HIGH],
    ['porrivo_rewards', 'Porrivo rewards', AndroidImportance.HIGH],
    ['porrivo_general', 'Porrivo updates', AndroidImportance.DEFAULT],
  ]);
  expect(calls[4][1]).toEqual({
    name: 'Porrivo updates',
    description: 'General Porrivo account and app updates.',
    importance: AndroidImportance.DEFAULT,
    showBadge: true,
    bypassDnd: false,
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  });
  expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
});

test('a notification is scheduled at once on its channel, its stable id as identifier', async () => {
  const { service } = serviceOverExpo();
  await service.showFitnessConnected();
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '1039019501',
    content: {
      title: 'Fitness Rewards are active',
      body: 'Porrivo can now read the activity you approved and send encouragement and reward updates.',
      data: { payload: '{"serverId":null,"destination":"fitness"}' },
      priority: AndroidNotificationPriority.HIGH,
      sound: true,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: 'porrivo_fitness' },
  });
});

test('a tap hands its payload to the service once, even when it is also the launch response', async () => {
  const tap = response('{"serverId":"8","destination":"wallet"}');
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap);
  const { service } = serviceOverExpo();
  await service.initialize();
  expect(service.tapTarget.value).toMatchObject({ serverId: '8', destination: 'wallet' });
  service.consumeTapTarget();
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  listener(tap);
  expect(service.tapTarget.value).toBeNull();
  listener(response('{"serverId":"9","destination":"home"}', '43'));
  expect(service.tapTarget.value).toMatchObject({ serverId: '9', destination: 'home' });
});

test.each([
  ['no response', null, { launchedByNotification: false, payload: null }],
  ['a tap', response('p'), { launchedByNotification: true, payload: 'p' }],
  ['a tap without payload', response(undefined), { launchedByNotification: true, payload: null }],
  ['an action button', response('p', '1', 'reply'), { launchedByNotification: false, payload: null }],
])('launch details with %s', async (_name, last, expected) => {
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(last);
  expect(await new ExpoLocalNotifications().launchDetails()).toEqual(expected);
});

test.each([
  ['granted', true],
  ['denied', false],
  ['undetermined', null],
])('a permission answer "%s" gives %p', async (status, expected) => {
  mocked.requestPermissionsAsync.mockResolvedValueOnce({
    status,
  } as Notifications.NotificationPermissionsStatus);
  expect(await new ExpoLocalNotifications().requestPermission()).toBe(expected);
});
