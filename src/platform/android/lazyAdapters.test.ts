// The Android adapters are evaluated on first use, with the library behind each: loading the
// platform (which the bundle does before the first screen) evaluates none of them.
const mockLoaded: string[] = [];
/** The library (or the fake of it its own tests use), noting when it is first evaluated. */
const mockNoted = (name: string, fake?: [string, string]) => {
  mockLoaded.push(name);
  return fake ? jest.requireActual(fake[0])[fake[1]] : jest.requireActual(name);
};
jest.mock('expo-notifications', () =>
  mockNoted('expo-notifications', ['../../testing/native/expoNotifications', 'fakeExpoNotifications']),
);
jest.mock('expo-location', () => mockNoted('expo-location'));
jest.mock('react-native-health-connect', () => mockNoted('react-native-health-connect'));
jest.mock('@react-native-async-storage/async-storage', () =>
  mockNoted('@react-native-async-storage/async-storage', [
    '../../testing/native/storage',
    'fakeAsyncStorage',
  ]),
);
jest.mock('expo-navigation-bar', () => mockNoted('expo-navigation-bar'));
jest.mock('expo-screen-orientation', () => mockNoted('expo-screen-orientation'));
jest.mock('expo-secure-store', () => mockNoted('expo-secure-store'));
jest.mock('expo-application', () => mockNoted('expo-application'));
jest.mock('expo-localization', () => mockNoted('expo-localization'));

test.each([
  ['localNotifications', 'expo-notifications'],
  ['permissions', 'expo-notifications'],
  ['location', 'expo-location'],
  ['healthStore', 'react-native-health-connect'],
  ['preferences', '@react-native-async-storage/async-storage'],
  ['screenModes', 'expo-screen-orientation'],
  ['secureStore', 'expo-secure-store'],
  ['hostHealth', 'expo-application'],
  ['clock', 'expo-localization'],
] as const)('%s evaluates %s when first used, not with the platform', (adapter, library) => {
  jest.isolateModules(() => {
    mockLoaded.length = 0;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { platform } = require('../index.native') as typeof import('../index.native');
    expect(mockLoaded).toEqual([]);
    const first = platform[adapter];
    expect(mockLoaded).toContain(library);
    // One adapter for the whole run.
    expect(platform[adapter]).toBe(first);
  });
});
