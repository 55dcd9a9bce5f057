/*
 * Exercises the Health Connect adapter against a fake library whose pages, grants, SDK status and
 * dialogs live in the shared healthState. The first groups call the adapter directly for reading,
 * permissions, setup and the install page. The last group puts HealthService on top of it and
 * checks that library failures come out as setup messages or a plain false. The state is reset
 * before each test with the client already initialized, so tests about setup switch that off
 * themselves.
 */
import { HealthService, HealthSetupException } from '../../core/healthService';
import { createMemoryPlatform } from '../memory';
import { AndroidHealthStore } from './healthStore';

import { healthState, phone, resetPhone } from '../../testing/native';

jest.mock(
  'react-native-health-connect',
  () => jest.requireActual('../../testing/native/healthConnect').fakeHealthConnect,
);

/**
 * Builds a record as the library delivers it. The extra fields carry the measured value and are
 * spread last, so they could also replace a default. Method 2 is the one expected to map to
 * 'automatic'.
 */
function raw(extra: object, method = 2, id = 'id') {
  return {
    startTime: '2025-03-09T08:00:00.000Z',
    endTime: '2025-03-09T08:10:00.000Z',
    metadata: {
      id,
      dataOrigin: 'com.example.fit',
      recordingMethod: method,
      device: { manufacturer: 'Ex', model: 'W1', type: 6 },
    },
    ...extra,
  };
}

beforeEach(() => {
  resetPhone();
  // Reads and permission calls need an initialized client, and most tests here do not call
  // configure.
  healthState.initialized = true;
});

afterEach(() => jest.restoreAllMocks());

/**
 * The window is written in UTC, so the expected filter strings are the same in whatever time zone
 * the tests run. The records from raw, 08:00 to 08:10, lie inside it.
 */
const START = new Date('2025-03-09T00:00:00.000Z');
const END = new Date('2025-03-09T18:00:00.000Z');

describe('AndroidHealthStore.read', () => {
  test('follows pageToken through every page, kinds one after another in order', async () => {
    // Three pages chained by token: the first read has none, then p1 and p2 are passed on, and the
    // empty token on the last page ends the chain. ActiveCaloriesBurned gets no pages, so it costs
    // one read and adds no records.
    healthState.pages.set('Steps', [
      { records: [raw({ count: 10 }, 2, 'a')], pageToken: 'p1' },
      { records: [raw({ count: 20 }, 2, 'b')], pageToken: 'p2' },
      { records: [raw({ count: 30 }, 2, 'c')], pageToken: '' },
    ]);
    healthState.pages.set('Distance', [{ records: [raw({ distance: { inMeters: 12.5 } })] }]);
    const records = await new AndroidHealthStore().read(
      ['ActiveCaloriesBurned', 'Steps', 'Distance'],
      START,
      END,
    );
    // The order matters as well as the count: Distance is asked for only after the last Steps
    // page, and its first read must not carry a Steps token.
    expect(healthState.reads.map((c) => [c.recordType, c.options.pageToken])).toEqual([
      ['ActiveCaloriesBurned', undefined],
      ['Steps', undefined],
      ['Steps', 'p1'],
      ['Steps', 'p2'],
      ['Distance', undefined],
    ]);
    expect(healthState.reads[0].options.timeRangeFilter).toEqual({
      operator: 'between',
      startTime: '2025-03-09T00:00:00.000Z',
      endTime: '2025-03-09T18:00:00.000Z',
    });
    expect(records.map((r) => [r.kind, r.value])).toEqual([
      ['Steps', 10],
      ['Steps', 20],
      ['Steps', 30],
      ['Distance', 12.5],
    ]);
  });

  test('maps each kind, the recording method numbers and the metadata', async () => {
    // One record for each method number, with ids k0 to k7. 0 is the library's own unknown, while
    // 7 is a number outside the mapping and must also fall back to 'unknown'.
    healthState.pages.set('ActiveCaloriesBurned', [
      { records: [0, 1, 2, 3, 7].map((m) => raw({ energy: { inKilocalories: 4.5 } }, m, `k${m}`)) },
    ]);
    const records = await new AndroidHealthStore().read(['ActiveCaloriesBurned'], START, END);
    expect(records.map((r) => r.recordingMethod)).toEqual([
      'unknown',
      'active',
      'automatic',
      'manual',
      'unknown',
    ]);
    // The device is flattened to manufacturer, model and type joined by bars, so Ex, W1 and 6 give
    // 'Ex|W1|6'.
    expect(records[0]).toMatchObject({
      kind: 'ActiveCaloriesBurned',
      value: 4.5,
      unit: 'kcal',
      sourceId: 'com.example.fit',
      id: 'k0',
      device: 'Ex|W1|6',
      start: '2025-03-09T08:00:00.000Z',
      end: '2025-03-09T08:10:00.000Z',
    });
  });

  test('a record delivered on two pages is kept once; a repeated page token ends the paging', async () => {
    const twice = raw({ count: 5 }, 2, 'same');
    // The second page holds a copy of the first record, a different object with the same id, so
    // comparing references would not find the duplicate. The 'other' record has the same times and
    // count and differs only in its id, so it must stay.
    healthState.pages.set('Steps', [
      { records: [twice], pageToken: 'p1' },
      { records: [{ ...twice }, raw({ count: 5 }, 2, 'other')], pageToken: 'p1' },
    ]);
    const records = await new AndroidHealthStore().read(['Steps'], START, END);
    expect(records.map((r) => r.id)).toEqual(['same', 'other']);
    // The second page answers with p1 again. Following it would ask for the same page without end,
    // so reading stops after two calls.
    expect(healthState.reads).toHaveLength(2);
  });
});

describe('AndroidHealthStore permissions', () => {
  test('hasPermissions is true only when every kind is held with its access', async () => {
    const store = new AndroidHealthStore();
    // Distance is held for writing only, which must not count as the read access asked for; kinds
    // and accesses are paired by position.
    healthState.granted = [
      { recordType: 'Steps', accessType: 'read' },
      { recordType: 'Distance', accessType: 'write' },
    ];
    await expect(store.hasPermissions(['Steps', 'Distance'], ['read', 'read'])).resolves.toBe(false);
    healthState.granted.push({ recordType: 'Distance', accessType: 'read' });
    await expect(store.hasPermissions(['Steps', 'Distance'], ['read', 'read'])).resolves.toBe(true);
  });

  test('requestAuthorization answers whether the member granted every kind asked for', async () => {
    const store = new AndroidHealthStore();
    await expect(store.requestAuthorization(['Steps', 'Distance'], ['read', 'read'])).resolves.toBe(true);
    expect(healthState.granted).toEqual([
      { recordType: 'Steps', accessType: 'read' },
      { recordType: 'Distance', accessType: 'read' },
    ]);
    healthState.granted = [];
    // The earlier grants are cleared first, so the refusal is not hidden by permissions already
    // held. The dialog count covers both requests.
    healthState.answer = 'deny';
    await expect(store.requestAuthorization(['Steps'], ['read'])).resolves.toBe(false);
    expect(healthState.dialogs).toBe(2);
  });

  test.each([
    [1, 'SDK version too low or running in a profile'],
    [2, 'Service not available'],
  ])('with SDK status %i, configure fails as the library does: %s', async (status, message) => {
    healthState.initialized = false;
    healthState.status = status;
    await expect(new AndroidHealthStore().configure()).rejects.toThrow(message);
    // After the failed configure the client is still not initialized, so a permission query on the
    // adapter rejects instead of answering false.
    await expect(new AndroidHealthStore().hasPermissions(['Steps'], ['read'])).rejects.toThrow(
      'Health Connect client is not initialized',
    );
  });

  test.each([
    // schemes an app opens, page opened
    [
      ['market', 'https'],
      'market://details?id=com.google.android.apps.healthdata&url=healthconnect%3A%2F%2Fonboarding',
    ],
    [['https'], 'https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata'],
  ])('with apps for %j the install page is %s', async (schemes, url) => {
    // Only the row's schemes may count. With both available the market page wins over the web
    // page, and https alone gives the store's web address.
    phone().urlSchemes.clear();
    for (const scheme of schemes) phone().urlSchemes.add(scheme);
    await new AndroidHealthStore().openInstallPage();
    expect(phone().started).toEqual([{ action: 'android.intent.action.VIEW', extras: { url } }]);
  });
});

describe('HealthService over the Health Connect adapter', () => {
  function service() {
    return new HealthService({ ...createMemoryPlatform(), healthStore: new AndroidHealthStore() });
  }

  test.each([
    // SDK status, message, pages opened
    [
      1,
      'Health Connect is not available on this device. Fitness Rewards require Android 9 or newer with Health Connect.',
      0,
    ],
    [
      2,
      'Health Connect must be installed or updated. Complete the installation, then return to Porrivo and tap Sync again.',
      1,
    ],
  ])('SDK status %i raises the setup message, never the library error', async (status, message, pages) => {
    // The market scheme is present in both rows, so the count of opened pages depends on the SDK
    // status alone: none for 1, one for 2.
    healthState.initialized = false;
    healthState.status = status;
    phone().urlSchemes.add('market');
    const error = await service()
      .ensureAvailable()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HealthSetupException);
    // The error's string form must be the bare message, without the class name that Error puts in
    // front by default.
    expect(String(error)).toBe(message);
    expect(phone().started).toHaveLength(pages);
    // The adapter itself rejects here, as the configure test shows; the service has to turn that
    // into false.
    await expect(service().hasRequiredPermissions()).resolves.toBe(false);
  });

  test('status 3 configures the client before it is used', async () => {
    // Undoes the setup from beforeEach; otherwise the check below would pass without any
    // configuring.
    healthState.initialized = false;
    await service().ensureAvailable();
    expect(healthState.initialized).toBe(true);
  });
});
