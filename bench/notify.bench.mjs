// Row 4: one AppState notification with the demo documents and all tabs mounted, in Chromium, against the
// 16.7 ms frame; and which tabs re-rendered (read from React's own commit announcements, no app code).
import {
  APP_ORIGIN,
  APP_PORT,
  attempt,
  control,
  browserUnavailable,
  deadline,
  ensureBuilds,
  harness,
  launchBrowser,
  median,
  ms,
  note,
  printMachine,
  report,
  saveRows,
  skip,
  startBackend,
  waitForQuiet,
} from './common.mjs';
import { labelShell, notifySamples, refreshSample, signedInShell } from './react.mjs';

const dev = (route, body, method) => control(APP_ORIGIN, route, body, method);
const COUNT = Number(process.env.BENCH_NOTIFY_COUNT ?? 150);
const FRAME_MS = 1000 / 60;
const TABS = ['home', 'games', 'share', 'fitness', 'wallet'];
const TAB_TITLES = { home: 'Home', games: 'Games', share: 'Share', fitness: 'Fitness', wallet: 'Wallet' };
/** What each change may re-render: the views that read the replaced document. */
const CASES = [
  { id: '4a', change: 'none', name: 'one AppState notification, no document changed', untouched: TABS },
  {
    id: '4b',
    change: 'notifications',
    name: 'one AppState notification, the notification list replaced (one entry changed)',
    untouched: TABS,
  },
  {
    id: '4c',
    change: 'dashboard',
    name: 'one AppState notification, the dashboard replaced (new content)',
    untouched: ['games', 'share', 'fitness'],
  },
];
/** Whole refreshes against the backend: the last notification's cost and what the refresh re-rendered. */
const REFRESH_CASES = [
  { id: '4d', balance: false, name: 'refresh with identical answers', untouched: TABS },
  {
    id: '4e',
    balance: true,
    name: 'refresh that changes one balance',
    untouched: ['games', 'share', 'fitness'],
  },
];
const REFRESH_ROUNDS = Number(process.env.BENCH_REFRESH_ROUNDS ?? 20);

await printMachine();
const unavailable = await browserUnavailable();
if (unavailable) {
  for (const c of [...CASES, ...REFRESH_CASES]) skip(c.id, c.name, unavailable);
  await saveRows('notify');
  process.exit(0);
}

/** Components rendered per label over the commits of one sample. */
function renderedCounts(commits) {
  const counts = {};
  for (const commit of commits) {
    for (const [label, n] of Object.entries(commit.counts)) counts[label] = (counts[label] ?? 0) + n;
  }
  return counts;
}

const countsText = (counts) =>
  Object.keys(counts).length
    ? Object.entries(counts)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')
    : 'none';

/**
 * One refresh case: `rounds` refreshes timed, then one with the renders attributed. With `balance`,
 * every refresh gets a "/api/me" whose Points balance differs from the one held (the backend's fault
 * surface serves it), so each refresh changes exactly that value.
 */
async function measureRefresh(page, c) {
  const me = await page.evaluate(async () => {
    const api = window.__benchReact.state.api;
    return (await fetch('/api/me', { headers: api.authenticatedImageHeaders })).text();
  });
  const at = me.indexOf('"balances"');
  const points = /"points":\s*(\d+)/.exec(me.slice(at));
  if (at < 0 || !points) throw new Error('no Points balance in /api/me');
  let next = Number(points[1]);
  const withPoints = (value) =>
    me.slice(0, at) + me.slice(at).replace(/"points":\s*\d+/, `"points":${value}`);
  // A changed balance must show within the frame; a refresh that changes nothing within 4 ms.
  const budget = c.balance ? FRAME_MS : 4;
  const sample = async (attribute) => {
    if (c.balance) {
      next += 1;
      await dev('fault', undefined, 'DELETE');
      await dev('fault', { path: '/api/me', method: 'GET', status: 200, body: withPoints(next) });
    }
    return page.evaluate(refreshSample, { attribute });
  };
  try {
    await sample(false); // warm-up: the held documents take the answers' content once
    const timed = [];
    for (let i = 0; i < REFRESH_ROUNDS; i += 1) timed.push(await sample(false));
    const attributed = await sample(true);
    const counts = renderedCounts(attributed.commits);
    const renderedTabs = TABS.filter((t) => counts[t]);
    const wrong = c.untouched.filter((t) => counts[t]);
    report({
      id: c.id,
      name: c.name,
      value: median(timed.map((s) => s.lastNotify)),
      baseline: FRAME_MS,
      baselineName: 'frame',
      target: {
        value: budget,
        also: { text: 'only the views that show a change re-render', met: wrong.length === 0 },
      },
      measure: 'median of the last notification',
      notes: [
        `notifications per refresh: ${median(timed.map((s) => s.notifications))}; commits per refresh: ${median(timed.map((s) => s.commits.length))}; refresh wall ${ms(median(timed.map((s) => s.wall)))} (server ${ms(median(timed.map((s) => s.server)))})`,
        `components rendered in one refresh: ${countsText(counts)}`,
        `tabs re-rendered: ${renderedTabs.join(', ') || 'none'}; ${wrong.length ? `should not have: ${wrong.join(', ')}` : 'no tab whose documents did not change re-rendered'}`,
      ],
    });
  } finally {
    if (c.balance) await dev('fault', undefined, 'DELETE');
  }
}

/** One case: the median time per notification, then a few more with the renders attributed per tab. */
async function measureCase(page, c) {
  const timed = await page.evaluate(notifySamples, { count: COUNT, change: c.change, attribute: false });
  const attributed = await page.evaluate(notifySamples, { count: 5, change: c.change, attribute: true });
  const counts = renderedCounts(attributed[attributed.length - 1].commits);
  const renderedTabs = TABS.filter((t) => counts[t]);
  const wrong = c.untouched.filter((t) => counts[t]);
  const value = median(timed.map((s) => s.ms));
  report({
    id: c.id,
    name: c.name,
    value,
    baseline: FRAME_MS,
    baselineName: 'frame',
    target: { value: 4, also: { text: 'unchanged tabs not re-rendered', met: wrong.length === 0 } },
    notes: [
      `commits per notification: ${median(timed.map((s) => s.commits.length))}; React commit done after ${ms(median(timed.filter((s) => s.commits.length).map((s) => s.commits[0].at)))}`,
      `components rendered: ${countsText(counts)}`,
      `tabs re-rendered: ${renderedTabs.join(', ') || 'none'}; ${wrong.length ? `should not have: ${wrong.join(', ')}` : 'no tab whose documents did not change re-rendered'}`,
    ],
  });
}

const builds = ensureBuilds(['app-web']);
deadline(
  240,
  [...CASES, ...REFRESH_CASES].map((c) => [c.id, c.name]),
);
const app = await startBackend({ port: APP_PORT, distDir: builds['app-web'] });
const browser = await launchBrowser();
try {
  const h = await harness();
  const page = await signedInShell(browser);
  // Every tab shown once, so whatever a page builds on first display is in place; then back home.
  const titles = await page.evaluate(
    (all) => all.filter((t) => document.body.textContent.includes(t)),
    Object.values(TAB_TITLES),
  );
  for (const title of [...titles.filter((t) => t !== 'Home'), 'Home']) await h.openTab(title, page);
  await waitForQuiet(page);
  const tabs = await page.evaluate(labelShell, TABS);
  note(`tabs mounted: ${tabs.join(', ')}`);

  for (const c of CASES) await attempt([[c.id, c.name]], () => measureCase(page, c));
  for (const c of REFRESH_CASES) await attempt([[c.id, c.name]], () => measureRefresh(page, c));
  note(`${COUNT} notifications per case, one per frame; the shell on the Home tab`);
} finally {
  await browser.close();
  await app.close();
}
await saveRows('notify');
