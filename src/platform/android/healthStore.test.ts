import { Linking } from 'react-native';
import { AndroidHealthStore } from './healthStore';

// A small Health Connect: pages of raw records per record type, answered as the library does.
const mockHealthConnect = {
  pages: new Map<string, { records: unknown[]; pageToken?: string }[]>(),
  granted: [] as { recordType: string; accessType: string }[],
  grantOnRequest: true,
  calls: [] as { recordType: string; options: { pageToken?: string; timeRangeFilter: unknown } }[],
  requested: [] as unknown[],
  initialized: 0,
};

jest.mock('react-native-health-connect', () => ({
  initialize: async () => {
    mockHealthConnect.initialized += 1;
    return true;
  },
  getSdkStatus: async () => 3,
  getGrantedPermissions: async () => mockHealthConnect.granted,
  requestPermission: async (permissions: { recordType: string; accessType: string }[]) => {
    mockHealthConnect.requested.push(permissions);
    if (mockHealthConnect.grantOnRequest) mockHealthConnect.granted = [...permissions];
    return mockHealthConnect.granted;
  },
  readRecords: async (recordType: string, options: { pageToken?: string; timeRangeFilter: unknown }) => {
    mockHealthConnect.calls.push({ recordType, options });
    const pages = mockHealthConnect.pages.get(recordType) ?? [{ records: [] }];
    const index = options.pageToken ? Number(options.pageToken.slice(1)) : 0;
    return pages[index] ?? { records: [] };
  },
}));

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
  mockHealthConnect.pages.clear();
  mockHealthConnect.granted = [];
  mockHealthConnect.grantOnRequest = true;
  mockHealthConnect.calls = [];
  mockHealthConnect.requested = [];
});

const START = new Date('2025-03-09T00:00:00.000Z');
const END = new Date('2025-03-09T18:00:00.000Z');

describe('AndroidHealthStore.read', () => {
  test('follows pageToken through every page, kinds one after another in order', async () => {
    mockHealthConnect.pages.set('Steps', [
      { records: [raw({ count: 10 }, 2, 'a')], pageToken: 'p1' },
      { records: [raw({ count: 20 }, 2, 'b')], pageToken: 'p2' },
      { records: [raw({ count: 30 }, 2, 'c')], pageToken: '' },
    ]);
    mockHealthConnect.pages.set('Distance', [{ records: [raw({ distance: { inMeters: 12.5 } })] }]);
    const records = await new AndroidHealthStore().read(
      ['ActiveCaloriesBurned', 'Steps', 'Distance'],
      START,
      END,
    );
    expect(mockHealthConnect.calls.map((c) => [c.recordType, c.options.pageToken])).toEqual([
      ['ActiveCaloriesBurned', undefined],
      ['Steps', undefined],
      ['Steps', 'p1'],
      ['Steps', 'p2'],
      ['Distance', undefined],
    ]);
    expect(mockHealthConnect.calls[0].options.timeRangeFilter).toEqual({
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
    mockHealthConnect.pages.set('ActiveCaloriesBurned', [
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
    mockHealthConnect.pages.set('Steps', [
      { records: [twice], pageToken: 'p1' },
      { records: [{ ...twice }, raw({ count: 5 }, 2, 'other')], pageToken: 'p1' },
    ]);
    const records = await new AndroidHealthStore().read(['Steps'], START, END);
    expect(records.map((r) => r.id)).toEqual(['same', 'other']);
    expect(mockHealthConnect.calls).toHaveLength(2);
  });
});

describe('AndroidHealthStore permissions', () => {
  test('hasPermissions is true only when every kind is held with its access', async () => {
    const store = new AndroidHealthStore();
    mockHealthConnect.granted = [
      { recordType: 'Steps', accessType: 'read' },
      { recordType: 'Distance', accessType: 'write' },
    ];
    await expect(store.hasPermissions(['Steps', 'Distance'], ['read', 'read'])).resolves.toBe(false);
    mockHealthConnect.granted.push({ recordType: 'Distance', accessType: 'read' });
    await expect(store.hasPermissions(['Steps', 'Distance'], ['read', 'read'])).resolves.toBe(true);
  });

  test('requestAuthorization asks for the kinds side by side with their accesses', async () => {
    const store = new AndroidHealthStore();
    await expect(store.requestAuthorization(['Steps', 'Distance'], ['read', 'read'])).resolves.toBe(true);
    expect(mockHealthConnect.requested).toEqual([
      [
        { recordType: 'Steps', accessType: 'read' },
        { recordType: 'Distance', accessType: 'read' },
      ],
    ]);
    mockHealthConnect.granted = [];
    mockHealthConnect.grantOnRequest = false;
    await expect(store.requestAuthorization(['Steps'], ['read'])).resolves.toBe(false);
  });

  test('configure initialises the client; the install page falls back to the web store', async () => {
    const store = new AndroidHealthStore();
    await store.configure();
    expect(mockHealthConnect.initialized).toBeGreaterThan(0);
    const opened: string[] = [];
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      if (url.startsWith('market:')) throw new Error('no store app');
      return true;
    });
    await store.openInstallPage();
    expect(opened).toEqual([
      'market://details?id=com.google.android.apps.healthdata&url=healthconnect%3A%2F%2Fonboarding',
      'https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata',
    ]);
    open.mockRestore();
  });
});
