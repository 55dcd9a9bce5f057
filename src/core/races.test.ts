// Random interleavings of the state's operations against a scripted server whose every answer is
// released by fast-check's scheduler, twice: once when the server reads the request and once when
// the answer reaches the phone. Every member document carries the member and the session token it
// was served under, so a document that outlived its session is told apart from a current one.
import fc from 'fast-check';
import { ApiClient } from '../api/apiClient';
import type { Document } from '../api/document';
import { createMemoryPlatform, MemoryHealthStore, MemorySecureStore } from '../platform/memory';
import type { HealthAccess, HealthDataKind } from '../platform/ports';
import { FIREBASE_OFF, FIREBASE_ON } from '../testing/firebaseOptions';
import { AppState } from './appState';
import { HealthService } from './healthService';
import { NotificationService } from './notificationService';

/**
 * Used both in the test's title and as numRuns, so the name in the report follows the number of
 * interleavings tried.
 */
const RUNS = 1_000;
const BASE = 'https://porrivo.test';

type Member = 'A' | 'B';
/**
 * A point where work pauses: the code passes a label for the step it is about to take and goes on
 * when the promise resolves. Labels read "send GET /api/me", "answer GET /api/me 200" or "health
 * permissions".
 */
type Gate = (label: string) => Promise<void>;

type Op =
  | { kind: 'refresh' }
  | { kind: 'login'; member: Member }
  | { kind: 'logout' }
  | { kind: 'contributeToMeal' }
  | { kind: 'connectAndSync'; requestPermission: boolean; showLoading: boolean }
  | { kind: 'syncFitnessIfPermitted' }
  | { kind: 'onAppResumed' }
  | { kind: 'enablePushNotifications' };

/**
 * The entry stays in the token table after a sign-out with live set to false, so a late request
 * can still be traced to the member it was issued for.
 */
interface Issued {
  member: Member;
  live: boolean;
}

/**
 * When text is set it replaces body and makes the answer HTML. With drop set, the phone gets a
 * failed fetch and status serves only for the step's label.
 */
interface Served {
  status: number;
  body?: Document;
  text?: string;
  drop?: boolean;
}

const EMAIL: Record<Member, string> = { A: 'ada@porrivo.test', B: 'bea@porrivo.test' };

/** The backend as a table of rules over issued tokens; every answer is computed when the request is read. */
class ScriptedServer {
  readonly tokens = new Map<string, Issued>();
  /**
   * Counts sign-ins so that no two sessions share a token: A signing in first gets "t1-A", and B
   * after that gets "t2-B".
   */
  private issued = 0;
  /**
   * Advances only when faults are on and the list has entries, so the starting sign-in uses up
   * none of them.
   */
  private requestCount = 0;
  /** Off while the starting point is reached. */
  faultsOn = false;
  /** "METHOD /path" routes that answer a 500 (without doing anything) for as long as they are listed. */
  readonly failing = new Set<string>();
  /** Every request read, with the token it carried. */
  readonly requests: { route: string; token: string }[] = [];

  constructor(
    private readonly lists: Record<Member, Document[]>,
    private readonly pushConfigured: boolean,
    /** One entry per request in arrival order (cycled); 0 means a 500 with an HTML body, 1 a dropped connection. */
    private readonly faults: number[],
  ) {}

  /** The notification list the server holds for a member, as served under `token`. */
  listFor(member: Member, token: string): Document[] {
    // Copies each entry and stamps it with the token, so the same list fetched under two sessions
    // of one member still differs.
    return this.lists[member].map((entry) => ({ ...entry, session: token }));
  }

  unreadFor(member: Member): number {
    return this.lists[member].filter((entry) => entry.readAt === null).length;
  }

  /**
   * The order of the steps matters: the request is recorded first, then a fault may end it, and
   * only then is the token checked and the route run. A request that fails therefore still appears
   * in requests but changes nothing on the server.
   */
  answer(method: string, path: string, authorization: string | undefined, body: string | null): Served {
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : '';
    this.requests.push({ route: `${method} ${path}`, token });
    // Only 0 and 1 are faults, so the 9 used when faults are off or the list is empty means a
    // normal answer. The index wraps: with 8 entries, the ninth counted request takes entry 0
    // again.
    const fault =
      !this.faultsOn || this.faults.length === 0 ? 9 : this.faults[this.requestCount++ % this.faults.length];
    // Comes before any route, so a sign-out that meets this 500 leaves its token live on the
    // server.
    if (fault === 0 || this.failing.has(`${method} ${path}`)) {
      return { status: 500, text: '<html><body>Internal error</body></html>' };
    }
    // The request is lost before the routes run. A dropped sign-in issues no token, and a dropped
    // sign-out ends no session.
    if (fault === 1) return { status: 0, drop: true };

    // Branding and sign-in are answered ahead of the token check because a phone with no session
    // must be able to reach them.
    if (method === 'GET' && path === '/api/branding')
      return { status: 200, body: { orderUrl: 'https://o.test' } };
    if (method === 'POST' && path === '/api/auth/login') {
      // The password is not looked at, and an address other than B's signs in as A.
      const email = JSON.parse(body ?? '{}').email as string;
      const member: Member = email === EMAIL.B ? 'B' : 'A';
      // The token exists on the server from this moment, although the phone learns of it only when
      // the answer is let through. Many of the orders tested below live in that gap.
      const token = `t${++this.issued}-${member}`;
      this.tokens.set(token, { member, live: true });
      return { status: 200, body: { ...this.dashboard(member, token), mobileToken: token } };
    }

    const holder = this.tokens.get(token);
    // An unknown token, an empty one and one ended by a sign-out all get the same 401.
    if (!holder?.live) return { status: 401, body: { error: 'Sign in again.' } };
    const member = holder.member;
    // Spread into the member documents below, so the checks can ask both whose document it is and
    // which session fetched it.
    const mark = { member, session: token };

    switch (`${method} ${path}`) {
      case 'POST /api/auth/logout':
        // Ends this one token only. If B signed in meanwhile with "t2-B", signing out "t1-A"
        // leaves B's session alone.
        holder.live = false;
        return { status: 200, body: {} };
      case 'GET /api/me':
        return { status: 200, body: this.dashboard(member, token) };
      case 'GET /api/fitness/dashboard':
        return { status: 200, body: { ...mark, settings: { maximumBackdateDays: 1 } } };
      case 'GET /api/community-meals':
        return { status: 200, body: { ...mark, requests: [] } };
      case 'GET /api/notifications':
        return { status: 200, body: { notifications: this.listFor(member, token) } };
      case 'GET /api/home-ad':
        return { status: 200, body: { ad: { ...mark, id: `ad-${member}`, mediaType: 'image' } } };
      case 'POST /api/push/register':
        return { status: 200, body: { configured: this.pushConfigured } };
      case 'POST /api/push/test':
        return { status: 200, body: { sent: true } };
      case 'POST /api/push/unregister':
      case 'POST /api/fitness/consent':
      case 'POST /api/community-meals/m1/contribute':
        return { status: 200, body: {} };
      case 'POST /api/fitness/sync':
        return { status: 200, body: { dashboard: { ...mark, synced: true } } };
      default:
        return { status: 404, body: { error: `No route ${method} ${path}.` } };
    }
  }

  private dashboard(member: Member, token: string): Document {
    return { member, session: token, user: { displayName: member }, balances: { points: 1, gems: 9 } };
  }
}

/** A fetch in front of the scripted server that waits for the scheduler before and after the server reads the request. */
function scheduledFetch(server: ScriptedServer, gate: () => Gate | null): typeof fetch {
  // Each request passes two gates with the server's work between them, so other operations can run
  // before the server reads it and again before the phone hears the result.
  return async (input, init = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? 'GET';
    const headers = (init.headers ?? {}) as Record<string, string>;
    const body = typeof init.body === 'string' ? init.body : null;
    // Taken once per request: one that began before the gate was installed runs to its end without
    // waiting, even if a gate appears in the meantime.
    const wait = gate();
    if (wait) await wait(`send ${method} ${url.pathname}`);
    // The answer is computed in one synchronous step, so no other request can change the tokens
    // halfway through it.
    const served = server.answer(method, url.pathname, headers.Authorization, body);
    if (wait) await wait(`answer ${method} ${url.pathname} ${served.status}`);
    // Thrown after the second gate, so a lost connection also reaches the phone at a moment the
    // schedule chooses. A TypeError is what fetch rejects with when the network fails.
    if (served.drop) throw new TypeError('fetch failed');
    return new Response(served.text ?? JSON.stringify(served.body ?? {}), {
      status: served.status,
      headers: { 'content-type': served.text ? 'text/html' : 'application/json' },
    });
  };
}

/** Health Connect whose permission answer is another point where work may interleave. */
class ScheduledHealthStore extends MemoryHealthStore {
  /**
   * Null while the world is being set up, so permission checks made then do not wait.
   */
  gate: Gate | null = null;
  override async hasPermissions(kinds: HealthDataKind[], accesses: HealthAccess[]): Promise<boolean | null> {
    if (this.gate) await this.gate('health permissions');
    return super.hasPermissions(kinds, accesses);
  }
}

const memberArb = fc.constantFrom<Member>('A', 'B');

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.constant<Op>({ kind: 'refresh' }),
  memberArb.map<Op>((member) => ({ kind: 'login', member })),
  fc.constant<Op>({ kind: 'logout' }),
  fc.constant<Op>({ kind: 'contributeToMeal' }),
  fc
    .record({ requestPermission: fc.boolean(), showLoading: fc.boolean() })
    .map<Op>((flags) => ({ kind: 'connectAndSync', ...flags })),
  fc.constant<Op>({ kind: 'syncFitnessIfPermitted' }),
  fc.constant<Op>({ kind: 'onAppResumed' }),
  fc.constant<Op>({ kind: 'enablePushNotifications' }),
);

/**
 * Identifiers come from the position and the read state from the drawn booleans: for member A,
 * [true, false] gives A-1 already read and A-2 unread, which is an unread count of 1.
 */
const listArb = (member: Member) =>
  fc.array(fc.boolean(), { maxLength: 4 }).map((reads) =>
    reads.map<Document>((read, i) => ({
      id: `${member}-${i + 1}`,
      member,
      title: `${member} ${i + 1}`,
      readAt: read ? '2025-03-09T08:00:00Z' : null,
    })),
  );

/**
 * One generated case: who is signed in at the start, one to seven operations, both members' lists
 * and the phone's settings. Drawn faults run from 0 to 11, of which only 0 and 1 disturb a
 * request.
 */
const scenarioArb = fc.record({
  startAs: fc.constantFrom<Member | null>(null, 'A', 'B'),
  ops: fc.array(opArb, { minLength: 1, maxLength: 7 }),
  lists: fc.record({ A: listArb('A'), B: listArb('B') }),
  firebase: fc.boolean(),
  pushConfigured: fc.boolean(),
  healthGranted: fc.boolean(),
  // Faults are rare enough that most runs reach the end of their chains.
  faults: fc.oneof(fc.constant<number[]>([]), fc.array(fc.nat(11), { minLength: 8, maxLength: 24 })),
});

/**
 * Derived from the generator, so a field added there reaches play and makeWorld without a second
 * declaration.
 */
type Scenario = typeof scenarioArb extends fc.Arbitrary<infer T> ? T : never;

function run(state: AppState, op: Op): Promise<unknown> {
  switch (op.kind) {
    case 'refresh':
      return state.refresh();
    case 'login':
      return state.login(EMAIL[op.member], 'right');
    case 'logout':
      return state.logout();
    case 'contributeToMeal':
      return state.contributeToMeal('m1', 3);
    case 'connectAndSync':
      return state.connectAndSync({ requestPermission: op.requestPermission, showLoading: op.showLoading });
    case 'syncFitnessIfPermitted':
      return state.syncFitnessIfPermitted();
    case 'onAppResumed':
      return state.onAppResumed();
    case 'enablePushNotifications':
      return state.enablePushNotifications();
  }
}

/** What must hold once every operation has settled; an empty list means none is broken. */
function violations(
  state: AppState,
  server: ScriptedServer,
  ops: Op[],
  outcomes: ('resolved' | 'rejected' | 'pending')[],
): string[] {
  const found: string[] = [];
  // An operation may fail, since faults are injected, but it must end. A rejection is not counted
  // as broken here.
  if (outcomes.includes('pending')) found.push('an operation never settled');
  if (state.loading) found.push('loading is still set');

  // Everything below is judged against the token the client holds now. The server's table turns it
  // into a member, and holder stays undefined when there is no token.
  const token = state.api.mobileToken;
  const holder = token === undefined ? undefined : server.tokens.get(token);
  const held: [string, Document | undefined][] = [
    ['dashboard', state.dashboard],
    ['fitnessDashboard', state.fitnessDashboard],
    ['homeAd', state.homeAd],
    ['communityMeals', state.communityMeals],
    ...state.notifications.map((n, i): [string, Document] => [`notifications[${i}]`, n]),
  ];
  // A document not loaded is fine; one from another session is not. A dashboard stamped "t1-A"
  // while the client holds "t2-B" is reported as "dashboard of t1-A is held under t2-B".
  for (const [name, doc] of held) {
    if (doc === undefined) continue;
    if (token === undefined) found.push(`${name} of ${String(doc.session)} is held with no token`);
    else if (doc.session !== token) found.push(`${name} of ${String(doc.session)} is held under ${token}`);
  }

  // An empty list is let through, because a load may have failed or not have run. A list that is
  // held must match the server's in content, order and session stamp, which the JSON text compares
  // in one go.
  if (state.notifications.length > 0 && holder) {
    const expected = server.listFor(holder.member, token!);
    if (JSON.stringify(state.notifications) !== JSON.stringify(expected)) {
      found.push('the notification list is not the one the server holds for this member');
    }
  }
  // With no list held the count must be 0, even if the server has unread entries. Otherwise it
  // must equal the server's count for the holder.
  const unread = state.notifications.length === 0 || !holder ? 0 : server.unreadFor(holder.member);
  if (state.unreadNotificationCount !== unread) {
    found.push(
      `unreadNotificationCount is ${state.unreadNotificationCount}, the server's list has ${unread}`,
    );
  }

  // Positions are those of starting, not of finishing, and -1 stands for none. A lone sign-out at
  // index 0 therefore counts as later than the absent sign-in, which covers a run that began
  // signed in.
  const lastSession = ops.map((op) => op.kind).lastIndexOf('login');
  const lastLogout = ops.map((op) => op.kind).lastIndexOf('logout');
  if (lastLogout > lastSession) {
    if (state.api.authenticated) found.push('a token is held after the last sign-out');
    if (held.some(([, doc]) => doc !== undefined)) found.push('documents are held after the last sign-out');
    // Checked only when the sign-out is the last operation of all, because one started after it,
    // such as connectAndSync, may set these values again.
    if (lastLogout === ops.length - 1 && (state.fitnessConnected || state.lastFitnessSync !== undefined)) {
      found.push('the fitness connection survived the sign-out');
    }
  } else if (lastSession >= 0 && outcomes[lastSession] === 'resolved') {
    const member = (ops[lastSession] as { member: Member }).member;
    if (holder?.member !== member) found.push(`the token held is not ${member}'s after ${member} signed in`);
    if (state.dashboard?.member !== member)
      found.push(`the dashboard is not ${member}'s after ${member} signed in`);
  }
  return found;
}

interface WorldOptions {
  startAs: Member | null;
  lists?: Record<Member, Document[]>;
  firebase?: boolean;
  pushConfigured?: boolean;
  healthGranted?: boolean;
  faults?: number[];
}

/** A phone, a scripted server and the state, brought to the starting point without any interleaving. */
async function makeWorld(options: WorldOptions) {
  // The order here matters: the gate is still null and faults are off until the first sign-in has
  // finished, so every scenario starts from the same settled state.
  const server = new ScriptedServer(
    options.lists ?? { A: [], B: [] },
    options.pushConfigured ?? false,
    options.faults ?? [],
  );
  // An object rather than a plain value, because the fetch made below reads the gate anew for each
  // request and so sees one installed later.
  const world = { gate: null as Gate | null };
  const phone = createMemoryPlatform();
  const health = new ScheduledHealthStore();
  health.granted = options.healthGranted ?? false;
  // A new process-wide service for each world keeps push registration, the sync queue and the tap
  // target of an earlier run out of this one.
  NotificationService.installInstance(
    NotificationService.create(phone, options.firebase ? FIREBASE_ON : FIREBASE_OFF),
  );
  const store = new MemorySecureStore();
  const api = new ApiClient(BASE, store, {
    fetch: scheduledFetch(server, () => world.gate),
    timeoutMs: 60_000,
  });
  // Takes the memory phone's adapters but swaps in the gated health store, so that permission
  // answers can be held back too.
  const state = new AppState(api, { health: new HealthService({ ...phone, healthStore: health }) });
  await state.initialise();
  if (options.startAs) await state.login(EMAIL[options.startAs], 'right');
  server.faultsOn = true;
  // Requests and health permission checks get the same gate, which lets one schedule order both
  // against each other.
  const gateWith = (gate: Gate) => {
    world.gate = gate;
    health.gate = gate;
  };
  return { state, server, store, gateWith };
}

async function play(s: fc.Scheduler, scenario: Scenario): Promise<void> {
  const { state, server, gateWith } = await makeWorld(scenario);
  // The promise passed in is already resolved, so the step waits only for the scheduler to pick
  // it. Its label shows up in the report of a failing run.
  gateWith((label) => s.schedule(Promise.resolve(), label));
  // Filled in by position as operations end, so whatever still reads 'pending' afterwards is an
  // operation that never settled.
  const outcomes: ('resolved' | 'rejected' | 'pending')[] = scenario.ops.map(() => 'pending');
  // Each operation starts at a scheduled moment, in the generated order, without waiting for the one before.
  s.scheduleSequence(
    scenario.ops.map((op, i) => ({
      label: `start ${op.kind}`,
      // The operation's promise is deliberately not awaited. The sequence waits for each builder
      // before it starts the next, so awaiting here would run the operations one by one and remove
      // the overlap.
      builder: async () => {
        // Handling both results also keeps an expected failure from surfacing as an unhandled
        // rejection.
        run(state, op).then(
          () => (outcomes[i] = 'resolved'),
          () => (outcomes[i] = 'rejected'),
        );
      },
    })),
  );
  await s.waitIdle();
  // Work resolved outside the scheduler (the memory adapters) ends within a few turns.
  for (let i = 0; i < 20 && outcomes.includes('pending'); i += 1) {
    // A turn of the event loop may let work outside the scheduler reach a new request, which is
    // then waiting in the scheduler; hence the second waitIdle.
    await new Promise((resolve) => setImmediate(resolve));
    await s.waitIdle();
  }
  const broken = violations(state, server, scenario.ops, outcomes);
  // Throwing is what makes the property fail, and all broken rules are reported together.
  if (broken.length > 0) throw new Error(broken.join('; '));
}

describe('operations interleaved at random', () => {
  test(`${RUNS} interleavings keep the session, loading and the unread count consistent`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), scenarioArb, (s, scenario) => play(s, scenario)),
      { numRuns: RUNS },
    );
  }, 600_000);
});

/** Lets every step that is not held run to its end. */
async function settle(): Promise<void> {
  // Each turn lets the queued promise callbacks run before the next begins. Thirty turns carry a
  // chain of several requests to its end or to a held step, without depending on a clock.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Holds chosen request steps ("send ..." when the server reads, "answer ..." when the phone receives) until released. */
class Switchboard {
  /**
   * Labels still waiting for a step to match; an entry leaves this list when it catches one.
   */
  private readonly holds: string[] = [];
  /**
   * Steps that have been caught, each with the function that lets it go on.
   */
  private readonly waiting: { label: string; release: () => void }[] = [];

  /** Holds the next step whose label begins with each of `labels`. */
  hold(...labels: string[]): this {
    this.holds.push(...labels);
    return this;
  }

  /**
   * Written as an arrow property so that it can be handed over on its own and still reach the
   * lists. Matching is by prefix: "answer POST /api/auth/login" catches the step whether its label
   * ends in 200 or 500.
   */
  readonly gate: Gate = (label) => {
    const at = this.holds.findIndex((held) => label.startsWith(held));
    if (at < 0) return Promise.resolve();
    // A hold works once. The next request to the same route passes freely, so the second member's
    // own loads are not stopped by a hold meant for the first.
    this.holds.splice(at, 1);
    return new Promise<void>((release) => this.waiting.push({ label, release }));
  };

  /**
   * Settles first so the awaited step has time to arrive, and again afterwards so its effects are
   * in place before the test's next line.
   */
  async release(label: string): Promise<void> {
    await settle();
    const at = this.waiting.findIndex((w) => w.label.startsWith(label));
    // Fails the test at once when the expected step was never reached, instead of letting it pass
    // without having tested the order it describes.
    if (at < 0) throw new Error(`Nothing is held at "${label}".`);
    this.waiting.splice(at, 1)[0].release();
    await settle();
  }
}

async function heldWorld(options: WorldOptions, ...held: string[]) {
  const world = await makeWorld(options);
  // The holds are made after the starting sign-in, so holding "answer POST /api/auth/login"
  // catches the test's own sign-in and not the one that set up the world.
  const board = new Switchboard().hold(...held);
  world.gateWith(board.gate);
  const { state, server } = world;
  return {
    ...world,
    board,
    /** The member whose token the client holds, if any. */
    tokenHolder: () =>
      state.api.mobileToken === undefined ? undefined : server.tokens.get(state.api.mobileToken),
    // Four fixed places, namely dashboard, fitness, home ad and meals, followed by one per
    // notification. An expected array of exactly four therefore also says that the notification
    // list is empty.
    memberDocs: () =>
      [
        state.dashboard,
        state.fitnessDashboard,
        state.homeAd,
        state.communityMeals,
        ...state.notifications,
      ].map((doc) => doc?.member),
  };
}

/**
 * Attaches the handler as soon as the work starts, so a rejection that comes while the test is
 * busy elsewhere is not reported as unhandled.
 */
const quietly = (work: Promise<unknown>) => work.catch(() => undefined);

describe('the orders that once broke the session', () => {
  test('a sign-in answered after a sign-out hands over no token', async () => {
    const { state, store, board } = await heldWorld({ startAs: null }, 'answer POST /api/auth/login');
    const login = quietly(state.login(EMAIL.A, 'right'));
    // Lets the server read the sign-in and issue "t1-A", so the answer being held back really
    // carries a token when the sign-out runs.
    await settle();
    await quietly(state.logout());
    await board.release('answer POST /api/auth/login');
    await login;
    expect(state.api.authenticated).toBe(false);
    // An empty store means that a restart would find no session either.
    expect(store.values.size).toBe(0);
    expect(state.dashboard).toBeUndefined();
  });

  test('a sign-in answered while push is being switched off for a sign-out hands over no token', async () => {
    const { state, store, board } = await heldWorld(
      { startAs: 'A', firebase: true, pushConfigured: true },
      'answer POST /api/auth/login',
      'answer POST /api/push/unregister',
    );
    const login = quietly(state.login(EMAIL.B, 'right'));
    await settle();
    const logout = quietly(state.logout());
    // B's answer arrives while the unregistration of A's sign-out is still held, which is the
    // moment a token could slip in.
    await board.release('answer POST /api/auth/login');
    // The sign-out forgot the token at once; the unregistration still under way takes none either.
    expect(state.api.mobileToken).toBeUndefined();
    expect([...store.values.values()]).toEqual([]);
    await board.release('answer POST /api/push/unregister');
    await Promise.all([login, logout]);
    expect(state.api.authenticated).toBe(false);
  });

  test.each<[string, WorldOptions, string]>([
    ['for its answer', { startAs: 'A' }, 'answer POST /api/auth/logout'],
    [
      'for push to be switched off',
      { startAs: 'A', firebase: true, pushConfigured: true },
      'answer POST /api/push/unregister',
    ],
  ])(
    'a sign-out does not undo a sign-in that began and ended while it waited %s',
    async (_name, options, held) => {
      const { state, store, board, tokenHolder, memberDocs } = await heldWorld(options, held);
      const logout = quietly(state.logout());
      await settle();
      // The whole sign-in, loads included, finishes while the earlier sign-out is still parked at
      // its held step.
      await state.login(EMAIL.B, 'right');
      await board.release(held);
      await logout;
      expect(tokenHolder()).toEqual({ member: 'B', live: true });
      // Exactly one stored value, equal to the token in memory: the late end of the sign-out
      // neither erased it nor left A's beside it.
      expect([...store.values.values()]).toEqual([state.api.mobileToken]);
      expect(memberDocs()).toEqual(['B', 'B', 'B', 'B']);
    },
  );

  test('a sign-in that fails while a sign-out waits still leaves the member signed out', async () => {
    const { state, server, board, memberDocs } = await heldWorld(
      { startAs: 'A' },
      'answer POST /api/auth/logout',
    );
    // Added after the world is built, since A's starting sign-in uses this same route and has to
    // succeed.
    server.failing.add('POST /api/auth/login');
    const logout = quietly(state.logout());
    await settle();
    await expect(state.login(EMAIL.B, 'right')).rejects.toThrow();
    await board.release('answer POST /api/auth/logout');
    await logout;
    expect(state.api.authenticated).toBe(false);
    expect(memberDocs()).toEqual([undefined, undefined, undefined, undefined]);
  });

  test('a sign-in over a held session whose loads fail shows nothing of the earlier member', async () => {
    const { state, server, memberDocs } = await heldWorld({
      startAs: 'A',
      lists: { A: [{ id: 'A-1', member: 'A', readAt: null }], B: [] },
    });
    // The sign-in answer already brings B's dashboard; it is a load after it that fails. So the
    // sign-in rejects although B's token was issued.
    server.failing.add('GET /api/fitness/dashboard');
    await expect(state.login(EMAIL.B, 'right')).rejects.toThrow();
    // B's dashboard stays, the other documents are absent, and A-1 is gone too, as a fifth element
    // would show it.
    expect(memberDocs()).toEqual(['B', undefined, undefined, undefined]);
    expect(state.unreadNotificationCount).toBe(0);
  });

  test('a list fetched with the earlier token while a sign-in waited is not taken after it', async () => {
    const { state, server, board } = await heldWorld(
      { startAs: 'A', lists: { A: [{ id: 'A-1', member: 'A', readAt: null }], B: [] } },
      'answer POST /api/auth/login',
      'answer GET /api/notifications',
    );
    // Makes B's sign-in fail in its loads, so a list seen at the end could not be excused as one
    // that B's finished sign-in put there.
    server.failing.add('GET /api/community-meals');
    const login = quietly(state.login(EMAIL.B, 'right'));
    // Sent while the client still holds A's token, so the server answers with A-1. That answer is
    // released only after B's sign-in has ended.
    const resumed = state.onAppResumed();
    await board.release('answer POST /api/auth/login');
    await login;
    await board.release('answer GET /api/notifications');
    await resumed;
    expect(state.dashboard?.member).toBe('B');
    expect(state.notifications).toEqual([]);
  });

  test('a return to the app during a sign-out that a failed sign-in interrupted sends nothing under the earlier token', async () => {
    const { state, server, board } = await heldWorld(
      { startAs: 'A', lists: { A: [{ id: 'A-1', member: 'A', readAt: null }], B: [] } },
      'answer POST /api/auth/logout',
      'answer POST /api/auth/login',
    );
    // The server misses the sign-out, so the earlier token would still read the list.
    server.failing.add('POST /api/auth/logout');
    server.failing.add('POST /api/auth/login');
    // Read before the sign-out, because the client forgets the token as soon as that begins.
    const tokenA = state.api.mobileToken;
    const logout = quietly(state.logout());
    await settle();
    const login = quietly(state.login(EMAIL.B, 'right'));
    await settle();
    const resumed = state.onAppResumed();
    await board.release('answer POST /api/auth/logout');
    await logout;
    await board.release('answer POST /api/auth/login');
    await Promise.all([login, resumed]);
    // Requests are recorded even when they fail, so the sign-out is found here despite its 500.
    // What follows it must carry A's token nowhere else.
    const afterSignOut = server.requests.slice(
      server.requests.findIndex((r) => r.route === 'POST /api/auth/logout'),
    );
    expect(afterSignOut.filter((r) => r.token === tokenA).map((r) => r.route)).toEqual([
      'POST /api/auth/logout',
    ]);
    expect(state.api.authenticated).toBe(false);
    expect(state.notifications).toEqual([]);
  });

  test.each<[string, boolean]>([
    ['nothing else', false],
    ['a sign-in that failed at once', true],
  ])(
    'a refresh begun during a sign-out interrupted by %s does not bring the member back',
    async (_name, withLogin) => {
      // Holding the "send" step keeps the server from reading the sign-out, so A's token is still
      // live there while the refresh runs.
      const { state, server, board } = await heldWorld(
        { startAs: 'A' },
        'send POST /api/auth/logout',
        'answer GET /api/me',
      );
      server.failing.add('POST /api/auth/login');
      const logout = quietly(state.logout());
      await settle();
      if (withLogin) await quietly(state.login(EMAIL.B, 'right'));
      const refresh = quietly(state.refresh());
      await board.release('send POST /api/auth/logout');
      await logout;
      // Also proves that the refresh did ask for the member's dashboard, since releasing a step
      // that was never reached throws.
      await board.release('answer GET /api/me');
      await refresh;
      expect(state.dashboard).toBeUndefined();
      expect(state.api.authenticated).toBe(false);
    },
  );

  // Each row pairs a piece of work with the step at which it is parked, so that a full sign-out
  // and a sign-in by B fit in before it goes on.
  test.each<[string, (state: AppState) => Promise<unknown>, string]>([
    ['a return to the app', (state) => state.onAppResumed(), 'answer GET /api/notifications'],
    ['a silent fitness sync', (state) => state.syncFitnessIfPermitted(), 'health permissions'],
    ['a refresh', (state) => state.refresh(), 'health permissions'],
    ['enabling push', (state) => state.enablePushNotifications(), 'answer POST /api/push/test'],
  ])("%s begun before a sign-out sends nothing under the next member's token", async (_name, start, held) => {
    const { state, server, board } = await heldWorld(
      { startAs: 'A', firebase: true, pushConfigured: true, healthGranted: true },
      held,
    );
    const work = quietly(start(state));
    // The work must reach its hold before the sign-out starts. This uses the hold up, so B's
    // sign-in passes the same step without stopping.
    await settle();
    await state.logout();
    await state.login(EMAIL.B, 'right');
    const tokenB = state.api.mobileToken;
    // Counted after B's own sign-in has made its requests. An unchanged count after the release
    // means the older work added none under B's token.
    const sentForB = server.requests.filter((r) => r.token === tokenB).length;
    await board.release(held);
    await work;
    expect(server.requests.filter((r) => r.token === tokenB)).toHaveLength(sentForB);
    expect(state.dashboard?.member).toBe('B');
  });
});

describe('a sign-out the server does not answer', () => {
  test.each<[string, WorldOptions, string[]]>([
    [
      'with push on',
      { startAs: 'A', firebase: true, pushConfigured: true },
      ['POST /api/push/unregister', 'POST /api/auth/logout'],
    ],
    ['without push', { startAs: 'A' }, ['POST /api/auth/logout']],
  ])(
    '%s signs out here at once, then ends the session on the server with the old token, in order',
    async (_name, options, calls) => {
      // Holding the answers rather than the sends means the server has acted on each call while
      // the phone still waits to hear of it.
      const holds = calls.map((route) => `answer ${route}`);
      const { state, server, store, board } = await heldWorld(options, ...holds);
      const tokenA = state.api.mobileToken;
      let notified = 0;
      state.addListener(() => (notified += 1));
      const sentBefore = server.requests.length;
      const logout = state.logout();
      // By now the listeners must have been told exactly once, before any answer has come back.
      await settle();
      // Nothing has been answered yet: the sign-in screen is up and a restart would find no token.
      expect([state.api.authenticated, store.values.size, state.dashboard, notified]).toEqual([
        false,
        0,
        undefined,
        1,
      ]);
      // Releases follow the expected order. With push on, the sign-out request is sent only after
      // the unregistration is answered, and a release out of turn would throw.
      for (const held of holds) await board.release(held);
      await logout;
      // Compares everything sent since the sign-out began, so an extra call or one without A's
      // token fails as well.
      expect(server.requests.slice(sentBefore)).toEqual(calls.map((route) => ({ route, token: tokenA })));
      expect(server.tokens.get(tokenA!)?.live).toBe(false);
    },
  );

  test.each<[string, boolean]>([
    ['answers', false],
    ['fails', true],
  ])(
    'a sign-in while the sign-out is still on the server keeps its session when that %s, and registers the device after the unregistration',
    async (_name, logoutFails) => {
      const { state, server, store, board, tokenHolder, memberDocs } = await heldWorld(
        { startAs: 'A', firebase: true, pushConfigured: true },
        // Held before the server reads it: a registration must not reach the server first.
        'send POST /api/push/unregister',
        'answer POST /api/auth/logout',
      );
      if (logoutFails) server.failing.add('POST /api/auth/logout');
      const tokenA = state.api.mobileToken;
      const sentBefore = server.requests.length;
      const logout = quietly(state.logout());
      await settle();
      // B's push registration cannot go out yet: activateRemotePush finds the unregistration under
      // way, returns false and tries again once it has ended.
      await state.login(EMAIL.B, 'right');
      const tokenB = state.api.mobileToken;
      await board.release('send POST /api/push/unregister');
      await board.release('answer POST /api/auth/logout');
      await logout;
      const sent = server.requests.slice(sentBefore);
      expect(sent.filter((r) => r.token === tokenA).map((r) => r.route)).toEqual([
        'POST /api/push/unregister',
        'POST /api/auth/logout',
      ]);
      const at = (route: string, token: string | undefined) =>
        sent.findIndex((r) => r.route === route && r.token === token);
      // The check above guarantees the unregistration's index is 0 or more, so a registration that
      // never happened, with index -1, fails here too.
      expect(at('POST /api/push/register', tokenB)).toBeGreaterThan(at('POST /api/push/unregister', tokenA));
      expect(tokenHolder()).toEqual({ member: 'B', live: true });
      expect([...store.values.values()]).toEqual([tokenB]);
      expect(memberDocs()).toEqual(['B', 'B', 'B', 'B']);
      // True only if the postponed registration was answered with configured set, so the device
      // ends up on push for B and not merely signed in.
      expect(NotificationService.instance._remotePushActive).toBe(true);
    },
  );
});
