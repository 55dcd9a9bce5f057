import { AndroidScreenModes } from './screenModes';

// One log across the three libraries shows the order of the requests, not only that they happened.
const mockCalls: string[] = [];
let mockFailing: string | null = null;

function mockRecord(name: string) {
  return async (...args: unknown[]) => {
    mockCalls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    if (mockFailing === name) throw new Error(`${name} refused`);
  };
}

jest.mock('expo-screen-orientation', () => {
  const actual = jest.requireActual('expo-screen-orientation');
  return { OrientationLock: actual.OrientationLock, lockAsync: mockRecord('lockAsync') };
});
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: mockRecord('setVisibilityAsync') }));
jest.mock('expo-status-bar', () => ({
  setStatusBarHidden: (hidden: boolean, animation: string) => {
    mockCalls.push(`setStatusBarHidden(${hidden}, ${JSON.stringify(animation)})`);
  },
}));

const { OrientationLock } = jest.requireActual('expo-screen-orientation');

beforeEach(() => {
  mockCalls.length = 0;
  mockFailing = null;
});

describe('AndroidScreenModes', () => {
  test('game mode locks landscape first, then hides both system bars', async () => {
    await new AndroidScreenModes().enterGameMode();
    expect(mockCalls).toEqual([
      `lockAsync(${OrientationLock.LANDSCAPE})`,
      'setVisibilityAsync("hidden")',
      'setStatusBarHidden(true, "fade")',
    ]);
  });

  test('leaving it locks portrait up first, then shows both bars again', async () => {
    await new AndroidScreenModes().exitGameMode();
    expect(mockCalls).toEqual([
      `lockAsync(${OrientationLock.PORTRAIT_UP})`,
      'setVisibilityAsync("visible")',
      'setStatusBarHidden(false, "fade")',
    ]);
  });

  test('a refused orientation lock reaches the caller', async () => {
    mockFailing = 'lockAsync';
    await expect(new AndroidScreenModes().enterGameMode()).rejects.toThrow('lockAsync refused');
  });
});
