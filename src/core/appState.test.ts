/*
 * Tests `AppState` through a real `ApiClient` that talks to a local fixture server, with in-memory
 * stores in place of the phone's. `makeState` builds an app over the shared `store`, so a second
 * call within one test acts as a restart on the same phone. `serveMember` sets the usual answers
 * before each test, and a test registers a path again to change one of them. Races are staged with
 * held routes: wait until the request has arrived, change the session, then release the answer.
 * The last group swaps in a small contribution backend and a phone with a movable clock, to follow
 * which idempotency key a repeated gift carries.
 */
import { ApiClient, ApiException } from '../api/apiClient';
import type { Document } from '../api/document';
import { platform } from '../platform';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  MemoryPreferences,
  MemorySecureStore,
} from '../platform/memory';
import { type Answer, FixtureServer, heldRoute, type Route } from '../testing/fixtureServer';
import { until } from '../testing/until';
import { AppState, CONTRIBUTION_RETRY_MS } from './appState';
import { UNSETTLED_GIFTS_KEY } from './unsettledGifts';
import { HealthService } from './healthService';

/**
 * Has to match the key under which `ApiClient` keeps the token, because tests seed the store and
 * inspect it directly through this name.
 */
const TOKEN_KEY = 'porrivo_mobile_token';
/**
 * Neither member here has an `id`, so a gift made in such a session is remembered under the
 * session number and not under a member.
 */
const ME = { user: { displayName: 'Ada' }, balances: { points: 120, gems: 40 } };
const ME_B = { user: { displayName: 'Bea' }, balances: { points: 5, gems: 1 } };

let server: FixtureServer;
let store: MemorySecureStore;

/**
 * The limits are the start-up ones and default to the values `AppState` uses itself; tests of slow
 * answers pass much shorter ones. The client's own 5 s timeout is separate, so a short start-up
 * limit passes while the request is still open.
 */
function makeState(limits = { branding: 10_000, token: 8_000, refresh: 35_000 }) {
  const api = new ApiClient(server.baseUrl, store, { timeoutMs: 5_000 });
  const state = new AppState(api, {
    health: new HealthService(createMemoryPlatform()),
    limits,
    orderUrl: 'https://order.example/',
  });
  // Counts from construction on. Tests that care about one operation take the count before it and
  // compare the difference.
  let notifications = 0;
  state.addListener(() => (notifications += 1));
  return { api, state, notified: () => notifications };
}

function serveMember() {
  server
    .on('GET', '/api/branding', { body: { logoUrl: '/logo.webp', orderUrl: 'https://order.porrivo.test' } })
    .on('GET', '/api/me', { body: ME })
    .on('GET', '/api/fitness/dashboard', { body: { today: { steps: 10 } } })
    .on('GET', '/api/community-meals', { body: { requests: [] } })
    .on('GET', '/api/notifications', { body: { notifications: [{ id: 1, title: 'Hi', readAt: null }] } })
    .on('GET', '/api/home-ad', { body: { ad: { id: 'ad-1', mediaType: 'image' } } })
    .on('POST', '/api/auth/login', ({ body }) =>
      JSON.parse(body).password === 'right'
        ? { body: { ...ME, mobileToken: 'issued-token' } }
        : { status: 401, body: { error: 'Wrong email or password.' } },
    )
    .on('POST', '/api/auth/logout', { body: {} });
}

// A fresh server and a fresh store per test keep recorded requests, replaced routes and stored
// tokens from reaching the next test.
beforeEach(async () => {
  server = await new FixtureServer().start();
  store = new MemorySecureStore();
  serveMember();
});

// Tests that go offline have stopped the server already, so `stop` has to tolerate a second call.
afterEach(() => server.stop());

describe('start-up', () => {
  test('without a stored token: one branding request, then signed out', async () => {
    const { state, notified } = makeState();
    expect(state.loading).toBe(true);
    await state.initialise();
    // With no token restored `initialise` skips `refresh`, so nothing that needs a member is
    // requested.
    expect(server.paths()).toEqual(['GET /api/branding']);
    expect(state.loading).toBe(false);
    expect(state.dashboard).toBeUndefined();
    expect(state.branding.orderUrl).toBe('https://order.porrivo.test');
    expect(notified()).toBe(1);
  });

  test('with a valid token: the whole chain in order, then signed in', async () => {
    store.values.set(TOKEN_KEY, 'stored-token');
    const { state, notified } = makeState();
    await state.initialise();
    // Branding appears twice because `initialise` loads it before the token is known and
    // `_loadConnectedData` loads it again for the member. The slice leaves open what starting
    // notification delivery may request afterwards.
    expect(server.paths().slice(0, 7)).toEqual([
      'GET /api/branding',
      'GET /api/me',
      'GET /api/branding',
      'GET /api/fitness/dashboard',
      'GET /api/community-meals',
      'GET /api/notifications',
      'GET /api/home-ad',
    ]);
    // Index 1 is the first `/api/me`. The branding request before it is sent without waiting for
    // the token to be read.
    expect(server.requests[1].headers.authorization).toBe('Bearer stored-token');
    expect(state.user.displayName).toBe('Ada');
    expect(state.homeAd?.id).toBe('ad-1');
    expect(state.notifications).toHaveLength(1);
    expect(state.unreadNotificationCount).toBe(1);
    expect(state.loading).toBe(false);
    // refresh notifies once at its end, initialise once more
    expect(notified()).toBe(2);
  });

  // The two failures strike at different points: `/api/me` fails before a dashboard is set, while
  // the meals request fails after it, so there `initialise` has to take the dashboard away again.
  // The token stays stored, which lets a later start try again.
  test.each([
    ['a rejected token', '/api/me', { status: 401, body: { error: 'Session expired.' } }],
    ['a failing community meals request', '/api/community-meals', { status: 500, text: '<html>' }],
  ])('%s leaves the member signed out and keeps the stored token', async (_name, path, answer) => {
    store.values.set(TOKEN_KEY, 'stored-token');
    server.on('GET', path, answer);
    const { state } = makeState();
    await state.initialise();
    expect(state.dashboard).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(store.values.get(TOKEN_KEY)).toBe('stored-token');
  });

  // `withinLimit` stops waiting but does not cancel the work. After 30 ms the branding becomes
  // `{}` and start-up ends; `_loadBranding` is still running and writes its answer when it comes,
  // without a session check, since branding belongs to no member.
  test('a branding request past its limit falls back, and its late answer still lands', async () => {
    const branding = heldRoute();
    server.on('GET', '/api/branding', branding.route);
    const { state } = makeState({ branding: 30, token: 1_000, refresh: 1_000 });
    await state.initialise();
    expect(state.loading).toBe(false);
    expect(state.orderUrl).toBe('https://order.example/');
    branding.answer({ body: { orderUrl: 'https://late.test' } });
    await until(() => state.orderUrl === 'https://late.test', 'the late branding');
  });

  // Passing the limit does not bump the session. The refresh is therefore still current when
  // `/api/me` answers, sets the dashboard after all and sends the second notification; the first
  // came from `initialise`.
  test('a start-up refresh past its limit signs out, then writes when it ends with nobody signing in', async () => {
    store.values.set(TOKEN_KEY, 'stored-token');
    const me = heldRoute();
    server.on('GET', '/api/me', me.route);
    const { state, notified } = makeState({ branding: 1_000, token: 1_000, refresh: 60 });
    await state.initialise();
    expect(state.dashboard).toBeUndefined();
    expect(notified()).toBe(1);
    me.answer({ body: ME });
    await until(() => notified() === 2, 'the late refresh to notify');
    expect(state.dashboard?.user).toEqual(ME.user);
  });
});

describe('sign-in and sign-out', () => {
  // While the login is out, `_signingIn` equals the session the refresh reads, so `isCurrent` is
  // false for it from the start. Once the login answers, the session is bumped again, which would
  // keep out a refresh that was still running.
  test('a refresh begun while a sign-in waits for its answer: its answers do not land', async () => {
    store.values.set(TOKEN_KEY, 'earlier-token');
    const { api, state, notified } = makeState();
    // Puts the earlier token into the client, so the refresh goes out as the earlier session would
    // send it.
    await api.restoreToken();
    const login = heldRoute();
    // The refresh is answered with Bea and the login with Ada, so the name shown at the end tells
    // which answer landed.
    server.on('POST', '/api/auth/login', login.route).on('GET', '/api/me', { body: ME_B });
    const signingIn = state.login('ada@porrivo.test', 'right');
    await login.arrived;
    await state.refresh();
    expect([state.dashboard, state.fitnessDashboard, notified()]).toEqual([undefined, undefined, 0]);
    // `refresh` returns right after the first answer it may not use, so no branding or fitness
    // request follows.
    expect(server.paths().slice(-1)).toEqual(['GET /api/me']);
    login.answer({ body: { ...ME, mobileToken: 'issued-token' } });
    await signingIn;
    expect(state.user.displayName).toBe('Ada');
  });

  // The single notification comes from the `finally` in `login`, which also clears `loading` when
  // the server refuses.
  test('a wrong password raises the server text, leaves the dashboard absent and notifies once', async () => {
    const { state, notified } = makeState();
    const error = await state.login('ada@porrivo.test', 'wrong').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Wrong email or password.');
    expect(state.dashboard).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(notified()).toBe(1);
  });

  // `login` sets the dashboard before it loads the connected data, so a failing later request
  // raises to the caller without undoing the sign-in. The token is already stored by then.
  test('a failure after the dashboard arrived keeps the dashboard and still raises', async () => {
    server.on('GET', '/api/fitness/dashboard', { status: 503, body: { error: 'Fitness is resting.' } });
    const { state, notified } = makeState();
    await expect(state.login('ada@porrivo.test', 'right')).rejects.toThrow('Fitness is resting.');
    expect(state.dashboard?.user).toEqual(ME.user);
    expect(state.fitnessDashboard).toBeUndefined();
    expect(store.values.get(TOKEN_KEY)).toBe('issued-token');
    expect(notified()).toBe(1);
  });

  test('logging out while offline forgets the token, clears the documents and raises', async () => {
    const { state, notified } = makeState();
    await state.login('ada@porrivo.test', 'right');
    const before = notified();
    // The sign-out request has to fail here while the local part succeeds: `logout` forgets the
    // token and the documents first and raises the server failure last.
    await server.stop();
    await expect(state.logout()).rejects.toBeInstanceOf(ApiException);
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(state.api.authenticated).toBe(false);
    expect([state.dashboard, state.fitnessDashboard, state.homeAd, state.communityMeals]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(state.notifications).toEqual([]);
    // Branding is not part of the member's session, and the signed-out screens still need it, so
    // `_forgetSession` leaves it alone.
    expect(state.branding).not.toEqual({});
    expect(notified() - before).toBe(1);
  });
});

describe('games web data', () => {
  // `AppState` clears this through the shared `platform`, not through an option, so the counter
  // carries over between tests and can be compared only as a difference.
  const webData = (platform as MemoryPlatform).gamesWebData;

  test.each([
    ['online', false],
    ['offline', true],
  ])('signing out %s clears what the games pages kept on the phone', async (_case, offline) => {
    const { state } = makeState();
    await state.login('ada@porrivo.test', 'right');
    // Read after the login, because `login` also calls `_forgetSession` and so clears the web data
    // once itself.
    const before = webData.clears;
    if (offline) await server.stop();
    await state.logout().catch(() => undefined);
    expect(webData.clears).toBe(before + 1);
  });
});

describe('late answers across a sign-out or sign-in', () => {
  // The login leaves the session at 2, one bump at its start and one at its answer, and the
  // refresh captures 2. The logout moves it to 3, so the late `/api/me` answer fails
  // `isCurrent(2)` and is dropped.
  test('a refresh whose /api/me answers after logout does not bring the dashboard back', async () => {
    const { state } = makeState();
    await state.login('ada@porrivo.test', 'right');
    const me = heldRoute();
    server.on('GET', '/api/me', me.route);
    const refresh = state.refresh();
    // Without this wait the logout could overtake the request, and the test would no longer cover
    // an answer that was already on its way.
    await me.arrived;
    await state.logout();
    me.answer({ body: ME });
    await refresh;
    expect(state.dashboard).toBeUndefined();
    expect(state.communityMeals).toBeUndefined();
  });

  // The sign-out is answered after 60 ms and the earlier impression after 150 ms, so one token
  // arrives with the sign-out and another well after it. Neither may be taken up, in memory or in
  // the store.
  test('answers that carry a token around a sign-out do not bring the member back after a restart', async () => {
    const { state } = makeState();
    await state.login('ada@porrivo.test', 'right');
    const revived = { ok: true, mobileToken: 'issued-token' };
    server.on('POST', '/api/home-ads/ad-1/impression', { delayMs: 150, body: revived });
    server.on('POST', '/api/auth/logout', { delayMs: 60, body: revived });
    const before = state.recordAdImpression('ad-1');
    const logout = state.logout();
    // `logout` runs up to its first `await` before it returns, so the session is already ended in
    // the client when this second impression starts.
    const during = state.recordAdImpression('ad-1');
    await Promise.all([before, logout, during]);
    expect([state.api.mobileToken, store.values.has(TOKEN_KEY)]).toEqual([undefined, false]);
    // Built over the same `store`, so a token written back by a late answer would sign the member
    // in here.
    const restarted = makeState().state;
    await restarted.initialise();
    expect(restarted.dashboard).toBeUndefined();
  });

  test("one member's late contribution answers do not land in the next member's session", async () => {
    const { state } = makeState();
    await state.login('ada@porrivo.test', 'right');
    server.on('POST', '/api/community-meals/m1/contribute', { body: {} });
    const me = heldRoute();
    server.on('GET', '/api/me', me.route);
    const contribution = state.contributeToMeal('m1', 5);
    // The gift itself has been answered by now; what hangs is the balance read that follows it,
    // begun under session 2. The logout and Bea's login move the session to 5 before that read is
    // released.
    await me.arrived;
    await state.logout();
    server.on('GET', '/api/me', { body: ME_B });
    server.on('POST', '/api/auth/login', { body: { ...ME_B, mobileToken: 'token-b' } });
    await state.login('bea@porrivo.test', 'right');
    me.answer({ body: ME });
    await contribution;
    expect(state.user.displayName).toBe('Bea');
  });
});

describe('operations and getters', () => {
  // The id contains a slash to show that it is encoded into one path segment, `m%2F1`. One
  // notification comes from `refreshNotifications`, whose `notify` defaults to true, and the
  // second from the end of `contributeToMeal`.
  test('a contribution reloads balances and meals and notifies twice', async () => {
    const { state, notified } = makeState();
    await state.login('ada@porrivo.test', 'right');
    server.on('POST', '/api/community-meals/m%2F1/contribute', { body: {} });
    server.on('GET', '/api/me', { body: { ...ME, balances: { points: 120, gems: 35 } } });
    const before = notified();
    await state.contributeToMeal('m/1', 5);
    const post = server.requests.find((r) => r.path.endsWith('/contribute'));
    expect(post?.body).toBe('{"gems":5}');
    expect(state.balances.gems).toBe(35);
    expect(notified() - before).toBe(2);
  });

  // Anything but an object counts as no advert, so screens can read fields of `homeAd` without
  // checking its shape first.
  test.each([
    ['null', null],
    ['a text', 'poster'],
    ['a list', [1]],
  ])('an advert that is %s leaves homeAd absent', async (_name, ad) => {
    server.on('GET', '/api/home-ad', { body: { ad } });
    const { state } = makeState();
    await state.login('ada@porrivo.test', 'right');
    expect(state.homeAd).toBeUndefined();
  });

  // Nothing is loaded here. A relative logo path is made absolute against the API's base URL,
  // while the order URL is used as it stands.
  test('the getters fall back when the documents are empty', () => {
    const { state } = makeState();
    expect(state.user).toEqual({});
    expect(state.balances).toEqual({});
    expect(state.orderUrl).toBe('https://order.example/');
    expect(state.logoUrl).toBe(`${server.baseUrl}/porrivo-default-logo.webp`);
    state.branding = { logoUrl: '/brand.webp', orderUrl: 'https://o.test/x' };
    expect(state.logoUrl).toBe(`${server.baseUrl}/brand.webp`);
    expect(state.orderUrl).toBe('https://o.test/x');
  });

  test('returning to the app while signed out does nothing', async () => {
    const { state, notified } = makeState();
    await state.onAppResumed();
    expect(server.requests).toHaveLength(0);
    expect(notified()).toBe(0);
  });
});

describe('a contribution whose answer never arrived', () => {
  // The client sees these as status 503, 408, 422 and 504 in turn. `refused` is the one where the
  // gift did not run.
  type Fault = 'lost' | 'late' | 'refused' | 'gateway';
  // With a first gift of 3 that ran, a retry under the same key leaves 37, while a new gift of 3
  // leaves 34 and one of 5 leaves 32.
  const START_GEMS = 40;
  /** Members the server names, and one it does not (the fixture's Ada). */
  const MEMBERS: Record<string, { user: Document; token: string }> = {
    'cy@porrivo.test': { user: { id: 'u-cy', displayName: 'Cy' }, token: 'token-cy' },
    'di@porrivo.test': { user: { id: 'u-di', displayName: 'Di' }, token: 'token-di' },
    'ada@porrivo.test': { user: { displayName: 'Ada' }, token: 'token-ada' },
  };

  /**
   * Contributions as the backend takes them: the first request under an Idempotency-Key runs and
   * its answer is kept; a re-send of the key gets that answer and changes nothing. A fault set for
   * the next run loses its answer (the connection drops after the run), holds it until a re-send
   * comes, refuses it, or runs it and has a gateway answer 504 in its place.
   */
  function serveContributions() {
    // One balance serves all members and both meals, so a second run shows in the total even when
    // another member made it.
    let gems = START_GEMS;
    let next: Fault | null = null;
    let releaseLate = () => {};
    const runs = new Map<string, Promise<Answer>>();
    const contribute: Route = (request) => {
      const key = String(request.headers['idempotency-key']);
      const kept = runs.get(key);
      // A re-send also releases an answer held by `late`; otherwise the retry would wait on the
      // same unresolved promise. It returns before the fault is read, so a replay never uses up a
      // fault set for the next run.
      if (kept) {
        releaseLate();
        return kept;
      }
      // Taken and cleared at once, so a fault strikes a single run.
      const fault = next;
      next = null;
      let answer: Answer = { status: 422, body: { error: 'Not enough Gems.' } };
      // The gems go before any fault changes the reply. After `lost`, `late` and `gateway` the
      // gift has therefore been made although the client is told of a failure.
      if (fault !== 'refused') {
        gems -= JSON.parse(request.body).gems;
        answer = { body: {} };
      }
      const run =
        fault === 'late'
          ? new Promise<Answer>((resolve) => (releaseLate = () => resolve(answer)))
          : Promise.resolve(answer);
      // Keeps the true answer, not the dropped connection or the 504 returned below, so a re-send
      // of the key learns how the run really ended.
      runs.set(key, run);
      if (fault === 'lost') return run.then(() => ({ drop: true }));
      if (fault === 'gateway') return run.then(() => ({ status: 504, text: '<h1>Gateway Timeout</h1>' }));
      return run;
    };
    // The bearer token alone decides who `/api/me` names, which lets a restarted app find its
    // member from the stored token.
    const member = (request: { headers: Record<string, unknown> }) =>
      Object.values(MEMBERS).find((m) => request.headers.authorization === `Bearer ${m.token}`);
    server
      .on('POST', '/api/auth/login', ({ body }) => {
        const { user, token } = MEMBERS[JSON.parse(body).email];
        return { body: { user, balances: { points: 120, gems }, mobileToken: token } };
      })
      .on('GET', '/api/me', (request) => ({
        body: { user: member(request)?.user, balances: { points: 120, gems } },
      }))
      .on('POST', '/api/community-meals/m1/contribute', contribute)
      .on('POST', '/api/community-meals/m2/contribute', contribute);
    return {
      failNext: (fault: Fault) => (next = fault),
      keys: () =>
        server.requests
          .filter((r) => r.path.endsWith('/contribute'))
          .map((r) => r.headers['idempotency-key']),
      reads: () => server.paths().filter((p) => p === 'GET /api/me').length,
    };
  }

  /** A phone: its stores outlive the app, which `restart` starts afresh over them. */
  function phone() {
    // Drives the retry window alone. It stands still until `later` moves it, so the edge of the
    // window can be hit to the millisecond.
    let now = Date.parse('2025-03-09T12:00:00Z');
    const secure = new MemorySecureStore();
    const preferences = new MemoryPreferences();
    const start = () => {
      // The `late` case has to sit this limit out before it fails with 408, which is why the table
      // test below is given 20 s.
      const api = new ApiClient(server.baseUrl, secure, { timeoutMs: 5_000 });
      return new AppState(api, {
        health: new HealthService(createMemoryPlatform()),
        now: () => now,
        preferences,
      });
    };
    return { start, preferences, later: (ms: number) => (now += ms) };
  }

  // The default member has no `id`, so the gifts are tied to the session; cases that cross a
  // sign-out or a restart pass Cy, whom the server names.
  async function signedIn(email = 'ada@porrivo.test') {
    const device = phone();
    const state = device.start();
    await state.login(email, 'right');
    return { state, device };
  }

  type Again = 'at once' | 'after signing out and in' | 'after another member signs in' | 'after a restart';
  interface Case {
    fault: Fault;
    /** What the member was shown for the first try. */
    status: number;
    email?: string;
    /** Time between the two tries. */
    elapsedMs?: number;
    again?: Again;
    /**
     * The meal id and the gems of the second try; the first is always 3 gems for `m1`.
     */
    retry: [string, number];
    key: 'the same' | 'a new';
    /**
     * The balance expected after the second try, counted down from 40.
     */
    gems: number;
  }
  const LOST = { fault: 'lost', status: 503 } as const;
  const CY = 'cy@porrivo.test';

  // A key is reused when member, meal and amount agree and the window is still open, its end
  // included: after 300,000 ms the retry keeps the key and leaves 37, after 300,001 ms it gets a
  // new one and leaves 34. A member without an `id` is known by session, say `session 2` before
  // signing out and `session 5` after, so the gift is not found again.
  test.each<[string, Case]>([
    [
      'the answer lost, the same again at the end of the window',
      { ...LOST, elapsedMs: CONTRIBUTION_RETRY_MS, retry: ['m1', 3], key: 'the same', gems: 37 },
    ],
    [
      'the answer lost, the same again 4 minutes later',
      { ...LOST, elapsedMs: 4 * 60_000, retry: ['m1', 3], key: 'the same', gems: 37 },
    ],
    [
      'the time limit passed, the same again',
      { fault: 'late', status: 408, retry: ['m1', 3], key: 'the same', gems: 37 },
    ],
    [
      'a gateway answered 504 after the run, the same again',
      { fault: 'gateway', status: 504, retry: ['m1', 3], key: 'the same', gems: 37 },
    ],
    ['the answer lost, another amount', { ...LOST, retry: ['m1', 5], key: 'a new', gems: 32 }],
    ['the answer lost, another meal', { ...LOST, retry: ['m2', 3], key: 'a new', gems: 34 }],
    [
      'the answer lost, the same again after the window',
      { ...LOST, elapsedMs: CONTRIBUTION_RETRY_MS + 1, retry: ['m1', 3], key: 'a new', gems: 34 },
    ],
    [
      'the answer lost, the same member again after signing out and in',
      { ...LOST, email: CY, again: 'after signing out and in', retry: ['m1', 3], key: 'the same', gems: 37 },
    ],
    [
      'the answer lost, the same again after a restart',
      { ...LOST, email: CY, again: 'after a restart', retry: ['m1', 3], key: 'the same', gems: 37 },
    ],
    [
      'the answer lost, the same after a restart past the window',
      {
        ...LOST,
        email: CY,
        again: 'after a restart',
        elapsedMs: CONTRIBUTION_RETRY_MS + 1,
        retry: ['m1', 3],
        key: 'a new',
        gems: 34,
      },
    ],
    [
      'the answer lost, the same gift by another member',
      {
        ...LOST,
        email: CY,
        again: 'after another member signs in',
        retry: ['m1', 3],
        key: 'a new',
        gems: 34,
      },
    ],
    [
      'the answer lost, a member the server does not name signs out and in',
      { ...LOST, again: 'after signing out and in', retry: ['m1', 3], key: 'a new', gems: 34 },
    ],
    [
      'a refusal that arrived, the same again',
      { fault: 'refused', status: 422, retry: ['m1', 3], key: 'a new', gems: 37 },
    ],
  ])(
    '%s',
    async (
      _name,
      { fault, status, email = 'ada@porrivo.test', elapsedMs = 0, again = 'at once', retry, key, gems },
    ) => {
      const backend = serveContributions();
      const signed = await signedIn(email);
      let state = signed.state;
      backend.failNext(fault);
      // Turns the rejection into a value so its status can be checked; a success would give `null`
      // and fail the next line.
      const first = await state.contributeToMeal('m1', 3).then(
        () => null,
        (e: unknown) => e,
      );
      expect(first).toBeInstanceOf(ApiException);
      expect((first as ApiException).statusCode).toBe(status);
      // The time passes before the sign-out or restart, so a stored gift is already this old when
      // the new session looks for it.
      signed.device.later(elapsedMs);
      if (again === 'after signing out and in' || again === 'after another member signs in') {
        await state.logout();
        await state.login(again === 'after another member signs in' ? 'di@porrivo.test' : email, 'right');
      } else if (again === 'after a restart') {
        // The restarted app knows just what the preferences hold, so the restart must not come
        // before the gift is written there.
        await until(() => signed.device.preferences.lists.has(UNSETTLED_GIFTS_KEY), 'the gift to be stored');
        state = signed.device.start();
        // Restores the token from the secure store and reads `/api/me`, which gives the dashboard
        // the member's `id` that the stored gift is looked up by.
        await state.initialise();
      }
      await state.contributeToMeal(...retry);
      const [firstKey, retryKey] = backend.keys();
      expect(retryKey === firstKey ? 'the same' : 'a new').toBe(key);
      // Comes from the read that the successful retry does itself. The background read started by
      // the first failure belongs to an earlier round and cannot overwrite it.
      expect(state.balances.gems).toBe(gems);
    },
    20_000,
  );

  test.each<[string, boolean, Fault]>([
    ['the answer lost', true, 'lost'],
    ['a gateway answering for the server', true, 'gateway'],
    ['a refusal that arrived', false, 'refused'],
  ])('after %s the balance is read again: %s', async (_name, readAgain, fault) => {
    const backend = serveContributions();
    const { state } = await signedIn(CY);
    const reads = backend.reads();
    let notified = 0;
    state.addListener(() => (notified += 1));
    backend.failNext(fault);
    await expect(state.contributeToMeal('m1', 3)).rejects.toBeInstanceOf(ApiException);
    if (readAgain) {
      // `contributeToMeal` raises without waiting for the background read, so the test waits for
      // the notification that ends it.
      await until(() => notified === 1, 'the balance read again');
      expect(state.balances.gems).toBe(START_GEMS - 3);
      expect(backend.reads()).toBe(reads + 1);
    } else {
      // The refusal is the whole answer: nothing is read again, nothing changes.
      await state.contributeToMeal('m1', 3);
      // The second gift succeeds and accounts for this one read, so the refusal before it caused
      // none.
      expect(backend.reads()).toBe(reads + 1);
    }
  });

  test('a retry of a lost gift refused with an answer: the same gift once more is a new one', async () => {
    const backend = serveContributions();
    const { state } = await signedIn(CY);
    backend.failNext('lost');
    await expect(state.contributeToMeal('m1', 3)).rejects.toBeInstanceOf(ApiException);
    // Replaces the backend's route, so the re-sent key meets a refusal and not its kept answer.
    // That refusal is a known outcome and settles the gift, which is why the third try gets a new
    // key.
    server.on('POST', '/api/community-meals/m1/contribute', {
      status: 422,
      body: { error: 'Not enough Gems.' },
    });
    await expect(state.contributeToMeal('m1', 3)).rejects.toThrow('Not enough Gems.');
    await expect(state.contributeToMeal('m1', 3)).rejects.toThrow('Not enough Gems.');
    const keys = backend.keys();
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });

  test('preferences that never answer hold no gift back, and a gift answered writes nothing', async () => {
    const backend = serveContributions();
    const stuck = new MemoryPreferences();
    const writes: string[] = [];
    // A read that never settles must not keep the gift from going out; it is sent under a new key.
    stuck.getStringList = () => new Promise<string[] | null>(() => undefined);
    // Records attempted writes. A gift that was answered straight away leaves nothing to remember,
    // so the list stays empty.
    stuck.setStringList = async (key) => void writes.push(key);
    const api = new ApiClient(server.baseUrl, new MemorySecureStore(), { timeoutMs: 5_000 });
    const state = new AppState(api, {
      health: new HealthService(createMemoryPlatform()),
      preferences: stuck,
    });
    await state.login(CY, 'right');
    await state.contributeToMeal('m1', 3);
    expect([state.balances.gems, backend.keys().length, writes]).toEqual([START_GEMS - 3, 1, []]);
  });

  test('once a retry has been answered, the same amount again is a new gift', async () => {
    const backend = serveContributions();
    const { state } = await signedIn();
    backend.failNext('lost');
    await expect(state.contributeToMeal('m1', 3)).rejects.toBeInstanceOf(ApiException);
    await state.contributeToMeal('m1', 3);
    await state.contributeToMeal('m1', 3);
    const keys = backend.keys();
    // Three requests but two runs: the second replays the first and settles it, and the third is a
    // gift of its own, so 40 goes down by 6.
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
    expect(state.balances.gems).toBe(START_GEMS - 6);
  });
});
