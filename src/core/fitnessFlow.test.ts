/*
 * Drives the Fitness flow of AppState with an ApiClient talking to a local FixtureServer and a
 * HealthService reading a memory phone. Before each test a new server gets answers for a
 * successful run, and member() builds the phone, client and state. A test then changes one answer
 * or phone setting, runs the flow and checks the requests, the state and the recorded busy states.
 * A successful connection sends consent, then samples, then reads /api/me and the notifications; a
 * failure ends the chain at its step, and what was written before it stays.
 */
import { ApiClient, ApiException } from '../api/apiClient';
import { realNumber } from '../api/document';
import { platform } from '../platform';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../platform/memory';
import { FixtureServer, type RecordedRequest } from '../testing/fixtureServer';
import { healthRecord, MARCH_2_TO_9, ZoneClock } from '../testing/healthFixtures';
import { AppState } from './appState';
import { HealthService } from './healthService';

// The texts the member reads, as they must stay.
const LOCATION_REQUIRED_MESSAGE = 'Location permission is required for this Fitness campaign.';
const PERMISSION_MISSING_MESSAGE =
  'Allow Physical activity, Steps, Active calories and Distance. Porrivo will check the permissions automatically when you return.';

/**
 * This is 18:30 in Berlin, so the day is 9 March both there and in UTC, and the walk at 09:00Z
 * belongs to today.
 */
const NOW = '2025-03-09T17:30:00.000Z';
const ME = { user: { displayName: 'Ada' }, balances: { points: 125, gems: 4 } };
/**
 * These figures differ from the 4321 steps on the phone, so a dashboard equal to this can only
 * have come from the server's answer.
 */
const SYNCED = { today: { active_kcal: 320.5, steps: 5400, distance_m: 3900 }, challenges: [] };
// Local notifications go through the process-wide notification service, on the memory phone.
const shownOnPhone = (platform as MemoryPlatform).localNotifications.shown;

let server: FixtureServer;

beforeEach(async () => {
  // A new server for each test starts with no recorded requests and drops the answers an earlier
  // test replaced.
  server = await new FixtureServer().start();
  server
    .on('POST', '/api/fitness/consent', { body: { ok: true } })
    .on('POST', '/api/fitness/sync', { body: { dashboard: SYNCED } })
    .on('GET', '/api/me', { body: ME })
    .on('GET', '/api/notifications', { body: { notifications: [] } })
    .on('POST', '/api/auth/logout', { body: {} });
  // The array belongs to the process-wide platform and outlives a test. It is emptied in place
  // because assigning a new array would cut the tests off from the one that is filled.
  shownOnPhone.length = 0;
});

afterEach(() => server.stop());

/** A signed-in member on a phone in Berlin whose Health Connect holds one walk today. */
function member(options: { granted?: boolean; settings?: unknown } = {}) {
  // This phone supplies health data, permissions and location. Local notifications do not reach
  // it; they land on the process-wide phone behind shownOnPhone.
  const phone = createMemoryPlatform();
  phone.clock = new ZoneClock('Europe/Berlin', NOW);
  phone.clock.zoneName = 'CET';
  phone.healthStore.granted = options.granted ?? true;
  phone.healthStore.records = [healthRecord('Steps', 4321, '2025-03-09T09:00:00Z')];
  const api = new ApiClient(server.baseUrl, new MemorySecureStore(), { timeoutMs: 5_000 });
  api.mobileToken = 'member-token';
  const state = new AppState(api, { health: new HealthService(phone), orderUrl: 'https://order.example/' });
  // Set before the listener is added, so loadingSeen holds only what the flow itself reports.
  state.loading = false;
  state.dashboard = { user: { displayName: 'Ada' } };
  // The `in` check tells a member without any fitness dashboard from one whose settings are given,
  // whatever their value. The cast lets malformed settings, such as a plain text, past the type
  // check.
  state.fitnessDashboard = 'settings' in options ? { settings: options.settings as never } : undefined;
  // One entry is added per notification, so the list shows both the busy states and how often
  // listeners were told: [true, false] means exactly two notifications.
  const loadingSeen: boolean[] = [];
  state.addListener(() => loadingSeen.push(state.loading));
  return { phone, api, state, loadingSeen };
}

const request = (path: string): RecordedRequest | undefined => server.requests.find((r) => r.path === path);
/**
 * Without a sync request this gives an empty list instead of throwing, so a count check fails with
 * a clear number.
 */
const sentSamples = () =>
  JSON.parse(request('/api/fitness/sync')?.body ?? '{"samples":[]}').samples as unknown[];
/**
 * Notification reads are left out so that the expected lists name only the Fitness steps; tests
 * that care about them use server.paths() directly.
 */
const fitnessPaths = () => server.paths().filter((p) => !p.endsWith('/api/notifications'));

async function failure(work: Promise<unknown>): Promise<ApiException> {
  // Success turns into undefined, which then fails the instance check. A call that wrongly
  // succeeds therefore cannot pass as a failure.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('connectAndSync', () => {
  test('a first connection: consent, sync, dashboard, notifications, the local notification', async () => {
    const { phone, state, loadingSeen } = member();
    await state.connectAndSync();
    expect(fitnessPaths()).toEqual(['POST /api/fitness/consent', 'POST /api/fitness/sync', 'GET /api/me']);
    // indexOf finds the first occurrence, so no notification read may come before /api/me. A
    // missing read gives -1 and fails too.
    expect(server.paths().indexOf('GET /api/notifications')).toBeGreaterThan(
      server.paths().indexOf('GET /api/me'),
    );
    expect(request('/api/fitness/consent')?.body).toBe(
      '{"platform":"android","timezone":"CET","granted":true}',
    );
    expect(state.fitnessDashboard).toEqual(SYNCED);
    expect(state.dashboard).toEqual(ME);
    expect(state.fitnessConnected).toBe(true);
    expect(state.lastFitnessSync?.toISOString()).toBe(NOW);
    expect(state.loading).toBe(false);
    expect(loadingSeen).toEqual([true, false]);
    expect(shownOnPhone.map((n) => n.title)).toEqual(['Fitness Rewards are active']);
    expect(phone.permissions.activityRecognition).toBe('granted');

    // The member is connected by now, so the repeated sync must leave the count at the one message
    // from the first connection.
    await state.connectAndSync({ requestPermission: false });
    expect(shownOnPhone).toHaveLength(1);
  });

  test('the sync body: keys in order, eight days by default, reals written as reals, no GPS', async () => {
    const { state } = member();
    await state.connectAndSync();
    const body = request('/api/fitness/sync')!.body;
    expect(body.startsWith('{"platform":"android","timezone":"CET","samples":[')).toBe(true);
    // Compared as text because parsing would turn 0.0 into 0 and lose the difference between reals
    // and whole numbers. The fingerprint repeats the day's totals: 0.00 kcal, 4321 steps, 0.00 m.
    // With GPS not required, gpsVerified is true although there is no accuracy.
    expect(body).toContain(
      '{"date":"2025-03-09","activeKcal":0.0,"steps":4321,"distanceM":0.0,"activeMinutes":0,"manual":false,' +
        '"recordingMethods":["automatic"],"sources":["com.example.phone"],' +
        '"fingerprint":"android_20250309_0.00_4321_0.00","gpsVerified":true,"gpsAccuracyM":null}',
    );
    const samples = sentSamples() as { date: string; gpsVerified: boolean; gpsAccuracyM: unknown }[];
    // Days run from oldest to newest, and days without any record are sent as well.
    expect(samples.map((s) => s.date)).toEqual(MARCH_2_TO_9);
    expect(samples.every((s) => s.gpsVerified === true && s.gpsAccuracyM === null)).toBe(true);
  });

  // The expected count is today plus the days back, cut to a whole number and held between 0 and
  // 30: 6.9 gives 6 + 1 = 7, 45 gives 30 + 1 = 31, and -5 gives 0 + 1 = 1. Absent and null both
  // mean 7 days back, so 8.
  test.each([
    ['absent', 8, undefined],
    ['null', 8, null],
    ['0', 1, 0],
    ['30', 31, 30],
    ['45', 31, 45],
    ['-5', 1, -5],
    ['6.9', 7, 6.9],
    ['2.0, a real', 3, realNumber(2)],
  ])('maximumBackdateDays %s reads %p days', async (_name, days, value) => {
    // An undefined value leaves the key out altogether, which keeps the absent case apart from an
    // explicit null.
    const settings = value === undefined ? {} : { maximumBackdateDays: value };
    const { phone, state } = member({ settings });
    await state.connectAndSync();
    // The store is read once per day, and each day read becomes one sample.
    expect(phone.healthStore.reads).toHaveLength(days);
    expect(sentSamples()).toHaveLength(days);
  });

  test('GPS required with the location service off: consent sent, no sync, the 403 message', async () => {
    const { phone, state, loadingSeen } = member({ settings: { gpsRequired: true } });
    phone.location.enabled = false;
    const error = await failure(state.connectAndSync());
    expect([error.statusCode, error.message]).toEqual([403, LOCATION_REQUIRED_MESSAGE]);
    // The consent goes out before the location is checked, so it has already reached the server
    // when the 403 is raised.
    expect(fitnessPaths()).toEqual(['POST /api/fitness/consent']);
    expect(state.fitnessConnected).toBe(false);
    expect(loadingSeen).toEqual([true, false]);
  });

  test.each([
    ['a refused location permission', (p: MemoryPlatform) => (p.location.requestAnswer = 'denied')],
    ['a refused permission for good', (p: MemoryPlatform) => (p.location.state = 'deniedForever')],
  ])('GPS required and %s: 403, nothing synced', async (_name, refuse) => {
    const { phone, state } = member({ settings: { gpsRequired: true } });
    // The starting state has to be set before refuse runs; the other way round it would overwrite
    // 'deniedForever' and both rows would test the same case.
    phone.location.state = 'denied';
    refuse(phone);
    expect((await failure(state.connectAndSync())).statusCode).toBe(403);
    expect(request('/api/fitness/sync')).toBeUndefined();
  });

  test('GPS required and verified: every sample carries the fix accuracy', async () => {
    const { phone, state } = member({ settings: { gpsRequired: true, maximumBackdateDays: 1 } });
    // The fix carries the current time of the phone's clock, so its age is zero.
    phone.location.position = { accuracyM: 8, timestamp: Date.parse(NOW) };
    await state.connectAndSync();
    // The closing brace pins the whole number: an accuracy of 8 must be written as the real 8.0.
    expect(request('/api/fitness/sync')!.body).toContain('"gpsVerified":true,"gpsAccuracyM":8.0}');
    expect(sentSamples()).toHaveLength(2);
    // A single entry for two samples: one position is requested and its accuracy is used for both
    // days.
    expect(phone.location.positionRequests).toEqual([15_000]);
  });

  test.each([
    ['asking for them', true, 1],
    ['without asking', false, 0],
  ])(
    'missing permissions, %s: the permission screen opens and 428 is raised',
    async (_name, ask, prompts) => {
      const { phone, state, loadingSeen } = member({ granted: false });
      phone.permissions.activityRecognition = 'denied';
      // Asking is refused as well, so both rows end in the same error and differ only in the
      // number of prompts.
      phone.permissions.activityRecognitionAnswer = 'denied';
      let requested = 0;
      // bind keeps the method tied to its object once it is held in a variable; the replacement
      // counts each call and passes it on. Inside this test the name hides the request helper
      // above.
      const request = phone.permissions.requestActivityRecognition.bind(phone.permissions);
      phone.permissions.requestActivityRecognition = () => {
        requested += 1;
        return request();
      };
      const error = await failure(state.connectAndSync({ requestPermission: ask }));
      expect([error.statusCode, error.message]).toEqual([428, PERMISSION_MISSING_MESSAGE]);
      expect(requested).toBe(prompts);
      expect(phone.hostHealth.calls).toBe(1);
      // The permissions are checked before the consent is sent, so nothing at all reaches the
      // server.
      expect(server.requests).toEqual([]);
      expect(loadingSeen).toEqual([true, false]);
    },
  );

  test('a sync answer without "dashboard" clears the fitness dashboard', async () => {
    server.on('POST', '/api/fitness/sync', { body: { ok: true } });
    // Passing settings gives the member a fitness dashboard beforehand, so undefined afterwards
    // shows that it was cleared and not merely never set.
    const { state } = member({ settings: {} });
    await state.connectAndSync();
    expect(state.fitnessDashboard).toBeUndefined();
    expect(state.fitnessConnected).toBe(true);
  });

  test('a failing /api/me keeps the new fitness dashboard and the old connection state', async () => {
    server.on('GET', '/api/me', { status: 500, body: { error: 'Try later.' } });
    const { state, loadingSeen } = member();
    const error = await failure(state.connectAndSync());
    expect(error.message).toBe('Try later.');
    // The fitness dashboard is written as soon as the sync answers, while the connection flag and
    // the sync time wait for /api/me. A failure in between does not roll the dashboard back.
    expect(state.fitnessDashboard).toEqual(SYNCED);
    expect(state.fitnessConnected).toBe(false);
    expect(state.lastFitnessSync).toBeUndefined();
    expect(state.dashboard).toEqual({ user: { displayName: 'Ada' } });
    expect(loadingSeen).toEqual([true, false]);
    expect(shownOnPhone).toEqual([]);
  });

  // toThrow with a text accepts any message containing it, so the second row needs only a
  // fragment.
  test.each([
    ['"settings" is a text', 'fast', 'The Fitness settings sent by the server are not readable.'],
    ['"maximumBackdateDays" is a text', { maximumBackdateDays: '7' }, 'not readable'],
  ])('%s: an error of its own after the consent, nothing synced', async (_name, settings, message) => {
    const { state } = member({ settings });
    await expect(state.connectAndSync()).rejects.toThrow(message);
    expect(fitnessPaths()).toEqual(['POST /api/fitness/consent']);
    expect(state.loading).toBe(false);
  });

  test('Health Connect missing: the setup message, no request', async () => {
    const { phone, state } = member();
    phone.healthStore.status = 1;
    await expect(state.connectAndSync()).rejects.toThrow('Health Connect is not available on this device.');
    // Availability is settled before the consent, unlike the settings and the location, which are
    // looked at after it.
    expect(server.requests).toEqual([]);
  });

  test('a sign-out during the sync: its late answer is not written and nothing more is sent', async () => {
    // The delay keeps the answer pending while the sign-out happens: the test waits 60 ms, enough
    // for the sync to be sent, and the answer comes 150 ms after the request.
    server.on('POST', '/api/fitness/sync', { body: { dashboard: SYNCED }, delayMs: 150 });
    const { state } = member();
    const sync = state.connectAndSync();
    await new Promise((resolve) => setTimeout(resolve, 60));
    await state.logout();
    // The interrupted sync must resolve quietly; a rejection here would fail the test.
    await sync;
    expect(state.fitnessDashboard).toBeUndefined();
    expect(state.fitnessConnected).toBe(false);
    expect(state.loading).toBe(false);
    expect(request('/api/me')).toBeUndefined();
    expect(shownOnPhone).toEqual([]);
  });
});

describe('checkFitnessPermission and the silent sync', () => {
  test.each([
    ['held', true, true],
    ['not held', false, false],
  ])('permissions %s', async (_name, granted, expected) => {
    const { state, loadingSeen } = member({ granted });
    await expect(state.checkFitnessPermission()).resolves.toBe(expected);
    expect(state.fitnessConnected).toBe(expected);
    expect(loadingSeen).toHaveLength(1);
    // With notify off the result is still worked out, but the count stays at the one notification
    // from the first call.
    await state.checkFitnessPermission({ notify: false });
    expect(loadingSeen).toHaveLength(1);
  });

  test('a failing permission query counts as not connected', async () => {
    const { phone, state } = member();
    // Starting from true shows that the failed query resets the flag, which would otherwise be
    // false anyway.
    state.fitnessConnected = true;
    phone.healthStore.hasPermissions = () => Promise.reject(new Error('binder died'));
    await expect(state.checkFitnessPermission()).resolves.toBe(false);
    expect(state.fitnessConnected).toBe(false);
  });

  test('without the permissions the silent sync sends nothing and only notifies', async () => {
    const { state, loadingSeen } = member({ granted: false });
    await state.syncFitnessIfPermitted();
    expect(server.requests).toEqual([]);
    // A single entry of false: listeners are told once and never see the busy state.
    expect(loadingSeen).toEqual([false]);
  });

  test('with them it syncs, never shows the busy state, never shows the local notification', async () => {
    const { state, loadingSeen } = member();
    await state.syncFitnessIfPermitted();
    expect(fitnessPaths()).toEqual(['POST /api/fitness/consent', 'POST /api/fitness/sync', 'GET /api/me']);
    // Every entry is checked instead of a fixed list, so the number of notifications may vary as
    // long as none reports busy.
    expect(loadingSeen.every((loading) => !loading)).toBe(true);
    expect(state.fitnessDashboard).toEqual(SYNCED);
    expect(shownOnPhone).toEqual([]);
  });

  test('a failing silent sync is swallowed', async () => {
    server.on('POST', '/api/fitness/sync', { status: 502, body: { error: 'Down.' } });
    const { state } = member();
    await expect(state.syncFitnessIfPermitted()).resolves.toBeUndefined();
    // Since the error is not passed on, the missing sync time is the sign that the run did not
    // complete.
    expect(state.lastFitnessSync).toBeUndefined();
  });

  test('returning to the app refreshes notifications, then syncs', async () => {
    const { state } = member();
    await state.onAppResumed();
    // The unfiltered list is used here because fitnessPaths() would hide the very request whose
    // place is being checked.
    expect(server.paths()[0]).toBe('GET /api/notifications');
    expect(fitnessPaths()).toEqual(['POST /api/fitness/consent', 'POST /api/fitness/sync', 'GET /api/me']);
  });

  test('openFitnessPermissionSettings forwards to the health service', async () => {
    const { phone, state } = member();
    // With this answer from the host the app settings are opened as well, so both counters reach 1
    // and the call still reports true.
    phone.hostHealth.answer = false;
    await expect(state.openFitnessPermissionSettings()).resolves.toBe(true);
    expect([phone.hostHealth.calls, phone.permissions.appSettingsOpened]).toEqual([1, 1]);
  });
});
