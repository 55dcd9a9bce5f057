// Row 1: the signed-in refresh chain (AppState.refresh in Node) against the development backend adding
// 20 ms to every request, beside its floor in the same runtime: a bare fetch of the same requests in turn
// (the chain is sequential by design). The backend's own time for the requests (its server-timing
// totals) is the second figure.
import {
  APP_ORIGIN,
  APP_PORT,
  attempt,
  browserUnavailable,
  control,
  deadline,
  ensureBuilds,
  launchBrowser,
  median,
  ms,
  note,
  printMachine,
  projectExports,
  report,
  saveRows,
  skip,
  startBackend,
} from './common.mjs';
import { labelShell, refreshSample, signedInShell } from './react.mjs';

/**
 * Has to be at least 1: the report reads the first run at the added latency to count and name the
 * requests, and the medians need samples.
 */
const ROUNDS = Number(process.env.BENCH_REFRESH_ROUNDS ?? 20);
const LATENCY_MS = 20;
const ROW1 = `signed-in refresh chain, backend adding ${LATENCY_MS} ms to every request`;
const ROW1B = `${ROW1}, web build in Chromium`;

await printMachine();
/**
 * The order here is the order of the destructuring further down, so a module added or moved in one
 * place must move in the other as well.
 */
const parts = [];
for (const [file, names] of [
  ['src/core/appState', ['AppState']],
  ['src/api/apiClient', ['ApiClient']],
  ['src/core/healthService', ['HealthService']],
  ['src/platform/memory/index', ['createMemoryPlatform']],
  ['devserver/server', ['startServer']],
  ['devserver/store', ['DEFAULT_DEMO_EMAIL', 'DEFAULT_DEMO_PASSWORD']],
]) {
  parts.push(await projectExports(file, names));
}
/**
 * One module that cannot be had rules out both rows. The rows are still saved, and the exit comes
 * before a server is started, so nothing is left to close.
 */
const missing = parts.find((p) => p.missing);
if (missing) {
  skip('1', ROW1, missing.missing);
  skip('1b', ROW1B, missing.missing);
  await saveRows('refresh');
  process.exit(0);
}
const [{ AppState }, { ApiClient }, { HealthService }, { createMemoryPlatform }, { startServer }, store] =
  parts.map((p) => p.module);

deadline(240, [
  ['1', ROW1],
  ['1b', ROW1B],
]);
/**
 * Port 0 lets the system choose a free port, which is why the addresses below are built from
 * `server.url`.
 */
const server = await startServer({ port: 0, devControls: true });
try {
  await attempt([['1', ROW1]], async () => {
    const post = (route, body) =>
      fetch(`${server.url}/__dev/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    /** Every answer's server-timing total while a chain is being timed. */
    let answered = null;
    // Given to `ApiClient` as its fetch, so the client's requests and the bare ones are recorded
    // by the same code and carry the same cost. A header such as `db;dur=3, total;dur=12.5` gives
    // 12.5; without a total the entry is NaN, and so is the sum of its chain.
    const timedFetch = async (input, init) => {
      const response = await fetch(input, init);
      const total = /total;dur=([\d.]+)/.exec(response.headers.get('server-timing') ?? '');
      // While `answered` is null nothing is recorded, which keeps the login out of the figures.
      // The path is stored without its query string, and `bareChain` replays exactly these paths.
      answered?.push({ path: new URL(String(input)).pathname, server: total ? Number(total[1]) : NaN });
      return response;
    };

    const phone = createMemoryPlatform();
    const api = new ApiClient(server.url, phone.secureStore, { fetch: timedFetch });
    await api.login(store.DEFAULT_DEMO_EMAIL, store.DEFAULT_DEMO_PASSWORD);
    const state = new AppState(api, { health: new HealthService(phone) });

    // Chains share the one `answered` list, so they must run one after another; two at once would
    // mix their requests.
    async function chain() {
      answered = [];
      const started = performance.now();
      await state.refresh();
      const wall = performance.now() - started;
      // Taking the list and clearing the variable ends the recording before the sum is made.
      const requests = answered;
      answered = null;
      return { wall, server: requests.reduce((sum, r) => sum + r.server, 0), requests };
    }

    /** The transport's floor: the same requests in turn through a bare fetch, bodies read, no client logic. */
    async function bareChain(paths) {
      answered = [];
      const started = performance.now();
      for (const path of paths) {
        const response = await timedFetch(`${server.url}${path}`, {
          headers: { authorization: `Bearer ${api.mobileToken}`, accept: 'application/json' },
        });
        // The body is read to its end before the next request starts, so its transfer counts in
        // the wall time and the requests stay strictly in turn.
        await response.arrayBuffer();
      }
      const wall = performance.now() - started;
      const requests = answered;
      answered = null;
      return { wall, server: requests.reduce((sum, r) => sum + r.server, 0), requests };
    }

    const runs = {};
    const bare = {};
    for (const latency of [0, LATENCY_MS]) {
      await post('latency', { ms: latency });
      // This chain's timing is dropped, but its paths, in the order they were answered, are what
      // the bare fetch repeats at this latency.
      const paths = (await chain()).requests.map((r) => r.path); // warm-up: connections, first starts
      runs[latency] = [];
      bare[latency] = [];
      // The two kinds of run alternate, so a slow spell of the machine falls on both and not on
      // one side of the comparison.
      for (let i = 0; i < ROUNDS; i += 1) {
        runs[latency].push(await chain());
        bare[latency].push(await bareChain(paths));
      }
    }

    // The median is taken for one field at a time, so the wall and server figures set against each
    // other may come from different rounds.
    const at = (latency, key, from = runs) => median(from[latency].map((r) => r[key]));
    const count = runs[LATENCY_MS][0].requests.length;
    // Wall time less server time, spread over the requests: medians of 260 ms and 240 ms over 10
    // requests give 2 ms each. The count comes from the first run with added latency and divides
    // the other series too.
    const overhead = (latency, from = runs) =>
      (at(latency, 'wall', from) - at(latency, 'server', from)) / count;
    const ratioOf = (a, b) => `${(a / b).toFixed(2)}×`;
    report({
      id: '1',
      name: ROW1,
      value: at(LATENCY_MS, 'wall'),
      baseline: at(LATENCY_MS, 'wall', bare),
      baselineName: 'bare fetch of the same requests in turn',
      target: { ratio: 1.05 },
      notes: [
        `${count} requests in turn: ${runs[LATENCY_MS][0].requests.map((r) => r.path).join(' → ')}`,
        `against the server's own time for the same requests: ${ms(at(LATENCY_MS, 'server'))} (ratio ${ratioOf(at(LATENCY_MS, 'wall'), at(LATENCY_MS, 'server'))}); the bare fetch against its server time ${ratioOf(at(LATENCY_MS, 'wall', bare), at(LATENCY_MS, 'server', bare))}`,
        `client time beyond the server per request: ${ms(overhead(LATENCY_MS))}, the bare fetch's ${ms(overhead(LATENCY_MS, bare))}; without the added latency ${ms(overhead(0))} and ${ms(overhead(0, bare))} (chain ${ms(at(0, 'wall'))}, bare ${ms(at(0, 'wall', bare))})`,
      ],
    });
    note(
      `${ROUNDS} chains at each latency, AppState.refresh in Node against the backend in the same process`,
    );
  });
} finally {
  // Closed even when a step above throws, and before row 1b starts a backend of its own.
  await server.close();
}

/**
 * Row 1b: the same chain where the member waits for it: the web build's own `AppState.refresh()` in
 * Chromium against the backend adding 20 ms per request, beside a bare `fetch` of the same requests in
 * turn in the same page; the server's time for the chain's own answers (Resource Timing's serverTiming)
 * is the second figure.
 */
async function browserRow() {
  const builds = ensureBuilds(['app-web']);
  const app = await startBackend({ port: APP_PORT, distDir: builds['app-web'] });
  const browser = await launchBrowser();
  try {
    const page = await signedInShell(browser);
    // Called for its side effect: it puts the AppState on the probe, where `refreshSample` and
    // `bare` look for it. The labels stay unused here because the samples run with `attribute:
    // false`.
    await page.evaluate(labelShell, ['home', 'games', 'share', 'fitness', 'wallet']);
    // Switched on after the sign-in, so the page's start-up does not pay for the added latency.
    await control(APP_ORIGIN, 'latency', { ms: LATENCY_MS });
    // The inner function is sent to the page as source and cannot see variables of this module, so
    // the paths go in as an argument.
    const bare = (paths) =>
      page.evaluate(async (paths) => {
        const headers = window.__benchReact.state.api.authenticatedImageHeaders;
        // Entries of earlier rounds would otherwise be added to this run's server time.
        performance.clearResourceTimings();
        const started = performance.now();
        for (const path of paths) await (await fetch(path, { headers })).arrayBuffer();
        const wall = performance.now() - started;
        const server = performance
          .getEntriesByType('resource')
          .reduce((sum, e) => sum + (e.serverTiming.find((t) => t.name === 'total')?.duration ?? 0), 0);
        return { wall, server };
      }, paths);
    const paths = (await page.evaluate(refreshSample, { attribute: false })).paths; // warm-up
    const runs = [];
    const bares = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      runs.push(await page.evaluate(refreshSample, { attribute: false }));
      bares.push(await bare(paths));
    }
    const at = (from, key) => median(from.map((r) => r[key]));
    // The per-request figure in the notes is the gap between the medians over the number of paths:
    // 300 ms against 270 ms for 10 requests is 3 ms.
    report({
      id: '1b',
      name: ROW1B,
      value: at(runs, 'wall'),
      baseline: at(bares, 'wall'),
      baselineName: 'bare fetch of the same requests in turn, same page',
      target: { ratio: 1.1 },
      notes: [
        `${paths.length} requests in turn: ${paths.join(' → ')}`,
        `against the server's own time for the same requests: ${ms(at(runs, 'server'))} (ratio ${(at(runs, 'wall') / at(runs, 'server')).toFixed(2)}×); the bare fetch against its server time ${ms(at(bares, 'server'))} (${(at(bares, 'wall') / at(bares, 'server')).toFixed(2)}×)`,
        `client time beyond the bare fetch per request: ${ms((at(runs, 'wall') - at(bares, 'wall')) / paths.length)}; the last notification ${ms(at(runs, 'lastNotify'))}`,
      ],
    });
    note(`${ROUNDS} chains, the web build's AppState.refresh in Chromium, all tabs mounted`);
  } finally {
    // A failure here is swallowed so that the browser and the backend are still closed.
    await control(APP_ORIGIN, 'latency', { ms: 0 }).catch(() => undefined);
    await browser.close();
    await app.close();
  }
}

const unavailable = await browserUnavailable();
if (unavailable) skip('1b', ROW1B, unavailable);
else await attempt([['1b', ROW1B]], browserRow);
await saveRows('refresh');
