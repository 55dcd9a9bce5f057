// Rows 5 and 6: long lists in Chromium. Opening the notification centre with 1,000 entries against 10,
// and the Wallet with a 1,000-entry history against 25 (the backend's fault surface serves the long
// documents). Each size has its own signed-in page; the sizes take turns.
import {
  APP_ORIGIN,
  APP_PORT,
  attempt,
  browserUnavailable,
  control,
  deadline,
  dismissOffers,
  ensureBuilds,
  harness,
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
  sourceExports,
  startBackend,
  timeAction,
  waitForQuiet,
} from './common.mjs';
import { installCommitProbe, labelShell, notifySamples } from './react.mjs';

/**
 * BENCH_LIST_ROUNDS replaces the 12 openings per size for rows 5 and 6a; row 6b keeps its own 3
 * rounds.
 */
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 12);
const ROW5 = 'opening the notification centre, 1,000 entries against 10';
const ROW6A = 'opening the Wallet tab, 1,000-entry history against 25';
const ROW6B = 'Wallet on screen, new dashboard with a 1,000-entry history against 25';
const CENTRE = '[data-testid="notification-centre"]';
/**
 * Expands to two selectors joined by a comma, one for unread and one for read entries, so waiting
 * for an entry and counting entries cover both states.
 */
const CENTRE_ENTRY = ['unread', 'read'].map((k) => `${CENTRE} [data-testid="notification-${k}"]`).join(', ');
const WALLET = '[data-testid="wallet-page"]';
/** The bell's label carries the unread count when there is one. */
const BELL = /^Notifications(,|$)/;

await printMachine();
const unavailable = await browserUnavailable();
/**
 * Looked up before any browser work; a `missing` value in either result later becomes the skip
 * reason for the rows that need that component.
 */
const centre = sourceExports('src/features/notifications/NotificationCentre', ['showNotificationCentre']);
const wallet = sourceExports('src/features/wallet/WalletPage', ['WalletPage']);
if (unavailable) {
  for (const [id, name] of [
    ['5', ROW5],
    ['6a', ROW6A],
    ['6b', ROW6B],
  ])
    skip(id, name, unavailable);
  // Skipped rows are saved as well, and the process ends here before a build or a backend is
  // started.
  await saveRows('lists');
  process.exit(0);
}

const builds = ensureBuilds(['app-web']);
deadline(240, [
  ['5', ROW5],
  ['6a', ROW6A],
  ['6b', ROW6B],
]);
const app = await startBackend({ port: APP_PORT, distDir: builds['app-web'] });
const browser = await launchBrowser();
const h = await harness();
/**
 * The method comes last, so a DELETE without a body has to pass undefined in the body's place.
 */
const dev = (route, body, method) => control(APP_ORIGIN, route, body, method);

/**
 * Builds the answer of /api/notifications, newest entry first and ten minutes apart. Even indexes
 * are unread, so 10 entries give an unreadCount of 5 and 1,000 give 500; the count is taken from
 * the list itself, so the two cannot disagree.
 */
function notificationList(size) {
  const now = Date.now();
  const notifications = Array.from({ length: size }, (_, i) => ({
    id: 5000 + i,
    title: `Challenge update ${i + 1}`,
    message: 'Burn 150 active kcal today and collect 5 bonus Points.',
    destination: ['home', 'wallet', 'fitness', 'community', 'games'][i % 5],
    priority: i % 9 === 0 ? 'urgent' : 'normal',
    createdAt: new Date(now - i * 600_000).toISOString(),
    readAt: i % 2 === 0 ? null : new Date(now - i * 600_000 + 60_000).toISOString(),
  }));
  return { notifications, unreadCount: notifications.filter((n) => n.readAt === null).length };
}

/** The demo member's dashboard with a history of `size` ledger movements. */
async function dashboardWithHistory(size) {
  const response = await fetch(`${APP_ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: h.DEMO_EMAIL, password: h.DEMO_PASSWORD }),
  });
  // The login answer carries the token beside the dashboard's fields; dropping it leaves the
  // object that is later served as the body of /api/me.
  const { mobileToken: _token, ...dashboard } = await response.json();
  const pattern = dashboard.history;
  const start = Date.now();
  // Repeats the demo movements in turn until `size` is reached: with 4 in the pattern, entry 5
  // copies movement 1. Only the time is replaced, one hour earlier per entry, cut to minutes in
  // UTC, so 2025-03-31T20:00:00.000Z becomes "2025-03-31 20:00".
  dashboard.history = Array.from({ length: size }, (_, i) => ({
    ...pattern[i % pattern.length],
    created_at: new Date(start - i * 3_600_000).toISOString().slice(0, 16).replace('T', ' '),
  }));
  return dashboard;
}

/**
 * Each call opens its own browser context, so the pages of two sizes share no stored sign-in. The
 * probe goes in as an init script because it must be there before the app's scripts run, and it is
 * installed again when walletRows reloads the page.
 */
async function signedInPage({ withProbe = false } = {}) {
  const page = await (await newContext(browser)).newPage();
  if (withProbe) await page.addInitScript(installCommitProbe);
  await h.signIn(page);
  await page.getByTestId('home-shell').waitFor();
  await dismissOffers(page);
  return page;
}

async function settledShell(page) {
  await page.getByTestId('home-shell').waitFor();
  await dismissOffers(page, 1000);
  await waitForQuiet(page);
}

/** Row 5: each size has its own signed-in page; the list is served for that size before each opening. */
async function centreRow() {
  const sizes = { 10: notificationList(10), 1000: notificationList(1000) };
  // Both pages ask the same path on one backend, so the answer in force belongs to whichever size
  // was served last. That is why this runs before each sign-in and each opening; the old answer is
  // removed before the new one is set.
  const serve = async (size) => {
    await dev('fault', undefined, 'DELETE');
    await dev('fault', { path: '/api/notifications', method: 'GET', status: 200, body: sizes[size] });
  };
  const pages = {};
  for (const size of [10, 1000]) {
    await serve(size);
    pages[size] = await signedInPage();
    await settledShell(pages[size]);
  }
  const open = async (size) => {
    const page = pages[size];
    await serve(size);
    // The clock waits for an entry, not for the centre's container, so an opened but still empty
    // sheet does not end the measure.
    const times = await timeAction(page, { selector: CENTRE_ENTRY }, () => page.getByLabel(BELL).click());
    // The page gathers one resource entry per list request, so the last one belongs to this
    // opening. Its Server-Timing `total` separates the backend's share from the drawing; without
    // such an entry the result is NaN.
    const server = await page.evaluate(() => {
      const last = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/notifications')
        .pop();
      return last?.serverTiming.find((t) => t.name === 'total')?.duration ?? NaN;
    });
    // Counted while the centre is still open. The number may be below the list's size if only part
    // of the list is drawn at first, which the row's note then shows.
    const drawn = await page.locator(CENTRE_ENTRY).count();
    // The sheet covers the lower part; the backdrop above it closes the centre.
    await page.getByTestId('notification-centre-backdrop').click({ position: { x: 200, y: 30 } });
    // The old entries must have left the document, or the next opening would find its selector
    // matched before the tap had done anything.
    await page.locator(CENTRE).waitFor({ state: 'detached' });
    await page.waitForTimeout(100);
    return { ...times, server, drawn };
  };
  const samples = await interleave({ 10: () => open(10), 1000: () => open(1000) }, { rounds: ROUNDS });
  const pick = (size, key) => median(samples[size].map((s) => s[key]));
  report({
    id: '5',
    name: ROW5,
    value: pick(1000, 'frame'),
    baseline: pick(10, 'frame'),
    baselineName: '10 entries',
    target: { ratio: 1.5 },
    notes: [
      `from the tap on the bell to the frame showing the first entries (the list is fetched afresh first); to the first entry in the document: ${ms(pick(1000, 'dom'))} against ${ms(pick(10, 'dom'))}`,
      `the list request's server time: ${ms(pick(1000, 'server'))} against ${ms(pick(10, 'server'))}; entries drawn at first: ${pick(1000, 'drawn')} against ${pick(10, 'drawn')}`,
    ],
  });
  // Takes the long list away again, so the wallet rows that follow start from the backend's own
  // answers.
  await dev('fault', undefined, 'DELETE');
  for (const page of Object.values(pages)) await page.context().close();
}

/** Row 6: a fresh start with the stored token reads /api/me, which then carries the long history. */
async function walletRows() {
  const pages = {};
  for (const size of [25, 1000]) {
    const page = await signedInPage({ withProbe: true });
    // Set after the sign-in, so only the reload below reads the long history.
    await dev('fault', {
      path: '/api/me',
      method: 'GET',
      status: 200,
      body: await dashboardWithHistory(size),
    });
    // Returns as soon as the navigation commits; settledShell then does the waiting for the shell,
    // the offers and a quiet page.
    await page.goto(APP_ORIGIN, { waitUntil: 'commit' });
    await settledShell(page);
    // The page now holds its history in memory, so the answer can go; left in place, it would also
    // reach the next size's page.
    await dev('fault', undefined, 'DELETE');
    await page.evaluate(labelShell, ['home', 'games', 'share', 'fitness', 'wallet']);
    // Guards the comparison: if the reload had not taken the served history, both sizes would
    // measure the same dashboard and the ratio would mean nothing.
    const held = await page.evaluate(() => window.__benchReact.state.dashboard.history.length);
    if (held !== size) throw new Error(`the state holds ${held} movements, not ${size}`);
    pages[size] = page;
  }
  const openWallet = async (size) => {
    const page = pages[size];
    // `visible` matters because the wallet page can stay in the document while another tab is
    // shown, so its mere presence would not mark the switch.
    const times = await timeAction(page, { selector: WALLET, visible: true }, () =>
      h.openTab('Wallet', page),
    );
    await h.openTab('Home', page);
    // A hidden page has no client rectangles. If the element is absent the comparison is undefined
    // === 0, which is false, so the wait goes on.
    await page.waitForFunction((s) => document.querySelector(s)?.getClientRects().length === 0, WALLET);
    await page.waitForTimeout(50);
    return times;
  };
  const tabSamples = await interleave(
    { 25: () => openWallet(25), 1000: () => openWallet(1000) },
    { rounds: ROUNDS },
  );
  const pick = (size, key) => median(tabSamples[size].map((s) => s[key]));
  // The tab switch's longest main-thread task, over every switch of either size.
  const longest = Math.max(...[...tabSamples[25], ...tabSamples[1000]].map((s) => s.longestTask));
  report({
    id: '6a',
    name: ROW6A,
    value: pick(1000, 'frame'),
    baseline: pick(25, 'frame'),
    baselineName: '25 movements',
    target: { ratio: 1.2, also: { text: 'no task over 50 ms', met: longest <= 50 } },
    notes: [
      `from the tap on the tab to the frame showing the wallet; to the wallet laid out: ${ms(pick(1000, 'dom'))} against ${ms(pick(25, 'dom'))}`,
      `longest main-thread task of a switch: ${ms(longest)} (median per switch ${ms(pick(1000, 'longestTask'))} at 1,000, ${ms(pick(25, 'longestTask'))} at 25)`,
    ],
  });

  // Row 6b measures an update with the Wallet showing, so both pages are moved there before the
  // first sample.
  for (const page of Object.values(pages)) await h.openTab('Wallet', page);
  const updates = await interleave(
    {
      25: () => pages[25].evaluate(notifySamples, { count: 20, change: 'dashboard', attribute: false }),
      1000: () => pages[1000].evaluate(notifySamples, { count: 20, change: 'dashboard', attribute: false }),
    },
    { rounds: 3 },
  );
  // Each round returns an array of 20 samples; flattening 3 rounds gives the 60 times per size
  // behind the median.
  const flat = (size) => updates[size].flat().map((s) => s.ms);
  // Runs one extra notification with attribution on, apart from the timed ones, so the counting
  // does not enter their times. A commit without wallet components adds 0.
  const walletCount = async (size) => {
    const [last] = (
      await pages[size].evaluate(notifySamples, { count: 1, change: 'dashboard', attribute: true })
    ).map((s) => s.commits.reduce((sum, c) => sum + (c.counts.wallet ?? 0), 0));
    return last;
  };
  report({
    id: '6b',
    name: ROW6B,
    value: median(flat(1000)),
    baseline: median(flat(25)),
    baselineName: '25 movements',
    target: { ratio: 1.2 },
    notes: [
      `from the notification to its layout done (Home re-renders too: it reads the dashboard); wallet components rendered: ${await walletCount(1000)} against ${await walletCount(25)}`,
    ],
  });
}

try {
  await dev('reset');
  if (centre.missing) skip('5', ROW5, centre.missing);
  else await attempt([['5', ROW5]], centreRow);
  if (wallet.missing) {
    skip('6a', ROW6A, wallet.missing);
    skip('6b', ROW6B, wallet.missing);
  } else {
    // One function yields both rows, so both ids are handed over together.
    await attempt(
      [
        ['6a', ROW6A],
        ['6b', ROW6B],
      ],
      walletRows,
    );
  }
  note(`${ROUNDS} openings of each size, taking turns`);
} finally {
  await browser.close();
  await app.close();
}
await saveRows('lists');
