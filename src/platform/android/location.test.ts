import { PositionTimeoutError } from '../shared/positionLimit';
import { AndroidLocation, toLocationPermission } from './location';

const mockFix = {
  requests: [] as unknown[],
  answer: null as Promise<unknown> | null,
};

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => ({ granted: false, status: 'undetermined', canAskAgain: true }),
  requestForegroundPermissionsAsync: async () => ({ granted: true, status: 'granted', canAskAgain: true }),
  getCurrentPositionAsync: (options: unknown) => {
    mockFix.requests.push(options);
    return mockFix.answer;
  },
}));

describe('toLocationPermission', () => {
  test.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'whileInUse'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'deniedForever'],
  ] as const)('%j is %p', (response, permission) => {
    expect(toLocationPermission({ expires: 'never', ...response } as never)).toBe(permission);
  });
});

describe('AndroidLocation', () => {
  beforeEach(() => {
    mockFix.requests = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('asks for one balanced-accuracy position without a distance filter', async () => {
    mockFix.answer = Promise.resolve({ coords: { accuracy: 18.5 }, timestamp: 1741514400000 });
    await expect(new AndroidLocation().currentPosition(15_000)).resolves.toEqual({
      accuracyM: 18.5,
      timestamp: 1741514400000,
    });
    expect(mockFix.requests).toEqual([{ accuracy: 3, distanceInterval: 0 }]);
  });

  test('no position within the limit is a time-out error; a position just in time is not', async () => {
    mockFix.answer = new Promise(() => undefined);
    const late = new AndroidLocation().currentPosition(15_000);
    const settled = late.catch((e: unknown) => e);
    jest.advanceTimersByTime(14_999);
    let slow: unknown = 'pending';
    void late.catch(() => (slow = 'rejected'));
    await Promise.resolve();
    expect(slow).toBe('pending');
    jest.advanceTimersByTime(1);
    expect(await settled).toBeInstanceOf(PositionTimeoutError);

    let deliver!: (value: unknown) => void;
    mockFix.answer = new Promise((resolve) => (deliver = resolve));
    const onTime = new AndroidLocation().currentPosition(15_000);
    jest.advanceTimersByTime(14_000);
    deliver({ coords: { accuracy: null }, timestamp: 5 });
    await expect(onTime).resolves.toEqual({ accuracyM: 0, timestamp: 5 });
  });

  test('permission answers are mapped', async () => {
    const location = new AndroidLocation();
    await expect(location.permission()).resolves.toBe('denied');
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
    await expect(location.serviceEnabled()).resolves.toBe(true);
  });
});
