import * as app from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { FirebasePushClient, toAuthorizationStatus, toPushMessage } from './push';

const mockMessaging = { name: 'messaging of the default app' };
const mockDefaultApp = { name: '[DEFAULT]' };

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => mockDefaultApp),
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => mockDefaultApp),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => mockMessaging),
  getInitialNotification: jest.fn(async () => null),
  getToken: jest.fn(async () => 'fcm-token'),
  hasPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  onTokenRefresh: jest.fn(() => jest.fn()),
  requestPermission: jest.fn(async () => 1),
  setAutoInitEnabled: jest.fn(async () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));

const m = jest.mocked(messaging);
const a = jest.mocked(app);

beforeEach(() => jest.clearAllMocks());

const REMOTE = {
  messageId: '0:1741521600%abc',
  data: { notificationId: '12', destination: 'wallet' },
  notification: { title: 'Gems arrived' },
} as messaging.RemoteMessage;

test('a remote message becomes a push message', () => {
  expect(toPushMessage(REMOTE)).toEqual({
    messageId: '0:1741521600%abc',
    data: { notificationId: '12', destination: 'wallet' },
    notification: { title: 'Gems arrived', body: null },
  });
  expect(toPushMessage({} as messaging.RemoteMessage)).toEqual({
    messageId: null,
    data: {},
    notification: null,
  });
});

test.each([
  [-1, 'notDetermined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'denied'],
])('authorisation status %i is %s', (status, expected) => {
  expect(toAuthorizationStatus(status)).toBe(expected);
});

test('Firebase is initialised with the options, the bucket only when set', async () => {
  const push = new FirebasePushClient();
  a.getApps.mockReturnValueOnce([mockDefaultApp] as never);
  expect(push.initializedAppCount()).toBe(1);
  await push.initializeApp({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' });
  await push.initializeApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'p',
    storageBucket: 'b',
  });
  expect(a.initializeApp.mock.calls).toEqual([
    [{ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' }],
    [{ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' }],
  ]);
});

test('every call goes to the messaging instance of the default app', async () => {
  const push = new FirebasePushClient();
  const received: unknown[] = [];
  push.onForegroundMessage((message) => received.push(message));
  push.onNotificationOpenedApp((message) => received.push(message));
  const stop = push.onTokenRefresh((token) => received.push(token));
  await push.setAutoInitEnabled(true);
  expect(await push.getToken()).toBe('fcm-token');
  m.getInitialNotification.mockResolvedValueOnce(REMOTE);
  expect(await push.initialMessage()).toEqual(toPushMessage(REMOTE));
  expect(a.getApp).toHaveBeenCalledWith();
  expect(m.getMessaging.mock.calls.every(([given]) => given === mockDefaultApp)).toBe(true);
  for (const fn of [
    m.onMessage,
    m.onNotificationOpenedApp,
    m.onTokenRefresh,
    m.setAutoInitEnabled,
    m.getToken,
  ]) {
    expect(fn.mock.calls[0][0]).toBe(mockMessaging);
  }
  expect(m.setAutoInitEnabled).toHaveBeenCalledWith(mockMessaging, true);
  m.onMessage.mock.calls[0][1](REMOTE);
  m.onNotificationOpenedApp.mock.calls[0][1](REMOTE);
  m.onTokenRefresh.mock.calls[0][1]('new-token');
  expect(received).toEqual([toPushMessage(REMOTE), toPushMessage(REMOTE), 'new-token']);
  expect(stop).toBe(m.onTokenRefresh.mock.results[0].value);
});

test('settings and the permission request, with alert, badge and sound only', async () => {
  const push = new FirebasePushClient();
  m.hasPermission.mockResolvedValueOnce(0);
  expect(await push.notificationSettings()).toBe('denied');
  m.requestPermission.mockResolvedValueOnce(2);
  expect(await push.requestPermission()).toBe('provisional');
  expect(m.requestPermission).toHaveBeenCalledWith(mockMessaging, {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    providesAppNotificationSettings: false,
  });
});

test('the background handler receives push messages', async () => {
  const push = new FirebasePushClient();
  const handled: unknown[] = [];
  push.setBackgroundMessageHandler(async (message) => {
    handled.push(message);
  });
  expect(m.setBackgroundMessageHandler.mock.calls[0][0]).toBe(mockMessaging);
  await m.setBackgroundMessageHandler.mock.calls[0][1](REMOTE);
  expect(handled).toEqual([toPushMessage(REMOTE)]);
});
