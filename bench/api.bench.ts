// Server client costs: (a) the client's own time per request beyond a bare fetch on loopback,
// (b) the lossless parse of a ~50 KB document against JSON.parse.
// Run: node --import tsx bench/api.bench.ts   (or: npx tsx bench/api.bench.ts)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse as losslessJsonParse } from 'lossless-json';

import { ApiClient } from '../src/api/apiClient';
import { parse } from '../src/api/document';
import type { SecureStore } from '../src/platform/ports';

/**
 * Holds nothing: every read resolves to the same token, which is also the one the hand-written
 * headers of the bare fetch carry, so both sides send the same Authorization value.
 */
const store: SecureStore = {
  read: async () => 'bench-token',
  write: async () => {},
  delete: async () => {},
};

/**
 * Sorts a copy, since sort works in place. For an even count it takes the upper of the two middle
 * samples without averaging: 3000 samples give index 1500.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const now = (): number => Number(process.hrtime.bigint()) / 1000; // µs

/** Runs the candidates in turn, one call each per round, so drift hits all of them alike. */
async function compare(
  candidates: Record<string, () => unknown>,
  rounds: number,
  warmUp: number,
): Promise<Record<string, number>> {
  // The keys of the candidates become the keys of the result, so callers read each median by the
  // name they gave, such as loop.bare.
  const names = Object.keys(candidates);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (const name of names) {
      const start = now();
      // The await lets synchronous candidates such as JSON.parse share this loop with the
      // requests, and it finishes each call before the next one starts.
      await candidates[name]();
      // Warm-up rounds run in full but leave no sample: with 3000 rounds and 300 of warm-up, each
      // candidate is called 3300 times and keeps 3000 times.
      if (round >= warmUp) samples[name].push(now() - start);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(samples[n])]));
}

function table(title: string, rows: [string, string][]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

const us = (value: number): string => `${value.toFixed(1)} µs`;

// ---- (a) requests on loopback ----

async function requests(): Promise<void> {
  // Serialised once and used by both the loopback server and the in-memory responses, so the two
  // comparisons parse the same document.
  const answer = JSON.stringify({
    user: { displayName: 'José' },
    balances: { points: 12450, gems: 87 },
    ok: true,
  });
  const server = createServer((req, res) => {
    // The request must be drained even though it is a GET: without a reader its end event does not
    // fire and no answer is sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(answer);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const api = new ApiClient(base, store, { clientKind: 'bench' });
  // Done before any timing, so its cost stays out of the samples.
  await api.restoreToken();
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'x-porrivo-client': 'bench',
    Authorization: 'Bearer bench-token',
  };
  // The same exchange by hand: what any client pays for the HTTP round trip and a plain parse.
  const bare = async () => JSON.parse(await (await fetch(`${base}/api/me`, { headers })).text());

  // The pipeline alone, with the transport answered from memory.
  const inMemory = new ApiClient(base, store, {
    clientKind: 'bench',
    // A new Response for each call, because a body can be read only once; bareInMemory builds one
    // per call too, so both pay for it.
    fetch: async () => new Response(answer, { headers: { 'Content-Type': 'application/json' } }),
  });
  const bareInMemory = async () =>
    JSON.parse(await new Response(answer, { headers: { 'Content-Type': 'application/json' } }).text());

  const loop = await compare({ bare, client: () => api.request('/api/me') }, 3000, 300);
  const memory = await compare({ bareInMemory, client: () => inMemory.request('/api/me') }, 20000, 2000);
  // Drops the sockets that fetch keeps alive, so close() does not have to wait for them.
  server.closeAllConnections();
  server.close();

  table('(a) one GET of a small JSON document, medians per request', [
    ['loopback: bare fetch + JSON.parse', us(loop.bare)],
    ['loopback: ApiClient.request', us(loop.client)],
    [
      'loopback: client beyond bare',
      `${us(loop.client - loop.bare)} (ratio ${(loop.client / loop.bare).toFixed(2)})`,
    ],
    ['in memory: Response + JSON.parse', us(memory.bareInMemory)],
    ['in memory: ApiClient.request', us(memory.client)],
    [
      'in memory: client beyond bare',
      `${us(memory.client - memory.bareInMemory)} (ratio ${(memory.client / memory.bareInMemory).toFixed(2)})`,
    ],
  ]);
}

// ---- (b) parsing a ~50 KB document ----

/** A community-meals-like document of about `bytes` characters. */
function sampleText(bytes: number, wholeReals: boolean): string {
  const requests: unknown[] = [];
  const history: unknown[] = [];
  const samples: unknown[] = [];
  const doc = {
    user: { displayName: 'José Müller' },
    balances: { points: 12450, gems: 87 },
    requests,
    history,
    samples,
  };
  // doc holds these same arrays, so each pass measures the text with the items just pushed. The
  // loop ends at the first length of at least bytes, overshooting by less than one round of three
  // items.
  for (let i = 0; JSON.stringify(doc).length < bytes; i += 1) {
    requests.push({
      id: `meal-${i}`,
      title: `Meal ${i} "for two"`,
      kioskName: `Kiosk ${i % 5}`,
      targetGems: 500,
      contributedGems: i * 3,
      progressPct: (i * 7.3) % 100,
      status: 'open',
    });
    history.push({
      amount: (i % 7) * 25,
      asset: i % 2 ? 'points' : 'gems',
      created_at: '2025-03-01T10:00:00Z',
    });
    // active_kcal always ends in .5, while distance_m is always whole, which makes it the field
    // that the rewrite below can turn into a real.
    samples.push({ date: '2025-03-01', active_kcal: 321.5 + i, steps: 4000 + i, distance_m: 2500 + i });
  }
  const text = JSON.stringify(doc);
  // A server that writes reals as reals sends 2500.0, not 2500: the case a plain parse loses.
  return wholeReals ? text.replace(/"distance_m":(\d+)/g, '"distance_m":$1.0') : text;
}

async function parsing(): Promise<void> {
  const rows: [string, string][] = [];
  for (const wholeReals of [false, true]) {
    // Built outside the candidates, so all three parse one ready string and its construction is
    // not timed.
    const text = sampleText(50_000, wholeReals);
    const result = await compare(
      {
        native: () => JSON.parse(text),
        ours: () => parse(text),
        losslessJson: () => losslessJsonParse(text),
      },
      1000,
      200,
    );
    const label = wholeReals ? 'with 2500.0-style reals' : 'without whole-valued reals';
    rows.push(
      [`${label} (${(text.length / 1000).toFixed(1)} KB): JSON.parse`, us(result.native)],
      [`${label}: document.parse`, `${us(result.ours)} (ratio ${(result.ours / result.native).toFixed(2)})`],
      [
        `${label}: lossless-json parse`,
        `${us(result.losslessJson)} (ratio ${(result.losslessJson / result.native).toFixed(2)})`,
      ],
    );
  }
  table('(b) parse of a ~50 KB document, medians', rows);
}

async function main(): Promise<void> {
  console.log(`node ${process.version}`);
  await requests();
  await parsing();
}

// Exits explicitly because a failure midway through the requests leaves the server listening,
// which would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
