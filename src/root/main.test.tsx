// Start-up as the phone runs it: a push that arrives while the app is closed loads the bundle in a
// headless task with no screen; a launch with a screen mounts the root view.
// The build settings are read when the bundle loads, so the Firebase ones are set before anything is required.
process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'AIzaSyA-test-key-000000000000000000000';
process.env.EXPO_PUBLIC_FIREBASE_APP_ID = '1:123456789012:android:0123456789abcdef012345';
process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID = '123456789012';
process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'porrivo-test-1';

/* eslint-disable @typescript-eslint/no-require-imports */
const { act, render, waitFor } =
  require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const React = require('react') as typeof import('react');
const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
const { FakeBackend } = require('../testing/fakeFetch') as typeof import('../testing/fakeFetch');
const native = require('../testing/native') as typeof import('../testing/native');
const { main } = require('./main') as typeof import('./main');
const { AppState } = require('../core/appState') as typeof import('../core/appState');
/* eslint-enable @typescript-eslint/no-require-imports */

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('../testing/native/firebase').fakeFirebaseApp,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('../testing/native/firebase').fakeFirebaseMessaging,
);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/native/storage').fakeSecureStore);
// The screens are not what this checks; the root view's choice between them is tested elsewhere.
jest.mock('../features/shell/HomeShell', () => ({ HomeShell: () => null }));
jest.mock('../features/signin/LoginScreen', () => ({ LoginScreen: () => null }));
// The phone's own push client and secure store; everything else on the in-memory phone.
jest.mock('../platform', () => {
  const { createMemoryPlatform } = jest.requireActual('../platform/memory');
  const { FirebasePushClient } = jest.requireActual('../platform/android/push');
  const { AndroidSecureStore } = jest.requireActual('../platform/android/secureStore');
  return {
    platform: {
      ...createMemoryPlatform(),
      push: new FirebasePushClient(),
      secureStore: new AndroidSecureStore(),
    },
  };
});

let backend: InstanceType<typeof FakeBackend>;

beforeEach(() => {
  native.resetPhone({ apiLevel: 34, nativeFirebaseApp: true });
  native.storageState.secure.set('porrivo_mobile_token', 'token-a');
  backend = new FakeBackend();
  globalThis.fetch = backend.fetch as typeof fetch;
  registerRootComponent.mockClear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a push while the app is closed only initialises Firebase: no request, no notification set-up', async () => {
  main();
  expect(native.firebaseState.backgroundHandler).not.toBeNull();
  await native.firebaseState.deliverInBackground({ messageId: 'm-1', data: { destination: 'wallet' } });
  await jest.advanceTimersByTimeAsync(5_000);
  expect(backend.requests).toEqual([]);
  // The default app comes from google-services.json: there is nothing to initialise here.
  expect(native.firebaseState.initializeCalls).toEqual([]);
  expect(native.firebaseState.listeners.message.size).toBe(0);
});

test('a launch with a screen starts the work when the root view is mounted, once', async () => {
  main();
  expect(backend.requests).toEqual([]);
  const Root = registerRootComponent.mock.calls[0][0] as React.ComponentType;
  render(React.createElement(Root)).unmount();
  // Android mounts the root view again in the same process when the activity is recreated.
  const view = render(React.createElement(Root));
  // The notification service starts 900 ms in: then it listens for foreground pushes.
  await waitFor(() => expect(native.firebaseState.listeners.message.size).toBe(1));
  await waitFor(() => expect(backend.sent('GET', '/api/me')).toHaveLength(1));
  expect(backend.requests[0].path).toBe('/api/branding');
  // One start-up: the second mount started nothing more.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  expect(backend.sent('GET', '/api/me')).toHaveLength(1);
  view.unmount();
});

test('the start-up work begins in the commit that puts the root view on screen, not in an effect after it', () => {
  const initialise = jest.spyOn(AppState.prototype, 'initialise');
  main();
  const Root = registerRootComponent.mock.calls[0][0] as React.ComponentType;
  // A passive effect of a view put on screen before the root view, in the same commit: it runs
  // after every layout effect of that commit and before any passive effect of the root view's.
  const startedBefore: number[] = [];
  function Before(): null {
    React.useEffect(() => {
      startedBefore.push(initialise.mock.calls.length);
    }, []);
    return null;
  }
  render(
    React.createElement(React.Fragment, null, React.createElement(Before), React.createElement(Root)),
  ).unmount();
  expect(startedBefore).toEqual([1]);
  expect(initialise).toHaveBeenCalledTimes(1);
});
