// Shared setup for view tests.

// Icon fonts count as loaded, so icons render at once instead of updating state after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// expo-video's native player cannot even be imported under Jest; every view test gets the recording fake.
jest.mock('expo-video', () => jest.requireActual('../src/testing/fakeExpoVideo').fakeExpoVideo);
