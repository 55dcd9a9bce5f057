/*
 * Exercises keepHeld in two ways: directly on pairs of parsed documents, and through AppState
 * refreshes answered by a fixture server. Identity checks (toBe) show where a held object has to
 * come back, content checks (toEqual) where new data has to win. The refresh tests snapshot the
 * state's documents, refresh again and compare which references survived. Nesting of 100,000
 * levels appears in both parts, because one recursive step along the way could exhaust the stack.
 */
import { ApiClient } from '../api/apiClient';
import { JsonNumber, parse, textForm, type Document } from '../api/document';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { FixtureServer } from '../testing/fixtureServer';
import { AppState } from './appState';
import { HealthService } from './healthService';
import { keepHeld } from './keepHeld';

/**
 * The identity checks rely on two calls giving separate objects even for the same text; were they
 * shared, toBe could not tell held from next.
 */
const doc = (text: string) => parse(text) as Document;

/** A state signed in with a stored token against the fixture server, after one refresh. */
async function refreshedState(server: FixtureServer, timeoutMs: number): Promise<AppState> {
  // The token has to be in the store before restoreToken runs, and restoreToken has to finish
  // before the refresh, or the refresh would start without a session.
  const store = new MemorySecureStore();
  await store.write('porrivo_mobile_token', 'token-1');
  const api = new ApiClient(server.baseUrl, store, { timeoutMs });
  const state = new AppState(api, { health: new HealthService(createMemoryPlatform()) });
  await api.restoreToken();
  await state.refresh();
  return state;
}

describe('keepHeld', () => {
  test.each([
    [
      'the same content',
      '{"a":1,"b":{"c":[1,2.5,"x",null,true]}}',
      '{"a":1,"b":{"c":[1,2.5,"x",null,true]}}',
    ],
    ['a whole-valued real kept apart', '{"n":100.0}', '{"n":100.0}'],
    ['empty documents', '{}', '{}'],
  ])('%s: the held object comes back', (_name, held, next) => {
    const before = doc(held);
    expect(keepHeld(before, doc(next))).toBe(before);
  });

  // Equal value is not enough for numbers: scalar hands back the held one when isReal and source
  // both match, and "100.0" is not "1e2". For reordered keys, position 0 holds "a" on one side and
  // "b" on the other, so nextKey marks the frame changed although both values agree. A list
  // against an object opens no frame and falls to scalar, which returns the new side.
  test.each([
    ['a changed value', '{"a":1,"b":2}', '{"a":1,"b":3}'],
    ['100 against 100.0', '{"n":100}', '{"n":100.0}'],
    ['100.0 against 1e2', '{"n":100.0}', '{"n":1e2}'],
    ['a key more', '{"a":1}', '{"a":1,"b":2}'],
    ['a key fewer', '{"a":1,"b":2}', '{"a":1}'],
    ['the same keys in another order', '{"a":1,"b":2}', '{"b":2,"a":1}'],
    ['a list grown', '{"l":[1]}', '{"l":[1,2]}'],
    ['a list shrunk', '{"l":[1,2]}', '{"l":[1]}'],
    ['a list turned object', '{"l":[]}', '{"l":{}}'],
    ['null turned object', '{"l":null}', '{"l":{}}'],
    ['a text turned number', '{"v":"1"}', '{"v":1}'],
  ])('%s: the new content is held, equal to the answer', (_name, held, next) => {
    const answer = doc(next);
    const kept = keepHeld(doc(held), answer);
    expect(kept).toBe(answer);
    // Compared with a second parse because keepHeld may write held parts into `answer`; checking
    // `answer` against itself would prove nothing about its content.
    expect(kept).toEqual(doc(next));
  });

  test('a changed part is new, its unchanged siblings keep their held objects', () => {
    const held = doc(
      '{"user":{"name":"Ada"},"balances":{"points":1,"gems":2},"history":[{"id":1},{"id":2}]}',
    );
    const next = doc(
      '{"user":{"name":"Ada"},"balances":{"points":5,"gems":2},"history":[{"id":1},{"id":3}]}',
    );
    const kept = keepHeld(held, next) as Document & Record<string, any>;
    expect(kept).not.toBe(held);
    // The user frame ends unchanged, so settle writes the held user into next. In balances, points
    // goes from 1 to 5: that frame returns its next side, which settle finds different from the
    // held part, and so the change climbs to the root.
    expect(kept.user).toBe(held.user);
    expect(kept.balances).not.toBe(held.balances);
    expect(kept.balances).toEqual({ points: 5, gems: 2 });
    expect(kept.history).not.toBe(held.history);
    // Sharing also works inside a changed list: entry 0 is swapped for the held object, while id 2
    // against 3 makes entry 1, and with it the list, new.
    expect(kept.history[0]).toBe((held.history as Document[])[0]);
    expect(kept.history[1]).toEqual({ id: 3 });
  });

  test('a frozen answer is taken as it is', () => {
    const held = doc('{"user":{"name":"Ada"},"n":1}');
    // Freezing is shallow, so the root refuses writes while its user object does not. The root
    // frame has writable false: settle finds user equal but skips the assignment, and next keeps
    // its own user.
    const next = Object.freeze(doc('{"user":{"name":"Ada"},"n":2}'));
    expect(keepHeld(held, next)).toBe(next);
  });

  /**
   * A document frozen at every level whose every attempt to write is recorded: a write into a
   * frozen object fails silently outside strict mode, so only a record shows it was tried.
   */
  function frozenAndWatched(value: unknown, writes: string[]): unknown {
    // Numbers kept as JsonNumber are left unwrapped like other scalars, since keepHeld treats them
    // as single values and opens no frame on them.
    if (value === null || typeof value !== 'object' || value instanceof JsonNumber) return value;
    const target = Array.isArray(value)
      ? value.map((part) => frozenAndWatched(part, writes))
      : Object.fromEntries(Object.entries(value).map(([k, part]) => [k, frozenAndWatched(part, writes)]));
    // Parts are wrapped before their container is frozen, so the frozen object already holds the
    // watched versions. With no trap but `set`, Array.isArray, Object.keys and Object.isFrozen
    // answer for the target, and keepHeld sees ordinary frozen data.
    return new Proxy(Object.freeze(target), {
      set: (_target, key) => {
        writes.push(String(key));
        // False refuses the write, which raises a TypeError in strict code; the key is recorded
        // first, so the attempt shows either way.
        return false;
      },
    });
  }

  test.each([
    ['the same content', '{"user":{"name":"Ada","tags":[{"t":1}]},"n":1}', 'held'],
    ['one value changed', '{"user":{"name":"Ada","tags":[{"t":1}]},"n":2}', 'next'],
    ['a value changed deep inside', '{"user":{"name":"Ada","tags":[{"t":2}]},"n":1}', 'next'],
  ])('a document frozen at every level with %s: nothing is written into it', (_name, text, kept) => {
    const held = doc('{"user":{"name":"Ada","tags":[{"t":1}]},"n":1}');
    const writes: string[] = [];
    const next = frozenAndWatched(doc(text), writes) as Document;
    expect(keepHeld(held, next)).toBe(kept === 'held' ? held : next);
    expect(writes).toEqual([]);
  });

  // With one side undefined no frame opens and scalar returns next. The second row therefore gives
  // undefined: an absent answer replaces the held document instead of preserving it.
  test.each([
    [undefined, doc('{}')],
    [doc('{}'), undefined],
  ])('absent on either side: the new value (%s → %s)', (held, next) => {
    expect(keepHeld<Document | undefined>(held, next)).toBe(next);
  });
});

describe('documents nested 100,000 levels deep', () => {
  const DEPTH = 100_000;
  // One repetition adds two levels, a list and an object, so 50,000 repetitions make the 100,000
  // levels.
  const nested = (inner: string) =>
    doc(`{"deep":${'[{"k":'.repeat(DEPTH / 2)}${inner}${'}]'.repeat(DEPTH / 2)},"n":1}`);
  /** The innermost object, reached without recursion. */
  const bottom = (value: Document) => {
    // Starts at the outermost of 50,000 lists; 49,999 steps through entry 0 and its `k` lead to
    // the innermost one, whose entry 0 is the object wanted.
    let at: unknown = value.deep;
    for (let i = 0; i < DEPTH / 2 - 1; i += 1) at = (at as Document[])[0].k;
    return (at as Document[])[0];
  };

  test.each([
    ['the same content', '1.0', '1.0', 'held'],
    ['a change at the bottom', '1.0', '1', 'next'],
  ])('%s compares without overflowing the stack', (_name, heldInner, nextInner, expected) => {
    const held = nested(heldInner);
    const next = nested(nextInner);
    const kept = keepHeld(held, next);
    expect(kept).toBe(expected === 'held' ? held : next);
    // Looks at the innermost value alone, since toEqual would itself recurse through the levels.
    // Its text tells a kept "1.0" from a new "1".
    expect(textForm(bottom(kept).k)).toBe(nextInner);
  });
});

describe('a refresh keeps what did not change', () => {
  let server: FixtureServer;
  const me = (points: number) => ({
    user: { displayName: 'Ada' },
    balances: { points, gems: 40 },
    history: [{ id: 'h1', points: 5 }],
  });
  // Read when /api/me is answered, not when the route is set up, so assigning it changes the next
  // answer.
  let points = 120;

  beforeEach(async () => {
    points = 120;
    server = await new FixtureServer().start();
    server
      .on('GET', '/api/branding', { body: { logoUrl: '/logo.webp' } })
      .on('GET', '/api/me', () => ({ body: me(points) }))
      .on('GET', '/api/fitness/dashboard', { body: { today: { steps: 10 } } })
      .on('GET', '/api/community-meals', { body: { requests: [{ id: 'm1' }] } })
      .on('GET', '/api/notifications', { body: { notifications: [{ id: 1, title: 'Hi', readAt: null }] } })
      .on('GET', '/api/home-ad', { body: { ad: { id: 'ad-1', mediaType: 'image' } } });
  });
  afterEach(() => server.stop());

  async function signedIn() {
    const state = await refreshedState(server, 5_000);
    let notified = 0;
    // Added after the first refresh, so the count starts with what the test itself triggers.
    state.addListener(() => (notified += 1));
    const held = () => ({
      dashboard: state.dashboard,
      fitnessDashboard: state.fitnessDashboard,
      homeAd: state.homeAd,
      communityMeals: state.communityMeals,
      branding: state.branding,
      notifications: state.notifications,
      user: state.user,
      balances: state.balances,
    });
    return { state, held, notified: () => notified };
  }

  test('identical answers: every document is the object held before, and the state still notifies once', async () => {
    const { state, held, notified } = await signedIn();
    const before = held();
    const requests = server.requests.length;
    await state.refresh();
    const after = held();
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key]).toBe(before[key]);
    // The identity checks would also pass if the refresh had asked for nothing; the request count
    // rules that out.
    expect(server.requests.length - requests).toBeGreaterThanOrEqual(6);
    expect(notified()).toBe(1);
  });

  test('one balance changed: only the dashboard and its balances are new', async () => {
    const { state, held, notified } = await signedIn();
    const before = held();
    // Going from 120 to 125 renews balances and the dashboard containing it, while user and
    // history are swapped back to the held objects inside that new dashboard.
    points = 125;
    await state.refresh();
    const after = held();
    expect(after.dashboard).not.toBe(before.dashboard);
    expect(after.balances).not.toBe(before.balances);
    expect(state.balances.points).toBe(125);
    expect(after.user).toBe(before.user);
    expect(state.dashboard?.history).toBe(before.dashboard?.history);
    for (const key of [
      'fitnessDashboard',
      'homeAd',
      'communityMeals',
      'branding',
      'notifications',
    ] as const) {
      expect(after[key]).toBe(before[key]);
    }
    expect(notified()).toBe(1);
  });
});

describe('a key nested 100,000 levels deep in every document of the chain', () => {
  let server: FixtureServer;
  let gems = 40;
  const deep = `${'['.repeat(100_000)}1.0${']'.repeat(100_000)}`;
  // Sent as text because serialising a value would turn 1.0 into 1. `fields` brings its own
  // trailing comma, as the deep key follows directly.
  const answer = (fields: string) => () => ({ text: `{${fields}"deep":${deep}}` });

  beforeEach(async () => {
    gems = 40;
    server = await new FixtureServer().start();
    server
      .on('GET', '/api/branding', answer(''))
      .on('GET', '/api/me', () => answer(`"balances":{"gems":${gems}},`)())
      .on('GET', '/api/fitness/dashboard', answer(''))
      .on('GET', '/api/community-meals', answer('"requests":[{"id":"m1"}],'))
      .on('GET', '/api/notifications', answer(`"notifications":[{"id":1,"nested":${deep}}],`))
      .on('GET', '/api/home-ad', answer(`"ad":{"id":"ad-1","nested":${deep}},`))
      .on('POST', '/api/community-meals/m1/contribute', () => {
        gems -= 3;
        return { body: {} };
      });
  });
  afterEach(() => server.stop());

  test('every later refresh works, and a contribution that worked is reported as done', async () => {
    const state = await refreshedState(server, 20_000);
    const held = state.communityMeals;
    // This second refresh is the one with a deep document on both sides, so here the comparison
    // walks the full depth.
    await state.refresh();
    expect(state.communityMeals).toBe(held);
    // An error from a deep document after the POST went through would report a failure although
    // the gems were spent: 40 - 3 leaves 37.
    await expect(state.contributeToMeal('m1', 3)).resolves.toBeUndefined();
    expect(state.balances.gems).toBe(37);
    expect(state.homeAd?.id).toBe('ad-1');
  }, 30_000);
});
