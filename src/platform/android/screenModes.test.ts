/*
 * Runs AndroidScreenModes against fakes of the Expo modules that log into one shared list,
 * systemState.calls. The tests compare that list whole, so they check the order of the calls as
 * well as their arguments. resetPhone comes before each test, so no call from the last one is left
 * in it.
 */
import { resetPhone, systemState } from '../../testing/native';
import { AndroidScreenModes } from './screenModes';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// its fake with requireActual.
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('../../testing/native/expoModules').fakeScreenOrientation,
);
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual('../../testing/native/expoModules').fakeNavigationBar,
);
jest.mock('expo-status-bar', () => jest.requireActual('../../testing/native/expoModules').fakeStatusBar);

const { OrientationLock } = jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types');

beforeEach(() => resetPhone());
afterEach(() => jest.restoreAllMocks());

describe('AndroidScreenModes', () => {
  test('game mode locks landscape first, then hides both system bars', async () => {
    await new AndroidScreenModes().enterGameMode();
    expect(systemState.calls).toEqual([
      `lockAsync(${OrientationLock.LANDSCAPE})`,
      'setVisibilityAsync(hidden)',
      'StatusBar.setHidden(true, fade)',
    ]);
  });

  test('leaving it locks portrait up first, then shows both bars again', async () => {
    await new AndroidScreenModes().exitGameMode();
    expect(systemState.calls).toEqual([
      `lockAsync(${OrientationLock.PORTRAIT_UP})`,
      'setVisibilityAsync(visible)',
      'StatusBar.setHidden(false, fade)',
    ]);
  });

  // The adapter awaits the lock before it touches a bar, so a rejection there leaves the list
  // empty.
  test('a refused orientation lock reaches the caller, and the bars stay as they are', async () => {
    systemState.refuseLock = true;
    await expect(new AndroidScreenModes().enterGameMode()).rejects.toThrow(
      'Could not apply the orientation lock',
    );
    expect(systemState.calls).toEqual([]);
  });
});
