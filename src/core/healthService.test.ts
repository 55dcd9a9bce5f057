/*
 * Checks the exported rounding and calendar helpers by direct calls, and HealthService against an
 * in-memory phone. A service test gets a fresh phone and service from setUp, sets the phone's
 * answers, makes one call or more, and compares the result with what the phone logged: reads,
 * install pages, permission requests, position requests. That log is what shows that a step was
 * skipped, since a refused permission and an unasked one can return the same value. The clock
 * takes its zone and instant from the test, so the day windows do not depend on the machine that
 * runs it.
 */
import fc from 'fast-check';
import { stringify } from '../api/document';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { HostChannelError } from '../platform/ports';
import { healthRecord, MARCH_2_TO_9, ZoneClock } from '../testing/healthFixtures';
import {
  HealthService,
  HealthSetupException,
  localMidnight,
  roundHalfAwayFromZero,
  toFixed2,
} from './healthService';

// The texts the member reads and the location time limit, as they must stay.
const HEALTH_UNAVAILABLE_MESSAGE =
  'Health Connect is not available on this device. Fitness Rewards require Android 9 or newer with Health Connect.';
/**
 * Written out here and not imported from the service, so a changed wording there fails these tests
 * instead of passing along with them.
 */
const HEALTH_UPDATE_MESSAGE =
  'Health Connect must be installed or updated. Complete the installation, then return to Porrivo and tap Sync again.';
const GPS_LIMIT_MS = 15_000;

/**
 * The service keeps the phone object itself and looks up its stores, permissions and clock during
 * a call, so a test may still change the phone after this returns. With the defaults the local
 * date and the UTC date are both 9 March.
 */
function setUp(zone = 'UTC', now = '2025-03-09T18:00:00Z'): { phone: MemoryPlatform; health: HealthService } {
  const phone = createMemoryPlatform();
  phone.clock = new ZoneClock(zone, now);
  return { phone, health: new HealthService(phone) };
}

// 0.125 is stored exactly and is a true tie, so it goes up to 0.13; 2.675 is stored slightly below
// its decimal text and goes down, 0.005 slightly above and goes up. 5e-324 takes the subnormal
// branch (biased exponent 0), and 1.5e21 the branch that shifts left because its binary exponent
// is not negative.
describe('toFixed2: two decimals from the exact stored double, halves away from zero', () => {
  test.each([
    [0, '0.00'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.005, '0.01'],
    [0.008, '0.01'],
    [123.456, '123.46'],
    [2500, '2500.00'],
    [-0.125, '-0.13'],
    [-1.005, '-1.00'],
    [5e-324, '0.00'],
    [1.5e21, '1500000000000000000000.00'],
  ])('%p gives %p', (x, text) => {
    expect(toFixed2(x)).toBe(text);
  });

  test('agrees with the exact rounding of Number.prototype.toFixed over the doubles', () => {
    // The bounds stay below 1e21, from where the built-in toFixed switches to exponent notation
    // and the two texts would differ by design. Tiny negative values keep their sign in both:
    // -0.001 gives "-0.00".
    fc.assert(
      fc.property(fc.double({ min: -1e20, max: 1e20, noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(toFixed2(x)).toBe(x.toFixed(2));
      }),
      { numRuns: 5000 },
    );
    // Random doubles hardly ever land next to a tie, so this property aims at them: n = 12 gives
    // 0.125, a real tie that rounds to 0.13, while n = 100 gives 1.005, which is stored below the
    // tie and rounds to 1.00.
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (n) => {
        // Hundredths plus a half, the tie case: exact only when the double is the tie itself.
        const x = (n + 0.5) / 100;
        expect(toFixed2(x)).toBe(x.toFixed(2));
      }),
    );
  });
});

// These values separate the function from the usual shortcuts: Math.round(-2.5) is -2, and
// Math.floor(x + 0.5) turns 0.49999999999999994 into 1 because the addition itself rounds up.
describe('roundHalfAwayFromZero', () => {
  test.each([
    [10.5, 11],
    [20.5, 21],
    [-2.5, -3],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [7, 7],
  ])('%p gives %p', (x, n) => {
    // Object.is tells 0 from -0, which === does not. Truncating -0.2 leaves -0, and the function
    // must hand back a plain 0.
    expect(Object.is(roundHalfAwayFromZero(x), n)).toBe(true);
  });
});

describe('ensureAvailable and the permission questions', () => {
  test.each([
    [2, HEALTH_UPDATE_MESSAGE, 1],
    [1, HEALTH_UNAVAILABLE_MESSAGE, 0],
    [0, HEALTH_UNAVAILABLE_MESSAGE, 0],
    [null, HEALTH_UNAVAILABLE_MESSAGE, 0],
    ['throws', HEALTH_UNAVAILABLE_MESSAGE, 0],
  ])(
    'SDK status %p raises the setup message and opens the install page %p time(s)',
    async (status, message, installs) => {
      const { phone, health } = setUp();
      // The status query itself rejects here. The service turns that into a null status, so this
      // row has to end exactly like the null row and must not leak the "binder died" error.
      if (status === 'throws') phone.healthStore.sdkStatus = () => Promise.reject(new Error('binder died'));
      else phone.healthStore.status = status as number | null;
      // Turns the rejection into a value to inspect. Should the call succeed, error is undefined
      // and the instance check below fails.
      const error = await health.ensureAvailable().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HealthSetupException);
      // Error's own toString would put the class name before the message; the override leaves the
      // bare text that the member reads.
      expect(String(error)).toBe(message);
      expect(phone.healthStore.installPageOpened).toBe(installs);
    },
  );

  test('a failing install page still ends in the update message', async () => {
    const { phone, health } = setUp();
    phone.healthStore.status = 2;
    // ensureAvailable swallows this rejection and still throws its setup exception, otherwise the
    // caller would see "no store app" instead of the instruction to install.
    phone.healthStore.openInstallPage = () => Promise.reject(new Error('no store app'));
    await expect(health.ensureAvailable()).rejects.toThrow(HEALTH_UPDATE_MESSAGE);
  });

  test.each([
    ['everything held', {}, true],
    ['provider must be updated', { status: 2 }, false],
    ['Health Connect missing', { status: 1 }, false],
    ['Physical activity refused', { activity: 'denied' }, false],
    ['Physical activity blocked', { activity: 'blocked' }, false],
    ['read access not held', { granted: false }, false],
    ['no answer on read access', { granted: null }, false],
  ] as const)('hasRequiredPermissions: %s gives %p', async (_name, given, expected) => {
    const { phone, health } = setUp();
    phone.healthStore.status = 'status' in given ? given.status : 3;
    // The "in" test matters for the row with granted: null. A ?? default would replace that null
    // with true and the "no answer" case would no longer be tested.
    phone.healthStore.granted = 'granted' in given ? given.granted : true;
    phone.permissions.activityRecognition = 'activity' in given ? given.activity : 'granted';
    await expect(health.hasRequiredPermissions()).resolves.toBe(expected);
    // Even with status 2 the page stays closed: this check reads the status directly and does not
    // go through ensureAvailable, so the silent check on return to the app cannot throw the member
    // into an install screen.
    expect(phone.healthStore.installPageOpened).toBe(0);
  });

  test.each([
    ['granted everything', 'granted', true, true],
    ['refused Physical activity: Health Connect is not asked', 'denied', true, false],
    ['refused read access', 'granted', false, false],
    ['no answer from Health Connect', 'granted', null, false],
  ] as const)('authorize: %s', async (_name, activity, answer, expected) => {
    const { phone, health } = setUp();
    phone.permissions.activityRecognition = 'denied';
    phone.permissions.activityRecognitionAnswer = activity;
    phone.healthStore.authorizationAnswer = answer;
    await expect(health.authorize()).resolves.toBe(expected);
    // In the second row the store would have answered true, so a false here shows that the refused
    // Physical activity request ended the call before Health Connect was asked. The null row shows
    // that a missing answer counts as a refusal.
    expect(phone.healthStore.granted).toBe(expected);
  });

  test('authorize on a phone without Health Connect raises and asks for nothing', async () => {
    const { phone, health } = setUp();
    phone.healthStore.status = 1;
    phone.permissions.activityRecognition = 'denied';
    // Availability is checked before the first prompt, so the call rejects while the Physical
    // activity status is still the one set above.
    await expect(health.authorize()).rejects.toThrow(HEALTH_UNAVAILABLE_MESSAGE);
    expect(phone.permissions.activityRecognition).toBe('denied');
  });
});

describe('openPermissionSettings', () => {
  // Only a strict true from the host ends the call there. False, "yes" and a HostChannelError all
  // fall through to the app's own settings page, whose answer becomes the result; that is why the
  // result is the same in these rows and only the count tells them apart.
  test.each([
    ['the host opened Health Connect', true, null, true, 0],
    ['the host answered false', false, null, true, 1],
    ['the host answered something else', 'yes', null, true, 1],
    ['the host reported a failure', true, new HostChannelError('no activity'), true, 1],
  ])('%s', async (_name, answer, error, result, appSettings) => {
    const { phone, health } = setUp();
    phone.hostHealth.answer = answer;
    phone.hostHealth.error = error;
    await expect(health.openPermissionSettings()).resolves.toBe(result);
    expect(phone.permissions.appSettingsOpened).toBe(appSettings);
  });

  // Only HostChannelError means "the host could not do it". Anything else is rethrown, and the
  // fallback page must not open and hide it.
  test('a fault of another kind passes to the caller', async () => {
    const { phone, health } = setUp();
    phone.hostHealth.error = new TypeError('broken');
    await expect(health.openPermissionSettings()).rejects.toThrow(TypeError);
    expect(phone.permissions.appSettingsOpened).toBe(0);
  });
});

describe('dailySummaries', () => {
  const DAY = '2025-03-09';

  // With one day the service's loop runs once, for offset 0, so the first element is the whole
  // answer: 9 March, read from midnight to 18:00 UTC.
  async function today(records: ReturnType<typeof healthRecord>[]) {
    const { phone, health } = setUp();
    phone.healthStore.records = records;
    const [summary] = await health.dailySummaries(1);
    return summary;
  }

  test('a day without records', async () => {
    // The text is compared, not the object, because 0.0 and 0 are the same number in JavaScript:
    // the energy and distance must be written as reals, the steps and minutes as integers.
    expect(stringify(await today([]))).toBe(
      '{"date":"2025-03-09","activeKcal":0.0,"steps":0,"distanceM":0.0,"activeMinutes":0,"manual":false,' +
        '"recordingMethods":[],"sources":[],"fingerprint":"android_20250309_0.00_0_0.00"}',
    );
  });

  test('the worked example: reals stay reals, the fingerprint has the unrounded two-decimal sums', async () => {
    const summary = await today([
      healthRecord('ActiveCaloriesBurned', 100.456, `${DAY}T08:00:00Z`),
      healthRecord('ActiveCaloriesBurned', 23, `${DAY}T09:00:00Z`),
      healthRecord('Steps', 4000, `${DAY}T08:00:00Z`),
      healthRecord('Steps', 321, `${DAY}T09:00:00Z`),
      healthRecord('Distance', 2500, `${DAY}T08:00:00Z`),
    ]);
    // 100.456 + 23 is 123.456, which becomes the text "123.46". That one text goes into the
    // fingerprint and, read back as a number, into activeKcal, so the two cannot disagree; the
    // distance shows as 2500.0 in its field and 2500.00 in the fingerprint.
    expect(stringify(summary)).toBe(
      '{"date":"2025-03-09","activeKcal":123.46,"steps":4321,"distanceM":2500.0,"activeMinutes":0,' +
        '"manual":false,"recordingMethods":["automatic"],"sources":["com.example.phone"],' +
        '"fingerprint":"android_20250309_123.46_4321_2500.00"}',
    );
  });

  // Manual entries add nothing to the sums, sources or methods, and the manual flag is true only
  // if no other record counted. Steps are rounded per record: 10.5 and 20.5 become 11 and 21,
  // total 32, where rounding the sum would give 31. Values that are not finite numbers count as 0.
  test.each([
    [
      'only manual entries: zero figures, manual true',
      [healthRecord('Steps', 900, `${DAY}T08:00:00Z`, { method: 'manual' })],
      { steps: 0, manual: true, recordingMethods: [], sources: [] },
    ],
    [
      'one manual and one automatic record: only the automatic one counts',
      [
        healthRecord('Steps', 900, `${DAY}T08:00:00Z`, { method: 'manual', source: 'com.example.diary' }),
        healthRecord('Steps', 120, `${DAY}T09:00:00Z`),
      ],
      { steps: 120, manual: false, recordingMethods: ['automatic'], sources: ['com.example.phone'] },
    ],
    [
      'each step record is rounded before it is added',
      [healthRecord('Steps', 10.5, `${DAY}T08:00:00Z`), healthRecord('Steps', 20.5, `${DAY}T09:00:00Z`)],
      { steps: 32 },
    ],
    [
      'a fourth kind and a non-numeric value change no sum',
      [
        healthRecord('HeartRate', 72, `${DAY}T08:00:00Z`),
        healthRecord('Steps', 'many', `${DAY}T09:00:00Z`),
        healthRecord('Steps', null, `${DAY}T09:10:00Z`),
        healthRecord('Distance', Number.NaN, `${DAY}T09:20:00Z`),
        healthRecord('Steps', 5, `${DAY}T09:30:00Z`),
      ],
      { steps: 5, fingerprint: 'android_20250309_0.00_5_0.00' },
    ],
    [
      'a record delivered twice is counted once; an equal value from another record is not a duplicate',
      (() => {
        // The spread makes a second object with equal fields, so the repeat has to be found by
        // identifier and content, not by object identity. The third record differs only in its
        // identifier and counts, hence 600 and neither 300 nor 900.
        const twice = healthRecord('Steps', 300, `${DAY}T08:00:00Z`, { id: 'same' });
        return [twice, { ...twice }, healthRecord('Steps', 300, `${DAY}T08:00:00Z`, { id: 'other' })];
      })(),
      { steps: 600 },
    ],
    [
      'sources and methods keep the order of first appearance, without repeats',
      [
        healthRecord('Steps', 1, `${DAY}T08:00:00Z`, { source: 'watch', method: 'active' }),
        healthRecord('Steps', 1, `${DAY}T08:10:00Z`, { source: 'phone', method: 'automatic' }),
        healthRecord('Steps', 1, `${DAY}T08:20:00Z`, { source: 'watch', method: 'unknown' }),
        healthRecord('Distance', 1, `${DAY}T08:30:00Z`, { source: 'scale', method: 'active' }),
      ],
      { recordingMethods: ['active', 'automatic', 'unknown'], sources: ['watch', 'phone', 'scale'] },
    ],
  ])('%s', async (_name, records, expected) => {
    // Only the fields named in the row are compared, but the arrays inside must match in full,
    // order and length included.
    expect(await today(records)).toMatchObject(expected);
  });

  test('two records of 0.004 kcal give 0.01: the day is rounded, never the record', async () => {
    const summary = await today([
      healthRecord('ActiveCaloriesBurned', 0.004, `${DAY}T08:00:00Z`),
      healthRecord('ActiveCaloriesBurned', 0.004, `${DAY}T09:00:00Z`),
    ]);
    // The sum 0.008 rounds to 0.01. Rounding each 0.004 first would give 0.00 twice and lose the
    // day's energy.
    expect(stringify(summary.activeKcal)).toBe('0.01');
    expect(summary.fingerprint).toBe('android_20250309_0.01_0_0.00');
  });

  test('days = 1 reads today from midnight up to now', async () => {
    const { phone, health } = setUp('UTC', '2025-03-09T18:00:00Z');
    const summaries = await health.dailySummaries(1);
    expect(summaries.map((s) => s.date)).toEqual(['2025-03-09']);
    // The next midnight is still ahead, so the read ends at the current instant. The single entry
    // also shows that the three kinds share one read.
    expect(phone.healthStore.reads.map((r) => [r.start.toISOString(), r.end.toISOString()])).toEqual([
      ['2025-03-09T00:00:00.000Z', '2025-03-09T18:00:00.000Z'],
    ]);
    expect(phone.healthStore.reads[0].kinds).toEqual(['ActiveCaloriesBurned', 'Steps', 'Distance']);
  });

  // Near midnight the local date and the UTC date differ: today is the phone's date, not UTC's.
  test.each([
    [
      '00:30 in Berlin: already 10 March there, still 9 March in UTC',
      'Europe/Berlin',
      '2025-03-09T23:30:00Z',
      ['2025-03-10', '2025-03-09T23:00:00.000Z', '2025-03-09T23:30:00.000Z'],
    ],
    [
      '23:30 in Los Angeles: still 14 June there, already 15 June in UTC',
      'America/Los_Angeles',
      '2025-06-15T06:30:00Z',
      ['2025-06-14', '2025-06-14T07:00:00.000Z', '2025-06-15T06:30:00.000Z'],
    ],
  ])('days = 1 at %s', async (_name, zone, now, [date, start, end]) => {
    // The service adds the zone's offset before it takes the date: 23:30Z plus one hour is 00:30
    // on 10 March in Berlin, and 06:30Z minus seven hours is 23:30 on 14 June in Los Angeles.
    const { phone, health } = setUp(zone, now);
    // The two records sit on either side of the local midnight. A total of 42 would mean that the
    // earlier day had leaked in.
    phone.healthStore.records = [
      healthRecord('Steps', 40, start), // the first instant of the local day
      healthRecord('Steps', 2, new Date(Date.parse(start) - 60_000).toISOString()), // the day before
    ];
    const [summary] = await health.dailySummaries(1);
    expect([summary.date, summary.steps]).toEqual([date, 40]);
    expect(phone.healthStore.reads.map((r) => [r.start.toISOString(), r.end.toISOString()])).toEqual([
      [start, end],
    ]);
  });

  test('days = 8 gives eight days, oldest first, earlier days read in full', async () => {
    const { phone, health } = setUp('UTC', '2025-03-09T18:00:00Z');
    const summaries = await health.dailySummaries(8);
    expect(summaries.map((s) => s.date)).toEqual(MARCH_2_TO_9);
    // The offset counts down from 7, so the first read is for 2 March. Its end is the following
    // midnight, because that lies before the current instant.
    expect(phone.healthStore.reads[0].start.toISOString()).toBe('2025-03-02T00:00:00.000Z');
    expect(phone.healthStore.reads[0].end.toISOString()).toBe('2025-03-03T00:00:00.000Z');
  });

  // The loop starts at days - 1, here -1 or -4, and so never runs; the result is an empty list,
  // not an error.
  test.each([0, -3])('days = %p gives no summary', async (days) => {
    const { health } = setUp();
    await expect(health.dailySummaries(days)).resolves.toEqual([]);
  });

  test('a read failure ends the whole call; without Health Connect nothing is read', async () => {
    const { phone, health } = setUp();
    phone.healthStore.failRead = true;
    await expect(health.dailySummaries(3)).rejects.toThrow('health read failed');
    phone.healthStore.status = 1;
    // Empties the log of the first call, so the last check sees only reads made after Health
    // Connect went missing.
    phone.healthStore.reads.length = 0;
    await expect(health.dailySummaries(3)).rejects.toThrow(HEALTH_UNAVAILABLE_MESSAGE);
    expect(phone.healthStore.reads).toEqual([]);
  });

  // Each window runs from one local midnight to the next, also across a daylight-saving change.
  test.each([
    [
      'spring forward (Berlin, 30 March 2025)',
      'Europe/Berlin',
      '2025-03-31T10:00:00Z',
      [
        ['2025-03-29', '2025-03-28T23:00:00.000Z', '2025-03-29T23:00:00.000Z'],
        ['2025-03-30', '2025-03-29T23:00:00.000Z', '2025-03-30T22:00:00.000Z'],
        ['2025-03-31', '2025-03-30T22:00:00.000Z', '2025-03-31T10:00:00.000Z'],
      ],
    ],
    [
      'fall back (Berlin, 26 October 2025)',
      'Europe/Berlin',
      '2025-10-27T08:00:00Z',
      [
        ['2025-10-25', '2025-10-24T22:00:00.000Z', '2025-10-25T22:00:00.000Z'],
        ['2025-10-26', '2025-10-25T22:00:00.000Z', '2025-10-26T23:00:00.000Z'],
        ['2025-10-27', '2025-10-26T23:00:00.000Z', '2025-10-27T08:00:00.000Z'],
      ],
    ],
    [
      'midnight twice (Havana, 2 November 2025: 01:00 goes back to 00:00)',
      'America/Havana',
      '2025-11-03T12:00:00Z',
      [
        ['2025-11-01', '2025-11-01T04:00:00.000Z', '2025-11-02T04:00:00.000Z'],
        ['2025-11-02', '2025-11-02T04:00:00.000Z', '2025-11-03T05:00:00.000Z'],
        ['2025-11-03', '2025-11-03T05:00:00.000Z', '2025-11-03T12:00:00.000Z'],
      ],
    ],
  ])('%s', async (_name, zone, now, windows) => {
    // The day of the change is 23 hours long in Berlin in March and 25 hours in October and in
    // Havana. Adding a fixed 24 hours to the start would end 30 March at 23:00Z, an hour into the
    // next local day.
    const { phone, health } = setUp(zone, now);
    const summaries = await health.dailySummaries(3);
    expect(summaries.map((s) => s.date)).toEqual(windows.map((w) => w[0]));
    // In each row one window ends at the instant the next begins, so no record falls between two
    // days or is read for both.
    expect(phone.healthStore.reads.map((r) => [r.start.toISOString(), r.end.toISOString()])).toEqual(
      windows.map((w) => [w[1], w[2]]),
    );
  });

  test('a walk late on the day of the spring change stays on that day', async () => {
    const { phone, health } = setUp('Europe/Berlin', '2025-04-01T10:00:00Z');
    // Berlin's 30 March runs from 23:00Z on the 29th to 22:00Z on the 30th. The first two records
    // fall inside it and give 750; the third is half an hour too early and belongs to 29 March.
    phone.healthStore.records = [
      healthRecord('Steps', 700, '2025-03-30T21:30:00Z'), // 23:30 in Berlin on 30 March
      healthRecord('Steps', 50, '2025-03-29T23:10:00Z'), // 00:10 on 30 March
      healthRecord('Steps', 9, '2025-03-29T22:30:00Z'), // 23:30 on 29 March
    ];
    const summaries = await health.dailySummaries(8);
    const byDate = Object.fromEntries(summaries.map((s) => [s.date, s.steps]));
    expect(byDate['2025-03-30']).toBe(750);
    expect(byDate['2025-03-29']).toBe(9);
    // A short day must neither swallow a date nor repeat one, so the eight summaries need eight
    // different dates.
    expect(new Set(summaries.map((s) => s.date)).size).toBe(8);
  });

  // The function tries the offsets of a day before and a day after and keeps the candidates that
  // really read 00:00. Havana has two, 04:00Z and 05:00Z, and the earlier wins. Santiago in
  // September has none: 03:00Z reads 23:00 and 04:00Z reads 01:00, so the candidate from the
  // earlier offset, 04:00Z, is taken.
  test.each([
    [
      'midnight skipped (Santiago, 8 September 2024): the day starts at 01:00',
      'America/Santiago',
      '2024-09-08',
      '2024-09-08T04:00:00.000Z',
    ],
    [
      'after the clocks went back at midnight (Santiago, 6 April 2025)',
      'America/Santiago',
      '2025-04-06',
      '2025-04-06T04:00:00.000Z',
    ],
    [
      'midnight twice (Havana, 2 November 2025): the earlier one, not 05:00Z',
      'America/Havana',
      '2025-11-02',
      '2025-11-02T04:00:00.000Z',
    ],
    ['an ordinary day in Berlin', 'Europe/Berlin', '2025-03-09', '2025-03-08T23:00:00.000Z'],
  ])('localMidnight: %s', (_name, zone, date, instant) => {
    const [year, month, day] = date.split('-').map(Number);
    // Only the clock's offsets are asked for, never its current time, so the instant given to it
    // has no influence on the result.
    expect(localMidnight({ year, month, day }, new ZoneClock(zone, date)).toISOString()).toBe(instant);
  });
});

describe('verifyGps', () => {
  test('the location service switched off', async () => {
    const { phone, health } = setUp();
    phone.location.enabled = false;
    expect(await health.verifyGps()).toEqual({ verified: false, reason: 'disabled' });
    expect(phone.location.positionRequests).toEqual([]);
  });

  // Only "denied" leads to a request. In the last two rows the prepared answer is the opposite of
  // the expected outcome, so a needless request would change the result as well as the count.
  test.each([
    ['denied once, then allowed: asks once and verifies', 'denied', 'whileInUse', 1, true],
    ['denied twice: asks once, no position request', 'denied', 'denied', 1, false],
    ['denied forever: never asks', 'deniedForever', 'whileInUse', 0, false],
    ['already allowed always', 'always', 'denied', 0, true],
  ] as const)('%s', async (_name, state, answer, requests, verified) => {
    const { phone, health } = setUp();
    phone.location.state = state;
    phone.location.requestAnswer = answer;
    // Date.UTC counts months from 0, so 2 is March. The time differs from the phone's 18:00, which
    // shows that verifiedAt comes from the position and not from the clock.
    phone.location.position = { accuracyM: 12, timestamp: Date.UTC(2025, 2, 9, 10, 0, 0, 250) };
    const result = await health.verifyGps();
    expect(phone.location.permissionRequests).toBe(requests);
    if (verified) {
      expect(stringify(result)).toBe(
        '{"verified":true,"accuracyM":12.0,"verifiedAt":"2025-03-09T10:00:00.250Z"}',
      );
      expect(phone.location.positionRequests).toEqual([GPS_LIMIT_MS]);
    } else {
      expect(result).toEqual({ verified: false, reason: 'denied' });
      expect(phone.location.positionRequests).toEqual([]);
    }
  });

  // A switched-off service or a refusal comes back as verified: false, but a timeout rejects and
  // is not caught in verifyGps, so it reaches the caller as an error.
  test('a position that does not come in time is an error, with a 15-second limit', async () => {
    const { phone, health } = setUp();
    phone.location.position = null;
    await expect(health.verifyGps()).rejects.toThrow('Timed out');
    expect(phone.location.positionRequests).toEqual([GPS_LIMIT_MS]);
  });
});
