/*
 * Checks a one-pass summary against a two-step reference: keepFirstOfEqual drops exact copies,
 * summariseKept totals what is left, and both results are compared as serialised text. A property
 * test feeds random reads to both paths. Fixed tables then cover extreme numbers, where a repeated
 * record sits, and records that share an identifier but differ in one field. WALK is spread into
 * new objects where a variation is needed, so the shared record stays unchanged between tests.
 */
import fc from 'fast-check';
import { stringify } from '../api/document';
import type { HealthRecord, RecordingMethod } from '../platform/ports';
import { keepFirstOfEqual, summariseDay, summariseKept } from './healthService';

/**
 * The month counts from 1: the fingerprint expected in the last test writes this date as 20250309.
 */
const DATE = { year: 2025, month: 3, day: 9 };
/**
 * The order matters: `read` uses the index in this list as the sort rank of a kind.
 */
const KINDS = ['ActiveCaloriesBurned', 'Steps', 'Distance', 'HeartRate'];
const METHODS: RecordingMethod[] = ['unknown', 'active', 'automatic', 'manual'];

/**
 * Adding 0.5 to whole numbers gives exact halves, where rounding each value and rounding the sum
 * part ways: 2.5 + 2.5 is 5, but 3 + 3 is 6. Text, null and NaN stand for values that cannot be
 * added.
 */
const record = fc.record({
  kind: fc.constantFrom(...KINDS),
  value: fc.oneof(
    fc.double({ min: 0, max: 500, noNaN: true }),
    fc.integer({ min: 0, max: 900 }).map((n) => n + 0.5),
    fc.constantFrom<unknown>('many', null, Number.NaN),
  ),
  unit: fc.constantFrom('kcal', 'count', 'm'),
  recordingMethod: fc.constantFrom(...METHODS),
  sourceId: fc.constantFrom('phone', 'watch', 'scale'),
  sourceName: fc.constantFrom('Phone', 'Watch'),
  // Few identifiers and starts, so records that share them but differ elsewhere are common.
  id: fc.constantFrom('a', 'b', 'c', 'd'),
  device: fc.constant('Example|Phone|2'),
  start: fc.constantFrom('2025-03-09T08:00:00.000Z', '2025-03-09T08:10:00.000Z', '2025-03-09T09:00:00.000Z'),
  end: fc.constantFrom('2025-03-09T08:10:00.000Z', '2025-03-09T10:00:00.000Z'),
  metadata: fc.constantFrom('', 'x'),
}) as fc.Arbitrary<HealthRecord>;

/** Records with some delivered again (as copies), either in the store's order or shuffled. */
const read = fc
  .tuple(
    fc.array(record, { maxLength: 30 }),
    fc.array(fc.nat(), { maxLength: 15 }),
    fc.boolean(),
    fc.array(fc.nat(), { maxLength: 40 }),
  )
  .map(([records, again, inStoreOrder, shuffle]) => {
    // Each repeat is a spread, equal in every field but a different object, so comparing by
    // identity would miss it. The remainder maps any number to a record: with 4 records, 10 picks
    // index 2. The filter covers an empty list, where the remainder would be NaN and the spread
    // would give a record without fields.
    const all = [
      ...records,
      ...again.filter(() => records.length > 0).map((n) => ({ ...records[n % records.length] })),
    ];
    // The starts share one UTC format, so comparing them as text orders them by time. A kind
    // difference of 0 is falsy and passes the decision on to the start.
    if (inStoreOrder) {
      // One block per kind in read order, each sorted by start; equal starts keep their order.
      return all.sort(
        (x, y) =>
          KINDS.indexOf(x.kind) - KINDS.indexOf(y.kind) ||
          (x.start < y.start ? -1 : x.start > y.start ? 1 : 0),
      );
    }
    // The swaps come from generated numbers, not Math.random, so fast-check can replay and shrink
    // a failing order. With 5 records, the number 7 at position 6 swaps places 2 and 1.
    shuffle.forEach((n, i) => {
      const j = n % all.length;
      const k = i % all.length;
      [all[j], all[k]] = [all[k], all[j]];
    });
    return all;
  });

/** A walk of 300 steps on DATE. */
const WALK: HealthRecord = {
  kind: 'Steps',
  value: 300,
  unit: 'count',
  recordingMethod: 'automatic',
  sourceId: 'phone',
  sourceName: 'Phone',
  id: 'same',
  device: 'Example|Phone|2',
  start: '2025-03-09T08:00:00.000Z',
  end: '2025-03-09T08:10:00.000Z',
  metadata: '',
};

describe('summariseDay: the one-pass summary', () => {
  test('equals the summary of the de-duplicated records, in store order or any other', () => {
    // Far more runs than fast-check's default of 100, because a difference needs a particular mix
    // of order, copies and near-copies.
    fc.assert(
      fc.property(read, (records) => {
        const expected = stringify(summariseKept(DATE, keepFirstOfEqual(records)));
        expect(stringify(summariseDay(DATE, records))).toBe(expected);
      }),
      { numRuns: 2_000 },
    );
  });

  test('values of any sign or size sum as the de-duplicated records do', () => {
    // 0.49999999999999994 is the largest double below one half; adding 0.5 to it gives 1, so
    // rounding by floor(x + 0.5) would be one too high. -(2 ** 31) - 0.5 rounded away from zero no
    // longer fits a signed 32-bit integer.
    const values = [-2.5, -0.5, 0.49999999999999994, 2 ** 30 + 0.5, -(2 ** 31) - 0.5, 1e300, Infinity, -0];
    for (const kind of ['Steps', 'Distance']) {
      // Distinct identifiers keep every value in the sum. The index fills one digit of the minute,
      // so the list can hold at most ten values.
      const records = values.map((value, i) => ({
        kind,
        value,
        unit: 'count',
        recordingMethod: 'automatic' as RecordingMethod,
        sourceId: 'phone',
        sourceName: 'Phone',
        id: `v${i}`,
        device: 'Example|Phone|2',
        start: `2025-03-09T08:0${i}:00.000Z`,
        end: `2025-03-09T08:0${i}:00.000Z`,
        metadata: '',
      }));
      // In a plain sum Infinity hides every finite value and 1e300 absorbs the small ones. The
      // first six values leave Infinity out, and the first four also leave out 1e300, so small
      // differences show.
      for (const read of [records, records.slice(0, 6), records.slice(0, 4)]) {
        expect(stringify(summariseDay(DATE, read))).toBe(
          stringify(summariseKept(DATE, keepFirstOfEqual(read))),
        );
      }
    }
  });

  // In the last row all four records are steps: 50 + 300 + 50 = 400, with the copy of the walk
  // left out. The 50 with identifier 'z' counts because its identifier differs.
  test.each([
    ['next to each other', 300, (r: HealthRecord, other: HealthRecord) => [r, { ...r }, other]],
    [
      'apart, with the kind read again later',
      300,
      (r: HealthRecord, other: HealthRecord) => [r, other, { ...r }],
    ],
    [
      'apart, an earlier start after a later one',
      400,
      (r: HealthRecord, other: HealthRecord) => [
        { ...other, kind: r.kind },
        r,
        { ...other, kind: r.kind, id: 'z' },
        { ...r },
      ],
    ],
  ])('a record delivered twice %s counts once', (_name, steps, arrange) => {
    const walk = WALK;
    // Starting an hour before the walk makes the last row go back in time between the walk and its
    // copy.
    const other = { ...walk, kind: 'Distance', id: 'walk', value: 50, start: '2025-03-09T07:00:00.000Z' };
    expect(summariseDay(DATE, arrange(walk, other)).steps).toBe(steps);
  });
});

describe('records delivered again: equal in every field, or another record of the same identifier', () => {
  const walk = WALK;

  // The second delivery of `walk`, changed in one field.
  test.each<[string, boolean, Partial<HealthRecord>]>([
    ['an exact copy', false, {}],
    ['another value', true, { value: 120 }],
    ['the value as text', true, { value: '300' }],
    ['another kind', true, { kind: 'Distance' }],
    ['another unit', true, { unit: 'm' }],
    ['another recording method', true, { recordingMethod: 'active' }],
    ['another source', true, { sourceId: 'watch' }],
    ['another source name', true, { sourceName: 'Watch' }],
    ['another device', true, { device: 'Example|Watch|3' }],
    ['another start', true, { start: '2025-03-09T08:05:00.000Z' }],
    ['another end', true, { end: '2025-03-09T08:20:00.000Z' }],
    ['other metadata', true, { metadata: 'x' }],
  ])('%s: counted as a record of its own: %s', (_name, kept, change) => {
    const again = { ...walk, ...change };
    const records = [walk, again];
    const expected = kept ? records : [walk];
    const result = keepFirstOfEqual(records);
    expect(result).toHaveLength(expected.length);
    // Identity is checked because an exact copy would also pass an equality check; only this shows
    // that the first delivery is the one kept.
    expected.forEach((record, i) => expect(result[i]).toBe(record));
    expect(stringify(summariseDay(DATE, records))).toBe(stringify(summariseKept(DATE, expected)));
  });

  // NaN === NaN is false, and so is === between two separate objects, so a plain === on the value
  // would keep both records.
  test.each<[string, unknown, unknown]>([
    ['not a number twice', Number.NaN, Number.NaN],
    ['equal objects', { amount: 300 }, { amount: 300 }],
  ])('values that are the same though not identical: %s', (_name, first, second) => {
    const records = [
      { ...walk, value: first },
      { ...walk, value: second },
    ];
    expect(keepFirstOfEqual(records)).toEqual([records[0]]);
  });

  test('the summary counts another value of the same identifier, and a copy once', () => {
    // All four share one identifier. Merging by identifier alone would leave 300 steps and no
    // distance.
    const records = [walk, { ...walk }, { ...walk, value: 120 }, { ...walk, kind: 'Distance', value: 40 }];
    // Steps 300 + 120, the copy left out; 40 m of distance.
    expect(summariseDay(DATE, records).fingerprint).toBe('android_20250309_0.00_420_40.00');
  });
});
