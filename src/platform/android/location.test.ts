/*
 * Checks how the location adapter interprets permission answers, requests a position and limits
 * the wait. The shared systemState plays the phone: a test sets the permission or the dialog's
 * answer and a promise for the next fix, then looks at the result and the recorded requests. Fake
 * timers drive the time limit, and real ones return after each test in that group.
 */
import { resetPhone, systemState } from '../../testing/native';
import { PositionTimeoutError } from '../shared/positionLimit';
import { AndroidLocation, toLocationPermission } from './location';

jest.mock('expo-location', () => jest.requireActual('../../testing/native/expoModules').fakeExpoLocation);

beforeEach(() => resetPhone());
afterEach(() => jest.restoreAllMocks());

describe('toLocationPermission', () => {
  // In the last two rows only canAskAgain differs, and it alone separates denied from
  // deniedForever. A permission not yet asked for counts as denied.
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
  afterEach(() => jest.useRealTimers());

  test('asks for one balanced-accuracy position without a distance filter', async () => {
    systemState.locationPermission = 'granted';
    systemState.nextFix = Promise.resolve({ coords: { accuracy: 18.5 }, timestamp: 1741514400000 });
    await expect(new AndroidLocation().currentPosition(15_000)).resolves.toEqual({
      accuracyM: 18.5,
      timestamp: 1741514400000,
    });
    expect(systemState.positionRequests).toEqual([{ accuracy: 3, distanceInterval: 0 }]);
  });

  test('no position within the limit is a time-out error; a position just in time is not', async () => {
    jest.useFakeTimers();
    systemState.locationPermission = 'granted';
    // This promise never settles, so only the time limit can end the request.
    systemState.nextFix = new Promise(() => undefined);
    const late = new AndroidLocation().currentPosition(15_000);
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled.
    const settled = late.catch((e: unknown) => e);
    jest.advanceTimersByTime(14_999);
    let slow: unknown = 'pending';
    void late.catch(() => (slow = 'rejected'));
    // Gives a rejection that came too early the chance to reach the handler above.
    await Promise.resolve();
    expect(slow).toBe('pending');
    jest.advanceTimersByTime(1);
    expect(await settled).toBeInstanceOf(PositionTimeoutError);

    // The Promise constructor runs its function at once, so deliver is set before use and the test
    // chooses when the fix arrives.
    let deliver!: (value: { coords: { accuracy: number | null }; timestamp: number }) => void;
    systemState.nextFix = new Promise((resolve) => (deliver = resolve));
    const onTime = new AndroidLocation().currentPosition(15_000);
    jest.advanceTimersByTime(14_000);
    // At 14,000 ms the fix is inside the 15,000 ms limit, and a null accuracy comes out as 0.
    deliver({ coords: { accuracy: null }, timestamp: 5 });
    await expect(onTime).resolves.toEqual({ accuracyM: 0, timestamp: 5 });
  });

  test('the permission is asked until the second refusal, then it is denied for good', async () => {
    const location = new AndroidLocation();
    systemState.locationAnswer = 'deny';
    await expect(location.permission()).resolves.toBe('denied');
    await expect(location.requestPermission()).resolves.toBe('denied');
    await expect(location.requestPermission()).resolves.toBe('deniedForever');
    await expect(location.currentPosition(15_000)).rejects.toThrow('Not authorized to use location services');
    // The phone's location service is separate from the app's permission, so a lasting refusal
    // leaves this true.
    await expect(location.serviceEnabled()).resolves.toBe(true);
  });
});
