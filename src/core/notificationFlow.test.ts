/*
 * Drives the notification side of AppState against a fixture server and an in-memory phone:
 * loading the list, marking entries read, activating push and signing out. beforeEach replaces
 * server and phone, and makeState then builds a state on top of them. The tests read three traces:
 * the requests the server received, the notifications the phone showed and the number of listener
 * calls. Held routes pause an answer midway so that a sign-out or another sign-in can happen
 * before it arrives.
 */
import { ApiClient, ApiException } from '../api/apiClient';
import { platform } from '../platform';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../platform/memory';
import { FIREBASE_OFF, FIREBASE_ON } from '../testing/firebaseOptions';
import { FixtureServer, heldRoute } from '../testing/fixtureServer';
import { AppState } from './appState';
import { HealthService } from './healthService';
import { NotificationService } from './notificationService';

// Stored under these names on every installed phone: a rename would lose what is stored.
const TOKEN_KEY = 'porrivo_mobile_token';

const NOW = new Date('2025-03-09T12:00:00.000Z');
const FIREBASE = FIREBASE_ON;
const OFF = FIREBASE_OFF;
/**
 * Covers the forms a read mark can take: null, the read_at spelling and no field. Two counts as
 * read, One and Three as unread, and the bare string is dropped, which gives three titles and an
 * unread count of 2.
 */
const LIST = [
  { id: 1, title: 'One', readAt: null },
  { id: 2, title: 'Two', read_at: '2025-03-08T10:00:00Z' },
  'not an entry',
  { id: 3, title: 'Three' },
];

let server: FixtureServer;
let phone: MemoryPlatform;

beforeEach(async () => {
  server = await new FixtureServer().start();
  server
    .on('GET', '/api/notifications', { body: { notifications: LIST } })
    .on('POST', '/api/auth/logout', { body: {} })
    .on('POST', '/api/auth/login', { body: { user: { displayName: 'Bea' }, mobileToken: 'token-b' } });
  phone = createMemoryPlatform();
  // The clock is pinned on the imported platform, not on `phone`: that is where the time written
  // into a read mark comes from.
  (platform as MemoryPlatform).clock.fixed = NOW;
});

afterEach(() => server.stop());

async function makeState({ firebase = OFF, signedIn = true, token = 'token-a' } = {}) {
  // Puts a service bound to this test's phone in place of the shared instance, so that what it
  // shows lands in the `phone` the test inspects.
  NotificationService.installInstance(NotificationService.create(phone, firebase));
  const store = new MemorySecureStore();
  if (signedIn) store.values.set(TOKEN_KEY, token);
  const api = new ApiClient(server.baseUrl, store, { timeoutMs: 5_000 });
  // Has to finish before a test uses the state: without a token, refreshNotifications sends no
  // request at all.
  await api.restoreToken();
  const state = new AppState(api, { health: new HealthService(createMemoryPlatform()) });
  let notified = 0;
  state.addListener(() => (notified += 1));
  return { state, notified: () => notified };
}

const titles = (state: AppState) => state.notifications.map((n) => n.title);

describe('refreshNotifications', () => {
  test('keeps the objects of the list in server order and counts the unread ones', async () => {
    const { state, notified } = await makeState();
    await state.refreshNotifications({ showSystemNotifications: false });
    expect(titles(state)).toEqual(['One', 'Two', 'Three']);
    expect(state.unreadNotificationCount).toBe(2);
    expect(phone.localNotifications.shown).toEqual([]);
    expect(notified()).toBe(1);
  });

  test('with phone notifications on, the list is also synchronised to the phone', async () => {
    const { state, notified } = await makeState();
    // The two options are independent: notify: false silences the listeners, yet the phone still
    // gets the unread entries. Two is missing there because it has been read.
    await state.refreshNotifications({ notify: false });
    expect(phone.localNotifications.shown.map((n) => n.title)).toEqual(['One', 'Three']);
    expect(notified()).toBe(0);
  });

  test('signed out: no request and no notification', async () => {
    const { state, notified } = await makeState({ signedIn: false });
    await state.refreshNotifications();
    expect(server.requests).toEqual([]);
    expect(notified()).toBe(0);
  });

  test.each([
    ['a server error', { status: 500, body: { error: 'Down.' } }],
    ['a list that is not a list', { body: { notifications: 'none' } }],
  ])('%s keeps the previous list and still notifies', async (_name, answer) => {
    const { state, notified } = await makeState();
    // Loads the three entries silently, so the single listener call counted at the end belongs to
    // the refresh that fails.
    await state.refreshNotifications({ showSystemNotifications: false, notify: false });
    server.on('GET', '/api/notifications', answer);
    await expect(state.refreshNotifications()).resolves.toBeUndefined();
    expect(titles(state)).toEqual(['One', 'Two', 'Three']);
    expect(notified()).toBe(1);
  });

  test('a null list empties the notifications', async () => {
    const { state } = await makeState();
    // Planted so that an empty result cannot simply be the starting value. Null means an empty
    // list here, whereas the string 'none' above is an error that keeps the old entries.
    state.notifications = [{ id: 'stale' }];
    server.on('GET', '/api/notifications', { body: { notifications: null } });
    await state.refreshNotifications({ showSystemNotifications: false });
    expect(state.notifications).toEqual([]);
  });

  test('an answer that arrives after a sign-out is not written', async () => {
    const { state, notified } = await makeState();
    const list = heldRoute();
    server.on('GET', '/api/notifications', list.route);
    const refresh = state.refreshNotifications();
    // Resolves once the request has reached the server. Signing out earlier could stop the refresh
    // before it sent anything, and the late answer would never be tested.
    await list.arrived;
    await state.logout();
    // Taken after the sign-out because logout may notify by itself; from here on, the late answer
    // must not add a call.
    const afterLogout = notified();
    list.answer({ body: { notifications: LIST } });
    await refresh;
    expect(state.notifications).toEqual([]);
    expect(phone.localNotifications.shown).toEqual([]);
    expect(notified()).toBe(afterLogout);
  });
});

describe('markNotificationRead', () => {
  test('posts the read mark, then replaces only that entry with a read copy', async () => {
    server.on('POST', '/api/notifications/1/read', { body: { ok: true } });
    const { state, notified } = await makeState();
    await state.refreshNotifications({ showSystemNotifications: false, notify: false });
    // References from before the mark: they show that entries Two and Three stay the same objects,
    // and that One is replaced by a copy, its own readAt remaining null.
    const [one, two, three] = state.notifications;
    // The id is passed as the text '1' while the list carries the number 1, so the entry has to be
    // found across the two types.
    await state.markNotificationRead('1');
    expect(server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/notifications/1/read',
      body: '{}',
    });
    expect(state.notifications[0]).toEqual({ ...one, readAt: '2025-03-09T12:00:00.000Z' });
    expect(one.readAt).toBeNull();
    expect(state.notifications[1]).toBe(two);
    expect(state.notifications[2]).toBe(three);
    expect(state.unreadNotificationCount).toBe(1);
    // The count stays at the one GET made by the refresh above: the mark is applied to the list in
    // memory, without loading it again.
    expect(server.paths().filter((p) => p === 'GET /api/notifications')).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  test('a failed read mark raises and changes nothing', async () => {
    server.on('POST', '/api/notifications/3/read', { status: 404, body: { error: 'Gone.' } });
    const { state, notified } = await makeState();
    await state.refreshNotifications({ showSystemNotifications: false, notify: false });
    const before = state.notifications;
    await expect(state.markNotificationRead('3')).rejects.toBeInstanceOf(ApiException);
    // The same array, not an equal one: a refused mark must not even rebuild the list.
    expect(state.notifications).toBe(before);
    expect(notified()).toBe(0);
  });

  test("a read mark that answers after another member signed in leaves the new member's list alone", async () => {
    const read = heldRoute();
    server.on('POST', '/api/notifications/1/read', read.route);
    const { state } = await makeState();
    await state.refreshNotifications({ showSystemNotifications: false, notify: false });
    const mark = state.markNotificationRead('1');
    await read.arrived;
    await state.logout();
    // Bea's entry has id 1 as well, the id of the mark still under way. Matching by id alone would
    // mark her unread notification as read.
    server.on('GET', '/api/notifications', {
      body: { notifications: [{ id: 1, title: 'Bea', readAt: null }] },
    });
    // The outcome of the login promise is ignored; the final check rests on Bea's list, which the
    // explicit refresh below loads.
    await state.login('bea@porrivo.test', 'pw').catch(() => undefined);
    await state.refreshNotifications({ showSystemNotifications: false, notify: false });
    // Released once Bea's list is in place, so the old mark completes while another member's
    // entries are held.
    read.answer({ body: {} });
    await mark;
    expect(state.notifications.map((n) => [n.title, n.readAt])).toEqual([['Bea', null]]);
  });
});

describe('push delivery', () => {
  test('delivery registers the device, then shows the list when push is not confirmed', async () => {
    // configured: false leaves push unconfirmed, so the list is fetched and shown locally instead.
    // The two notifications are the unread entries, One and Three.
    server.on('POST', '/api/push/register', { body: { configured: false } });
    const { state } = await makeState({ firebase: FIREBASE });
    await state._startNotificationDelivery();
    expect(server.paths()).toEqual(['POST /api/push/register', 'GET /api/notifications']);
    expect(phone.localNotifications.shown).toHaveLength(2);
  });

  test('a failed activation skips the sync that time and raises nothing', async () => {
    server.on('POST', '/api/push/register', { status: 502, body: { error: 'Bad gateway.' } });
    const { state } = await makeState({ firebase: FIREBASE });
    await expect(state._startNotificationDelivery()).resolves.toBeUndefined();
    // Registration that fails is not handled like configured: false: no list request follows, and
    // the error stays inside.
    expect(server.paths()).toEqual(['POST /api/push/register']);
  });

  test('enabling push runs the live test once, refreshes with phone notifications and notifies once', async () => {
    server.on('POST', '/api/push/register', { body: { configured: true } });
    server.on('POST', '/api/push/test', { body: { sent: true } });
    const { state, notified } = await makeState({ firebase: FIREBASE });
    expect(await state.enablePushNotifications()).toBe(true);
    // The second call reports true without another live test, and still refreshes and notifies, so
    // two calls give two notifications in total.
    expect(await state.enablePushNotifications()).toBe(true);
    expect(server.paths().filter((p) => p === 'POST /api/push/test')).toHaveLength(1);
    expect(titles(state)).toEqual(['One', 'Two', 'Three']);
    // Push is confirmed, so the server list is not turned into phone notifications here.
    expect(phone.localNotifications.shown).toEqual([]);
    expect(notified()).toBe(2);
  });

  test('an activation error reaches the caller of enablePushNotifications', async () => {
    server.on('POST', '/api/push/register', { status: 500, body: { error: 'Push is down.' } });
    const { state, notified } = await makeState({ firebase: FIREBASE });
    // The opposite of _startNotificationDelivery, which swallows a failed registration: here the
    // caller gets the server's text as the error message, and the listeners hear nothing.
    await expect(state.enablePushNotifications()).rejects.toThrow('Push is down.');
    expect(notified()).toBe(0);
  });

  // The paths are compared in order: unregistering comes before the logout request, while the
  // session still stands. Rows without a fourth entry fall back to the default 'token-a'.
  test.each([
    [
      'with Firebase ready, the device is unregistered',
      FIREBASE,
      ['POST /api/push/unregister', 'POST /api/auth/logout'],
    ],
    ['without Firebase, no unregister is sent', OFF, ['POST /api/auth/logout']],
    // An empty stored token is no session: the server would refuse the unregistration anyway.
    ['with an empty stored token, no unregister is sent', FIREBASE, ['POST /api/auth/logout'], ''],
  ])('sign-out %s', async (_name, firebase, paths, token = 'token-a') => {
    server.on('POST', '/api/push/unregister', { body: {} });
    const { state } = await makeState({ firebase, token });
    // Starts the service before the sign-out, so the rows differ by Firebase options and token
    // rather than by a service that was never initialised.
    await NotificationService.instance.initialize();
    await state.logout();
    expect(server.paths()).toEqual(paths);
  });
});
