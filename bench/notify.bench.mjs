// Row 4: one AppState notification with the demo documents and all tabs mounted, in Chromium, against the
// 16.7 ms frame; and which tabs re-rendered (read from React's own commit announcements, no app code).
import {
  APP_PORT,
  attempt,
  browserUnavailable,
  deadline,
  dismissOffers,
  ensureBuilds,
  harness,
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
import { installCommitProbe, labelShell, notifySamples } from './react.mjs';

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
    name: 'one AppState notification, the notification list replaced',
    untouched: TABS,
  },
  {
    id: '4c',
    change: 'dashboard',
    name: 'one AppState notification, the dashboard replaced',
    untouched: ['games', 'share', 'fitness'],
  },
];

await printMachine();
const unavailable = await browserUnavailable();
if (unavailable) {
  for (const c of CASES) skip(c.id, c.name, unavailable);
  await saveRows('notify');
  process.exit(0);
}

/** One case: the median time per notification, then a few more with the renders attributed per tab. */
async function measureCase(page, c) {
  const timed = await page.evaluate(notifySamples, { count: COUNT, change: c.change, attribute: false });
  const attributed = await page.evaluate(notifySamples, { count: 5, change: c.change, attribute: true });
  const last = attributed[attributed.length - 1];
  const counts = {};
  for (const commit of last.commits) {
    for (const [label, n] of Object.entries(commit.counts)) counts[label] = (counts[label] ?? 0) + n;
  }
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
      `components rendered: ${
        Object.keys(counts).length
          ? Object.entries(counts)
              .map(([k, n]) => `${k} ${n}`)
              .join(', ')
          : 'none'
      }`,
      `tabs re-rendered: ${renderedTabs.join(', ') || 'none'}; ${wrong.length ? `should not have: ${wrong.join(', ')}` : 'no tab whose documents did not change re-rendered'}`,
    ],
  });
}

const builds = ensureBuilds(['app-web']);
deadline(
  240,
  CASES.map((c) => [c.id, c.name]),
);
const app = await startBackend({ port: APP_PORT, distDir: builds['app-web'] });
const browser = await launchBrowser();
try {
  const h = await harness();
  const page = await (await newContext(browser)).newPage();
  await page.addInitScript(installCommitProbe);
  await h.signIn(page);
  await page.getByTestId('home-shell').waitFor();
  await dismissOffers(page);
  await waitForQuiet(page);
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
  note(`${COUNT} notifications per case, one per frame; the shell on the Home tab`);
} finally {
  await browser.close();
  await app.close();
}
await saveRows('notify');
