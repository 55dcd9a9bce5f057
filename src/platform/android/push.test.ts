/*
 * Runs the Firebase push client and its two conversion functions against fakes of the Firebase
 * modules. Each test of the client first calls resetPhone and then creates a new client, because a
 * client keeps the libraries it loaded on first use. firebaseState plays the library's side: tests
 * send messages and tokens through its listeners and read back what the client passed to it. The
 * later tests build their expected messages with toPushMessage, so they rely on the first test,
 * which spells the conversion out.
 */
import { FIREBASE_TEST_OPTIONS } from '../../testing/firebaseOptions';
import { firebaseState, phone, POST_NOTIFICATIONS, resetPhone } from '../../testing/native';
import { FirebasePushClient, toAuthorizationStatus, toPushMessage } from './push';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../testing/native/firebase').firebaseAppModule(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('../../testing/native/firebase').firebaseMessagingModule(),
);

// Puts back getToken, which a test below replaces on the fake module shared by the whole file.
afterEach(() => jest.restoreAllMocks());

/**
 * Has a title but no body, so the conversion has to fill in null for the missing part.
 */
const REMOTE = {
  messageId: '0:1741521600%abc',
  data: { notificationId: '12', destination: 'wallet' },
  notification: { title: 'Gems arrived' },
};

/**
 * Takes the bucket out and keeps the rest, giving options in which the key is absent, not merely
 * undefined.
 */
const { storageBucket: _none, ...REQUIRED } = FIREBASE_TEST_OPTIONS;

test('a remote message becomes a push message', () => {
  expect(toPushMessage(REMOTE)).toEqual({
    messageId: '0:1741521600%abc',
    data: { notificationId: '12', destination: 'wallet' },
    notification: { title: 'Gems arrived', body: null },
  });
  // With every field missing, the data still becomes an empty object, so listeners can read keys
  // without checking for null.
  expect(toPushMessage({})).toEqual({ messageId: null, data: {}, notification: null });
});

// 3 is not among the statuses push.ts names; it falls to the default and counts as denied, like 0.
test.each([
  [-1, 'notDetermined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'denied'],
])('authorisation status %i is %s', (status, expected) => {
  expect(toAuthorizationStatus(status)).toBe(expected);
});

describe('initializeApp', () => {
  test('options without a bucket are accepted by the library, and so are those with one', async () => {
    resetPhone();
    const push = new FirebasePushClient();
    expect(push.initializedAppCount()).toBe(0);
    await push.initializeApp(REQUIRED);
    expect(push.initializedAppCount()).toBe(1);
    // The whole object is compared: a missing bucket must reach the library as an empty text,
    // together with the empty databaseURL.
    expect(firebaseState.initializeCalls).toEqual([{ ...REQUIRED, databaseURL: '', storageBucket: '' }]);

    // Clears the recorded calls as well, so index 0 below is the call with a bucket.
    resetPhone();
    await new FirebasePushClient().initializeApp({
      ...REQUIRED,
      storageBucket: 'porrivo-test-1.appspot.com',
    });
    expect(firebaseState.initializeCalls[0]).toMatchObject({ storageBucket: 'porrivo-test-1.appspot.com' });
  });

  test('the default app of a build with google-services.json is counted', () => {
    resetPhone({ nativeFirebaseApp: true });
    expect(new FirebasePushClient().initializedAppCount()).toBe(1);
  });
});

describe('permission', () => {
  // The same two false values mean different things by version: API 28 has no runtime permission
  // to hold, so the app is authorised, while API 33 denies it.
  test.each([
    // API level, runtime permission held, switched off, status
    [28, false, false, 'authorized'],
    [31, false, true, 'denied'],
    [33, false, false, 'denied'],
    [34, true, false, 'authorized'],
  ])('API %i, permission %p, switched off %p: %s, and nothing is asked', async (level, held, off, status) => {
    const device = resetPhone({ apiLevel: level, nativeFirebaseApp: true });
    if (held) device.grant(POST_NOTIFICATIONS);
    device.notificationsSwitchedOff = off;
    // A waiting "allow" makes an unwanted request show: on API 33 it would record a dialog and
    // could turn the denied status into a granted one.
    device.answers.set(POST_NOTIFICATIONS, 'allow');
    const push = new FirebasePushClient();
    expect(await push.notificationSettings()).toBe(status);
    // The library would answer "authorised" here without asking; what counts is what Android says.
    expect(await push.requestPermission()).toBe(status);
    expect(device.dialogs).toEqual([]);
  });
});

describe('messages and tokens', () => {
  test('listeners get push messages and tokens, and unsubscribe', async () => {
    resetPhone({ nativeFirebaseApp: true });
    const push = new FirebasePushClient();
    const received: unknown[] = [];
    const stops = [
      push.onForegroundMessage((m) => received.push(['foreground', m])),
      push.onNotificationOpenedApp((m) => received.push(['opened', m])),
      push.onTokenRefresh((t) => received.push(['token', t])),
    ];
    for (const l of firebaseState.listeners.message) l(REMOTE);
    for (const l of firebaseState.listeners.opened) l(REMOTE);
    for (const l of firebaseState.listeners.token) l('fcm-token-2');
    expect(received).toEqual([
      ['foreground', toPushMessage(REMOTE)],
      ['opened', toPushMessage(REMOTE)],
      ['token', 'fcm-token-2'],
    ]);
    for (const stop of stops) await stop();
    expect(firebaseState.listeners.message.size + firebaseState.listeners.token.size).toBe(0);
    await push.setAutoInitEnabled(true);
    expect(await push.getToken()).toBe('fcm-token-1');
    // The message that opened the app is handed out once, so the second call must give null.
    firebaseState.initialNotification = REMOTE;
    expect(await push.initialMessage()).toEqual(toPushMessage(REMOTE));
    expect(await push.initialMessage()).toBeNull();
  });

  test('the library answering something other than a text: push reports no token', async () => {
    resetPhone({ nativeFirebaseApp: true });
    const messaging = jest.requireMock('@react-native-firebase/messaging');
    const push = new FirebasePushClient();
    for (const answer of [undefined, null, 42]) {
      // push.ts looks getToken up on the module at each call, which is why the spy takes effect.
      // It answers once, and each round sets the next value.
      jest.spyOn(messaging, 'getToken').mockResolvedValueOnce(answer);
      expect(await push.getToken()).toBeNull();
    }
  });

  test('without any Firebase app every call fails as the library does', async () => {
    // The libraries are linked here but no app exists, so the error is the library's own from
    // getApp. Both methods throw at once instead of rejecting, hence the wrapping functions.
    resetPhone();
    const push = new FirebasePushClient();
    expect(() => push.onForegroundMessage(() => undefined)).toThrow("No Firebase App '[DEFAULT]'");
    expect(() => push.setBackgroundMessageHandler(async () => undefined)).toThrow('No Firebase App');
  });

  test('the background handler receives push messages', async () => {
    resetPhone({ nativeFirebaseApp: true });
    const handled: unknown[] = [];
    new FirebasePushClient().setBackgroundMessageHandler(async (m) => {
      handled.push(m);
    });
    await firebaseState.deliverInBackground(REMOTE);
    expect(handled).toEqual([toPushMessage(REMOTE)]);
    // Handling a background message must not open any screen.
    expect(phone().started).toEqual([]);
  });
});
