// Rows 2, 2b, 2c, 3 and 3c: start-up of the web build in Chromium, to the shell with a stored token and
// to the sign-in screen without one, against the blank app's first frame plus a bare fetch of the
// requests the app waited on (or the server's own time for them), and the shell against the replica
// (bench/replica: the shell's first frame drawn after a bare fetch of the same requests). Each load is
// a fresh navigation with a warm HTTP cache, the kinds taking turns; row 3c loads into an empty cache,
// a fresh context each time. Rows 2s/3s repeat 2 and 3 with the page's CPU slowed 4× (as a phone's
// processor), 2j/3j in a Chromium whose V8 runs without its optimising compilers (as Hermes does).
// With BENCH_BEFORE set to the web export of another tree (built for BENCH_BEFORE_PORT), that build
// takes its turns too and each row prints its figures beside this tree's.
import {
  APP_ORIGIN,
  APP_PORT,
  attempt,
  BLANK_ORIGIN,
  BLANK_PORT,
  browserUnavailable,
  deadline,
  ensureBuilds,
  harness,
  installProbes,
  interleave,
  launchBrowser,
  median,
  ms,
  newContext,
  note,
  printMachine,
  REPLICA_ORIGIN,
  REPLICA_PORT,
  report,
  saveRows,
  skip,
  startBackend,
  waitForQuiet,
} from './common.mjs';

const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 15);
const SHELL = { name: 'shell', selector: '[data-testid="home-shell"]' };
const SIGN_IN = { name: 'signin', text: 'Porrivo Rewards' };
const BLANK_SCREEN = { name: 'blank', selector: '[data-testid="blank-screen"]' };
const REPLICA_SHELL = { name: 'replica', selector: '[data-testid="replica-shell"]' };
const REPLICA_SIGN_IN = { name: 'replicaSignIn', selector: '[data-testid="replica-signin"]' };
const ROW2 = 'start-up to the shell with a stored token (web build, Chromium)';
const ROW3 = 'start-up to the sign-in screen, no token (web build, Chromium)';
const ROW2B = "start-up to the shell's paint, stored token, browser paint timing (web build, Chromium)";
const ROW2C = 'longest main-thread task after the first paint, start-up with and without a token';
const ROW3C = 'cold first load to the sign-in screen, empty cache (web build, Chromium)';
const ROW2S = 'start-up to the shell, stored token, CPU slowed 4× (CDP CPU throttling)';
const ROW3S = 'start-up to the sign-in screen, no token, CPU slowed 4×';
const ROW2J = 'start-up to the shell, stored token, V8 without optimising compilers (--jitless)';
const ROW3J = 'start-up to the sign-in screen, no token, V8 --jitless';
/** Loads of each kind in the slowed-CPU and the jitless runs. */
const SLOW_ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 9);
const CPU_SLOWDOWN = 4;
const COLD_ROUNDS = Number(process.env.BENCH_COLD_ROUNDS ?? 9);
/** Another tree's web export to measure beside this one, served on its own port (its build's server address). */
const BEFORE = process.env.BENCH_BEFORE;
const BEFORE_PORT = Number(process.env.BENCH_BEFORE_PORT ?? APP_PORT + 2);
const BEFORE_ORIGIN = `http://localhost:${BEFORE_PORT}`;
/** How long a load is watched after its frame for the long tasks that follow it. */
const SETTLE_MS = 1200;

await printMachine();
const SLOW_ROWS = [
  ['2s', ROW2S],
  ['3s', ROW3S],
  ['2j', ROW2J],
  ['3j', ROW3J],
];
const unavailable = await browserUnavailable();
if (unavailable) {
  skip('2', ROW2, unavailable);
  skip('2b', ROW2B, unavailable);
  skip('2c', ROW2C, unavailable);
  skip('3', ROW3, unavailable);
  skip('3c', ROW3C, unavailable);
  for (const [id, name] of SLOW_ROWS) skip(id, name, unavailable);
  await saveRows('startup');
  process.exit(0);
}

const builds = ensureBuilds(['app-web', 'blank-web', 'replica-web']);
const ROWS = [
  ['2', ROW2],
  ['2b', ROW2B],
  ['2c', ROW2C],
  ['3', ROW3],
  ['3c', ROW3C],
];
deadline(BEFORE ? 660 : 520, [...ROWS, ...SLOW_ROWS]);
const app = await startBackend({ port: APP_PORT, distDir: builds['app-web'] });
const blank = await startBackend({ port: BLANK_PORT, distDir: builds['blank-web'] });
const replica = await startBackend({ port: REPLICA_PORT, distDir: builds['replica-web'] });
const before = BEFORE ? await startBackend({ port: BEFORE_PORT, distDir: BEFORE }) : null;
const browser = await launchBrowser();
const jitlessBrowser = await launchBrowser(['--js-flags=--jitless']);

/** Signs the demo member in on the app at `origin` and waits for the shell to settle. */
async function signInAt(page, origin) {
  const { DEMO_EMAIL, DEMO_PASSWORD } = await harness();
  await page.goto(origin);
  await page.getByText('Porrivo Rewards').waitFor();
  await page.getByLabel('Email address').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByTestId('home-shell').waitFor();
  await waitForQuiet(page);
}

/** One load into an empty cache: a context of its own, closed after. */
async function coldLoad(origin, target) {
  const page = await pageFor([target]);
  try {
    return await load(page, origin, target);
  } finally {
    await page.context().close();
  }
}

/** One page per kind of start-up, each in its own context so storage and cache stay its own. */
async function pageFor(targets, on = browser) {
  const context = await newContext(on);
  const page = await context.newPage();
  await page.addInitScript(installProbes, targets);
  return page;
}

/** Slows the page's CPU `rate` times (CDP), for every load of the page from now on. */
async function slowDown(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Loads `origin` afresh and waits for the target's frame; returns the probe times and the server-timing
 * totals of the /api/ requests answered before the target was in the document.
 */
async function load(page, origin, target, settleMs = 0) {
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction((name) => window.__bench?.seen[name]?.frame != null, target.name, {
    timeout: 30_000,
    polling: 50,
  });
  // Time for the work that follows the first frame (the shell mounts its hidden tabs in idle slices).
  if (settleMs) await page.waitForTimeout(settleMs);
  return page.evaluate((name) => {
    const seen = window.__bench.seen[name];
    const { contentful, longTasks, paints } = window.__bench;
    const longestAfter = (at) => Math.max(0, ...longTasks.filter((t) => t.start >= at).map((t) => t.ms));
    const api = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.responseEnd <= seen.dom)
      .map((e) => ({
        path: new URL(e.name).pathname,
        sent: e.startTime,
        answered: e.responseEnd,
        server: e.serverTiming.find((t) => t.name === 'total')?.duration ?? NaN,
      }));
    return {
      dom: seen.dom,
      frame: seen.frame,
      fcp: window.__bench.paints['first-contentful-paint'],
      api,
      // The browser's own paint time of the view: the first largest-contentful-paint once it is in the document.
      paint: window.__bench.elementPaint[name] ?? NaN,
      largestPaint: contentful.find((t) => t >= seen.dom) ?? NaN,
      longestAfterFrame: longestAfter(seen.frame),
      longestAfterFirstPaint: longestAfter(paints['first-contentful-paint'] ?? 0),
      firstSent: api.length ? Math.min(...api.map((r) => r.sent)) : NaN,
      lastAnswered: api.length ? Math.max(...api.map((r) => r.answered)) : NaN,
      elements: seen.elements,
    };
  }, target.name);
}

/** Signs in on `origin`'s backend and returns the token the replica and the bare fetch send. */
async function tokenAt(origin) {
  const { DEMO_EMAIL, DEMO_PASSWORD } = await harness();
  const response = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  return (await response.json()).mobileToken;
}

/**
 * One set of interleaved loads in `on` (a browser), each page's CPU slowed `slowdown` times: the blank
 * app with a bare fetch of the chain after it, the app with and without a token, the replica, and the
 * other build's two when `withBefore`.
 */
async function measure({ on, rounds, settleMs, slowdown = 1, withBefore = false }) {
  const blankPage = await pageFor([BLANK_SCREEN], on);
  const signedOutPage = await pageFor([SIGN_IN], on);
  const signedInPage = await pageFor([SHELL], on);
  const replicaPage = await pageFor([REPLICA_SHELL], on);
  const replicaSignInPage = await pageFor([REPLICA_SIGN_IN], on);
  const beforePages = withBefore &&
    before && {
      signedOut: await pageFor([SIGN_IN], on),
      signedIn: await pageFor([SHELL], on),
    };

  // First loads fill each context's cache.
  await load(blankPage, BLANK_ORIGIN, BLANK_SCREEN);
  await load(signedOutPage, APP_ORIGIN, SIGN_IN);
  await signInAt(signedInPage, APP_ORIGIN);
  const chainPaths = (await load(signedInPage, APP_ORIGIN, SHELL)).api.map((r) => r.path);
  if (beforePages) {
    await load(beforePages.signedOut, BEFORE_ORIGIN, SIGN_IN);
    await signInAt(beforePages.signedIn, BEFORE_ORIGIN);
  }
  // The replica fetches the same requests, signed in on its own backend.
  const replicaChain = JSON.stringify({ token: await tokenAt(REPLICA_ORIGIN), paths: chainPaths });
  await replicaPage.addInitScript((chain) => localStorage.setItem('replica.chain', chain), replicaChain);
  await load(replicaPage, REPLICA_ORIGIN, REPLICA_SHELL);
  // Its sign-in screen: the branding request alone, no token, as the app without one.
  const signInNote = JSON.stringify({ screen: 'signIn', paths: ['/api/branding'] });
  await replicaSignInPage.addInitScript((chain) => localStorage.setItem('replica.chain', chain), signInNote);
  await load(replicaSignInPage, REPLICA_ORIGIN, REPLICA_SIGN_IN);
  // The blank page's own floor for the requests: a bare fetch of the same ones in turn, signed in on
  // the blank's backend beforehand.
  const blankToken = await tokenAt(BLANK_ORIGIN);
  const blankWithBareChain = async () => {
    const loaded = await load(blankPage, BLANK_ORIGIN, BLANK_SCREEN);
    const bare = await blankPage.evaluate(
      async ({ paths, token }) => {
        const started = performance.now();
        for (const path of paths) {
          await (await fetch(path, { headers: { authorization: `Bearer ${token}` } })).arrayBuffer();
        }
        return performance.now() - started;
      },
      { paths: chainPaths, token: blankToken },
    );
    return { ...loaded, bare };
  };
  if (slowdown !== 1) {
    for (const page of [blankPage, signedOutPage, signedInPage, replicaPage, replicaSignInPage]) {
      await slowDown(page, slowdown);
    }
  }

  const samples = await interleave(
    {
      blank: blankWithBareChain,
      signedOut: () => load(signedOutPage, APP_ORIGIN, SIGN_IN, settleMs),
      signedIn: () => load(signedInPage, APP_ORIGIN, SHELL, settleMs),
      replica: () => load(replicaPage, REPLICA_ORIGIN, REPLICA_SHELL),
      replicaSignIn: () => load(replicaSignInPage, REPLICA_ORIGIN, REPLICA_SIGN_IN),
      ...(beforePages && {
        beforeSignedOut: () => load(beforePages.signedOut, BEFORE_ORIGIN, SIGN_IN, settleMs),
        beforeSignedIn: () => load(beforePages.signedIn, BEFORE_ORIGIN, SHELL, settleMs),
      }),
    },
    { rounds, warmUp: 1 },
  );
  for (const page of [blankPage, signedOutPage, signedInPage, replicaPage, replicaSignInPage]) {
    await page.context().close();
  }
  return { samples, chainPaths };
}

/** Medians of a set of samples. */
function figures(samples) {
  const pick = (kind, key) => samples[kind].map((s) => s[key]);
  // A load the browser gave no paint entry for (it happens under heavy load) has no say in the median.
  const at = (kind, key) => median(pick(kind, key).filter(Number.isFinite));
  return { pick, at, longest: (kind, key) => Math.max(...pick(kind, key)) };
}

const timeline = (at, kind) =>
  `first request sent ${ms(at(kind, 'firstSent'))}, last answer ${ms(at(kind, 'lastAnswered'))}, in the document ${ms(at(kind, 'dom'))}, frame done ${ms(at(kind, 'frame'))}`;

/** Rows 2 and 3 of one slowed run: the shell against the replica and the floor, the sign-in screen against the blank. */
function slowRows([id2, name2], [id3, name3], { samples, chainPaths }, how) {
  const { at } = figures(samples);
  const floor = at('blank', 'frame') + at('blank', 'bare');
  const replicaFrame = at('replica', 'frame');
  const shell = at('signedIn', 'frame');
  report({
    id: id2,
    name: name2,
    value: shell,
    baseline: replicaFrame,
    baselineName: 'replica frame',
    target: {
      ratio: 1.15,
      also: { text: `≤ 1.25× the floor (${(shell / floor).toFixed(2)}×)`, met: shell / floor <= 1.25 },
    },
    notes: [
      `${how}; floor (blank frame ${ms(at('blank', 'frame'))} + bare fetch of the ${chainPaths.length} requests ${ms(at('blank', 'bare'))}) ${ms(floor)}; replica against the floor ${(replicaFrame / floor).toFixed(2)}×`,
      `app: ${timeline(at, 'signedIn')}`,
      `replica: ${timeline(at, 'replica')}`,
    ],
  });
  const blankFrame = at('blank', 'frame');
  report({
    id: id3,
    name: name3,
    value: at('signedOut', 'frame'),
    baseline: blankFrame,
    baselineName: 'blank first frame',
    target: { ratio: 1.15 },
    notes: [
      `${how}; sign-in text in the document ${ms(at('signedOut', 'dom'))}, blank screen ${ms(at('blank', 'dom'))}`,
      signInReplica(at),
    ],
  });
}

/** The sign-in screen against the replica's, drawn after the same branding request: what the same frame costs. */
const signInReplica = (at) =>
  `sign-in replica (the same frame after a bare branding request) ${ms(at('replicaSignIn', 'frame'))}, ` +
  `${(at('replicaSignIn', 'frame') / at('blank', 'frame')).toFixed(2)}× the blank frame; the app ` +
  `${(at('signedOut', 'frame') / at('replicaSignIn', 'frame')).toFixed(2)}× the replica; replica timeline: ${timeline(at, 'replicaSignIn')}`;

async function startupRows() {
  const { samples, chainPaths } = await measure({
    on: browser,
    rounds: ROUNDS,
    settleMs: SETTLE_MS,
    withBefore: true,
  });
  const beforePages = before;
  const cold = await interleave(
    {
      blank: () => coldLoad(BLANK_ORIGIN, BLANK_SCREEN),
      signedOut: () => coldLoad(APP_ORIGIN, SIGN_IN),
      ...(before && { beforeSignedOut: () => coldLoad(BEFORE_ORIGIN, SIGN_IN) }),
    },
    { rounds: COLD_ROUNDS, warmUp: 0 },
  );

  const { pick, at: atWarm } = figures(samples);
  const at = (kind, key, from = samples) =>
    from === samples ? atWarm(kind, key) : figures(from).at(kind, key);
  const serverSum = (s, only) =>
    s.api.filter((r) => !only || r.path === only).reduce((sum, r) => sum + (r.server || 0), 0);
  const blankFrame = at('blank', 'frame');
  const bareChain = at('blank', 'bare');
  const longest = (kind, key) => Math.max(...pick(kind, key));
  /** The same kind of load of the other build. */
  const otherOf = (kind) => `before${kind[0].toUpperCase()}${kind.slice(1)}`;
  /** This tree's figure beside the other tree's, measured in the same run. */
  const beside = (kind, key, baseline, from = samples) =>
    from[otherOf(kind)]
      ? [
          `before (other build, same run): ${ms(at(otherOf(kind), key, from))}, ratio ${(at(otherOf(kind), key, from) / baseline).toFixed(2)}×`,
        ]
      : [];
  const noLongTask = (kind) => ({
    text: 'no task over 50 ms after its frame',
    met: longest(kind, 'longestAfterFrame') <= 50,
  });

  const chain = samples.signedIn.map((s) => serverSum(s));
  const row2Baseline = blankFrame + bareChain;
  const shellFrame = at('signedIn', 'frame');
  const replicaFrame = at('replica', 'frame');
  report({
    id: '2',
    name: ROW2,
    value: shellFrame,
    baseline: row2Baseline,
    baselineName: 'blank first frame + bare fetch of the chain',
    target: {
      ratio: 1.25,
      also: {
        text: `≤ 1.15× the replica's frame ${ms(replicaFrame)} (${(shellFrame / replicaFrame).toFixed(2)}×), no task over 50 ms after its frame`,
        met: shellFrame / replicaFrame <= 1.15 && noLongTask('signedIn').met,
      },
    },
    notes: [
      ...beside('signedIn', 'frame', row2Baseline),
      `blank first frame ${ms(blankFrame)} (its first-contentful-paint ${ms(at('blank', 'fcp'))}), bare fetch of the ${chainPaths.length} requests in turn in the blank page ${ms(bareChain)}; against the blank frame + the chain's server time ${ms(median(chain))}: ${(shellFrame / (blankFrame + median(chain))).toFixed(2)}×`,
      `replica (the shell's first frame after a bare fetch of the chain): ${ms(replicaFrame)}, ${(replicaFrame / row2Baseline).toFixed(2)}× the floor; ${at('replica', 'elements')} elements against the shell's ${at('signedIn', 'elements')} at its frame`,
      `app timeline: ${timeline(at, 'signedIn')}, app first-contentful-paint ${ms(at('signedIn', 'fcp'))}`,
      `replica timeline: ${timeline(at, 'replica')}`,
      `requests before the shell: ${chainPaths.join(' → ')}`,
    ],
  });

  const blankPaint = at('blank', 'paint');
  const shellPaint = at('signedIn', 'paint');
  const replicaPaint = at('replica', 'paint');
  report({
    id: '2b',
    name: ROW2B,
    value: shellPaint,
    baseline: blankPaint + bareChain,
    baselineName: 'blank paint + bare fetch of the chain in that page',
    target: {
      ratio: 1.25,
      also: {
        text: `≤ 1.15× the replica's paint ${ms(replicaPaint)} (${(shellPaint / replicaPaint).toFixed(2)}×)`,
        met: shellPaint / replicaPaint <= 1.15,
      },
    },
    notes: [
      ...beside('signedIn', 'paint', blankPaint + bareChain),
      `element timing of the view's text and images: shell ${ms(shellPaint)}, replica ${ms(replicaPaint)}, blank ${ms(blankPaint)}; largest-contentful-paint after the shell is in the document: ${ms(at('signedIn', 'largestPaint'))}`,
    ],
  });

  const kinds = ['signedIn', 'signedOut'];
  const longestAfterPaint = Math.max(...kinds.map((kind) => longest(kind, 'longestAfterFirstPaint')));
  const tasks = (other = false) =>
    kinds
      .map((kind) => (other ? otherOf(kind) : kind))
      .map(
        (kind) =>
          `${kind}: longest ${ms(longest(kind, 'longestAfterFirstPaint'))} (median per load ${ms(at(kind, 'longestAfterFirstPaint'))}), after the view's frame ${ms(longest(kind, 'longestAfterFrame'))}`,
      )
      .join('; ');
  report({
    id: '2c',
    name: ROW2C,
    value: longestAfterPaint,
    baseline: 50,
    baselineName: 'long-task threshold',
    target: { value: 50 },
    measure: `longest over ${ROUNDS} loads of each`,
    notes: [tasks(), ...(beforePages ? [`before (other build, same run): ${tasks(true)}`] : [])],
  });

  const branding = samples.signedOut.map((s) => serverSum(s, '/api/branding'));
  report({
    id: '3',
    name: ROW3,
    value: at('signedOut', 'frame'),
    baseline: blankFrame + median(branding),
    baselineName: 'blank first frame + branding server time',
    target: { ratio: 1.15, also: noLongTask('signedOut') },
    notes: [
      ...beside('signedOut', 'frame', blankFrame + median(branding)),
      `blank first frame ${ms(blankFrame)}, branding server time ${ms(median(branding))}`,
      `timeline: branding request sent ${ms(at('signedOut', 'firstSent'))}, answered ${ms(at('signedOut', 'lastAnswered'))}, sign-in text in the document ${ms(at('signedOut', 'dom'))}, its frame done ${ms(at('signedOut', 'frame'))}; blank screen in the document ${ms(at('blank', 'dom'))}`,
      signInReplica(at),
    ],
  });

  const coldBlank = at('blank', 'frame', cold);
  report({
    id: '3c',
    name: ROW3C,
    value: at('signedOut', 'frame', cold),
    baseline: coldBlank,
    baselineName: "blank app's cold first frame",
    target: { ratio: 1.25 },
    notes: [
      ...beside('signedOut', 'frame', coldBlank, cold),
      `${COLD_ROUNDS} loads of each into an empty cache, taking turns; sign-in text in the document ${ms(at('signedOut', 'dom', cold))}, blank screen ${ms(at('blank', 'dom', cold))}`,
    ],
  });
  note(`${ROUNDS} loads of each kind, taking turns${before ? `; the other build: ${BEFORE}` : ''}`);
}

async function slowedRows() {
  const slowed = await measure({ on: browser, rounds: SLOW_ROUNDS, settleMs: 0, slowdown: CPU_SLOWDOWN });
  slowRows(SLOW_ROWS[0], SLOW_ROWS[1], slowed, `CPU slowed ${CPU_SLOWDOWN}×, ${SLOW_ROUNDS} loads of each`);
}

async function jitlessRows() {
  const jitless = await measure({ on: jitlessBrowser, rounds: SLOW_ROUNDS, settleMs: 0 });
  slowRows(SLOW_ROWS[2], SLOW_ROWS[3], jitless, `--js-flags=--jitless, ${SLOW_ROUNDS} loads of each`);
}

try {
  await attempt(ROWS, startupRows);
  if (SLOW_ROUNDS > 0) {
    await attempt(SLOW_ROWS.slice(0, 2), slowedRows);
    await attempt(SLOW_ROWS.slice(2), jitlessRows);
  } else {
    for (const [id, name] of SLOW_ROWS) skip(id, name, 'BENCH_SLOW_ROUNDS=0');
  }
} finally {
  await browser.close();
  await jitlessBrowser.close();
  await app.close();
  await blank.close();
  await replica.close();
  await before?.close();
}
await saveRows('startup');
