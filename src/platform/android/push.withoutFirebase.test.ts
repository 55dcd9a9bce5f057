// The push adapter in a build that does not link the Firebase libraries. The adapter is loaded only
// after the phone is set up so: there, loading the libraries' JavaScript throws, as it does on a phone.
import { FIREBASE_TEST_OPTIONS } from '../../testing/firebaseOptions';
import { firebaseState, resetPhone } from '../../testing/native';

jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../testing/native/firebase').firebaseAppModule(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('../../testing/native/firebase').firebaseMessagingModule(),
);

test('the adapter loads and reports push as unavailable on every call', async () => {
  resetPhone({ firebaseLinked: false });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FIREBASE_NOT_LINKED, FirebasePushClient }: typeof import('./push') = require('./push');
  const push = new FirebasePushClient();
  expect(push.initializedAppCount()).toBe(0);
  for (const call of [
    () => push.initializeApp(FIREBASE_TEST_OPTIONS),
    () => push.setAutoInitEnabled(true),
    () => push.getToken(),
    () => push.initialMessage(),
    () => push.notificationSettings(),
  ]) {
    await expect(call()).rejects.toThrow(FIREBASE_NOT_LINKED);
  }
  for (const call of [
    () => push.onForegroundMessage(() => undefined),
    () => push.onTokenRefresh(() => undefined),
    () => push.setBackgroundMessageHandler(async () => undefined),
  ]) {
    expect(call).toThrow(FIREBASE_NOT_LINKED);
  }
  expect(firebaseState.initializeCalls).toEqual([]);
});
