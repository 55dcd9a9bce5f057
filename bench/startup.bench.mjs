// Rows 2 and 3: start-up of the web build in Chromium, to the shell with a stored token and to the sign-in
// screen without one, against the blank app's first frame plus the server's own time for the requests the
// app waited on. Each load is a fresh navigation with a warm HTTP cache; the three kinds take turns.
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
const ROW2 = 'start-up to the shell with a stored token (web build, Chromium)';
const ROW3 = 'start-up to the sign-in screen, no token (web build, Chromium)';
const ROW2B = "start-up to the shell's paint, stored token, browser paint timing (web build, Chromium)";
/** How long a load is watched after its frame for the long tasks that follow it. */
const SETTLE_MS = 1200;

await printMachine();
const unavailable = await browserUnavailable();
if (unavailable) {
  skip('2', ROW2, unavailable);
  skip('2b', ROW2B, unavailable);
  skip('3', ROW3, unavailable);
  await saveRows('startup');
  process.exit(0);
}

const builds = ensureBuilds(['app-web', 'blank-web']);
deadline(280, [
  ['2', ROW2],
  ['2b', ROW2B],
  ['3', ROW3],
]);
const app = await startBackend({ port: APP_PORT, distDir: builds['app-web'] });
const blank = await startBackend({ port: BLANK_PORT, distDir: builds['blank-web'] });
const browser = await launchBrowser();

/** One page per kind of start-up, each in its own context so storage and cache stay its own. */
async function pageFor(targets) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(installProbes, targets);
  return page;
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
    };
  }, target.name);
}

async function startupRows() {
  const { signIn, DEMO_EMAIL, DEMO_PASSWORD } = await harness();
  const blankPage = await pageFor([BLANK_SCREEN]);
  const signedOutPage = await pageFor([SIGN_IN]);
  const signedInPage = await pageFor([SHELL]);

  // The first loads fill each context's cache; they are kept apart as the cold figures.
  const cold = {
    blank: await load(blankPage, BLANK_ORIGIN, BLANK_SCREEN),
    signedOut: await load(signedOutPage, APP_ORIGIN, SIGN_IN),
  };
  await signIn(signedInPage);
  await signedInPage.getByTestId('home-shell').waitFor();
  await waitForQuiet(signedInPage);
  const chainPaths = (await load(signedInPage, APP_ORIGIN, SHELL)).api.map((r) => r.path);
  // The blank page's own floor for the requests: a bare fetch of the same ones in turn, signed in on
  // the blank's backend beforehand.
  const blankToken = await fetch(`${BLANK_ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  }).then(async (r) => (await r.json()).mobileToken);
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

  const samples = await interleave(
    {
      blank: blankWithBareChain,
      signedOut: () => load(signedOutPage, APP_ORIGIN, SIGN_IN, SETTLE_MS),
      signedIn: () => load(signedInPage, APP_ORIGIN, SHELL, SETTLE_MS),
    },
    { rounds: ROUNDS, warmUp: 1 },
  );

  const pick = (kind, key) => samples[kind].map((s) => s[key]);
  const serverSum = (s, only) =>
    s.api.filter((r) => !only || r.path === only).reduce((sum, r) => sum + (r.server || 0), 0);
  const blankFrame = median(pick('blank', 'frame'));
  const blankFcp = median(pick('blank', 'fcp'));

  const chain = samples.signedIn.map((s) => serverSum(s));
  const longest = (kind, key) => Math.max(...pick(kind, key));
  const tasksText = (kind) =>
    `longest main-thread task after the view's frame: ${ms(longest(kind, 'longestAfterFrame'))} (median per load ${ms(median(pick(kind, 'longestAfterFrame')))}); after the app's first paint: ${ms(longest(kind, 'longestAfterFirstPaint'))} (median ${ms(median(pick(kind, 'longestAfterFirstPaint')))})`;
  const noLongTask = (kind) => ({
    text: 'no task over 50 ms after its frame',
    met: longest(kind, 'longestAfterFrame') <= 50,
  });
  report({
    id: '2',
    name: ROW2,
    value: median(pick('signedIn', 'frame')),
    baseline: blankFrame + median(chain),
    baselineName: 'blank first frame + chain server time',
    target: { ratio: 1.25, also: noLongTask('signedIn') },
    notes: [
      tasksText('signedIn'),
      `blank first frame ${ms(blankFrame)} (its first-contentful-paint ${ms(blankFcp)}), chain server time ${ms(median(chain))}`,
      `app: shell in the document ${ms(median(pick('signedIn', 'dom')))}, its frame done ${ms(median(pick('signedIn', 'frame')))}, app first-contentful-paint ${ms(median(pick('signedIn', 'fcp')))}`,
      `timeline: first request sent ${ms(median(pick('signedIn', 'firstSent')))}, last answer before the shell ${ms(median(pick('signedIn', 'lastAnswered')))}, shell in the document ${ms(median(pick('signedIn', 'dom')))}, frame done ${ms(median(pick('signedIn', 'frame')))}`,
      `requests before the shell: ${chainPaths.join(' → ')}`,
    ],
  });

  const blankPaint = median(pick('blank', 'paint'));
  const bareChain = median(pick('blank', 'bare'));
  report({
    id: '2b',
    name: ROW2B,
    value: median(pick('signedIn', 'paint')),
    baseline: blankPaint + bareChain,
    baselineName: 'blank paint + bare fetch of the chain in that page',
    target: { ratio: 1.25 },
    notes: [
      `element timing of the view's text and images: shell ${ms(median(pick('signedIn', 'paint')))}, blank ${ms(blankPaint)} (its first-contentful-paint ${ms(median(pick('blank', 'fcp')))}); bare fetch of the ${chainPaths.length} requests in turn in the blank page ${ms(bareChain)}`,
      `largest-contentful-paint after the shell is in the document: ${ms(median(pick('signedIn', 'largestPaint')))}`,
    ],
  });

  const branding = samples.signedOut.map((s) => serverSum(s, '/api/branding'));
  report({
    id: '3',
    name: ROW3,
    value: median(pick('signedOut', 'frame')),
    baseline: blankFrame + median(branding),
    baselineName: 'blank first frame + branding server time',
    target: { ratio: 1.25, also: noLongTask('signedOut') },
    notes: [
      tasksText('signedOut'),
      `blank first frame ${ms(blankFrame)}, branding server time ${ms(median(branding))}`,
      `app: sign-in text in the document ${ms(median(pick('signedOut', 'dom')))}, its frame done ${ms(median(pick('signedOut', 'frame')))}, app first-contentful-paint ${ms(median(pick('signedOut', 'fcp')))}`,
      `timeline: branding request sent ${ms(median(pick('signedOut', 'firstSent')))}, answered ${ms(median(pick('signedOut', 'lastAnswered')))}; blank screen in the document ${ms(median(pick('blank', 'dom')))}`,
      `cold first load (empty cache): blank ${ms(cold.blank.frame)}, sign-in ${ms(cold.signedOut.frame)}`,
    ],
  });
  note(`${ROUNDS} loads of each kind, taking turns`);
}

try {
  await attempt(
    [
      ['2', ROW2],
      ['2b', ROW2B],
      ['3', ROW3],
    ],
    startupRows,
  );
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}
await saveRows('startup');
