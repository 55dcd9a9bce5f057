// The app's own image fetches against a real local server: a few at a time per origin, a time
// limit once sent, a cancel for the view that asked, and one cancel for all at sign-out.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { until } from '../testing/until';
import {
  IMAGE_LOADS_PER_ORIGIN,
  ImageLoadError,
  ImageLoads,
  type ImageLoadFailure,
  MAX_IMAGE_BYTES,
} from './imageLoads';

/** A server that holds every request until the test answers it, and sees when a client gives up. */
class HoldingServer {
  /**
   * Entries are only ever added, so the length counts requests that arrived, answered or not.
   */
  readonly held: { path: string; res: ServerResponse; closed: boolean; request: IncomingMessage }[] = [];
  private server: Server | null = null;
  port = 0;

  /**
   * Port 0 lets the system pick a free port, which is known only once listening has begun.
   */
  async start(): Promise<void> {
    this.server = createServer((request, res) => {
      const entry = { path: request.url ?? '/', res, closed: false, request };
      // This fires after a finished answer as well as after a dropped connection, so `closed`
      // shows a client giving up only for entries the test never ended.
      res.on('close', () => (entry.closed = true));
      this.held.push(entry);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  /**
   * Connections are cut first, because `close` calls back only when none is left and a held
   * request would keep its own open.
   */
  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /**
   * Takes the oldest request for the path whose answer has not ended; `entry` below also finds
   * ended ones.
   */
  answer(path: string, status = 200, body = 'IMG'): void {
    const entry = this.held.find((e) => e.path === path && !e.res.writableEnded);
    if (!entry) throw new Error(`no request for ${path} is held`);
    entry.res.writeHead(status, { 'content-type': 'image/jpeg' }).end(body);
  }

  entry(path: string) {
    const found = this.held.find((e) => e.path === path);
    if (!found) throw new Error(`${path} never reached the server`);
    return found;
  }
}

let server: HoldingServer;
let sent: string[];
/**
 * The path is noted synchronously, before the request travels, so `sent` gives the order in which
 * loads start while `held` shows what has arrived.
 */
const fetchCounting = (input: string, init: RequestInit) => {
  sent.push(new URL(input).pathname);
  return fetch(input, init);
};
/**
 * The two host names used reach the same server but count as different origins, since origins are
 * compared by host text.
 */
const at = (host: string, path: string) => `http://${host}:${server.port}${path}`;
/**
 * Turns a load's end into a plain value to compare. An error of another kind is rethrown, so it
 * fails the test instead of passing as a load failure.
 */
const failureOf = (load: Promise<unknown>): Promise<ImageLoadFailure | 'loaded'> =>
  load.then(
    () => 'loaded',
    (error: unknown) => (error instanceof ImageLoadError ? error.failure : Promise.reject(error)),
  );

beforeEach(async () => {
  server = new HoldingServer();
  await server.start();
  sent = [];
});
afterEach(() => server.stop());

describe('image loads', () => {
  test('run a few at a time per origin; another origin is not held back, and an answer lets the next go', async () => {
    const loads = new ImageLoads({ fetch: fetchCounting });
    const paths = Array.from({ length: IMAGE_LOADS_PER_ORIGIN + 2 }, (_, i) => `/photo/${i}`);
    const results = paths.map((path) => loads.load(at('127.0.0.1', path)));
    expect(IMAGE_LOADS_PER_ORIGIN).toBeLessThan(6);
    // With a limit of 4, six loads are asked for and `/photo/0` to `/photo/3` go out within the
    // `load` calls themselves, so no wait is needed here.
    expect(sent).toEqual(paths.slice(0, IMAGE_LOADS_PER_ORIGIN));
    const other = loads.load(at('localhost', '/logo'));
    expect(sent.at(-1)).toBe('/logo');
    await until(() => server.held.length === IMAGE_LOADS_PER_ORIGIN + 1, 'the loads to arrive');
    server.answer('/logo');
    expect(await (await other).text()).toBe('IMG');
    // The logo's end frees a place at its own origin only, so the two waiting photos stay unsent:
    // 4 + 1 = 5.
    expect(sent).toHaveLength(IMAGE_LOADS_PER_ORIGIN + 1);

    server.answer('/photo/0', 200, 'FIRST');
    expect(await (await results[0]).text()).toBe('FIRST');
    // The place is released before the load's promise settles, so `/photo/4` is already sent once
    // the first result can be read.
    expect(sent.at(-1)).toBe(paths[IMAGE_LOADS_PER_ORIGIN]);
    server.answer('/photo/1', 404);
    expect(await failureOf(results[1])).toBe('refused');
    expect(sent.at(-1)).toBe(paths[IMAGE_LOADS_PER_ORIGIN + 1]);
    // Four photos are still running; ending them lets every promise settle before the server
    // stops.
    loads.cancelAll();
    await Promise.all(results.map(failureOf));
  });

  // The limits leave a busy machine time to bring the request to the server before they run out.
  test('a load that is not answered in time fails and is given up on the wire; the next one goes', async () => {
    // With one place, `/next` waits behind `/slow`. Its own 500 ms begin only when it is sent, so
    // the time spent waiting does not count against it.
    const loads = new ImageLoads({ fetch: fetchCounting, timeLimitMs: 500, perOrigin: 1 });
    const first = failureOf(loads.load(at('127.0.0.1', '/slow')));
    const second = loads.load(at('127.0.0.1', '/next'));
    await until(() => server.held.length === 1, 'the slow load to arrive');
    expect(await first).toBe('timeout');
    await until(() => server.entry('/slow').closed, 'the slow request to be closed');
    expect(sent).toEqual(['/slow', '/next']);
    await until(() => server.held.length === 2, 'the next load to arrive');
    loads.cancelAll();
    await failureOf(second);
  });

  test('a body that stops half way is bound by the same time limit', async () => {
    const loads = new ImageLoads({ fetch: fetchCounting, timeLimitMs: 500 });
    const load = failureOf(loads.load(at('127.0.0.1', '/half')));
    await until(() => server.held.length === 1, 'the load to arrive');
    // Two of 1000 promised bytes arrive, so `fetch` resolves and the load hangs in reading the
    // body. The timer is cleared only when the whole load ends, so it still applies.
    server.held[0].res.writeHead(200, { 'content-length': '1000' }).write('IM');
    expect(await load).toBe('timeout');
    await until(() => server.entry('/half').closed, 'the request to be closed');
  });

  test('one host on two ports is two origins, each with its own share of loads', async () => {
    const second = new HoldingServer();
    await second.start();
    try {
      const loads = new ImageLoads({ fetch: fetchCounting });
      const more = IMAGE_LOADS_PER_ORIGIN + 1;
      const all = [server.port, second.port].flatMap((port) =>
        Array.from({ length: more }, (_, i) => loads.load(`http://127.0.0.1:${port}/p${port}/${i}`)),
      );
      await until(
        () => server.held.length === IMAGE_LOADS_PER_ORIGIN && second.held.length === IMAGE_LOADS_PER_ORIGIN,
        'a full share of loads at each port',
      );
      expect(sent).toHaveLength(2 * IMAGE_LOADS_PER_ORIGIN);
      loads.cancelAll();
      await Promise.all(all.map(failureOf));
    } finally {
      await second.stop();
    }
  });

  const MB = 1024 * 1024;
  // The limit is 16 × 1,048,576 = 16,777,216 bytes: the first case exceeds it by one, and
  // 15,000,000 stays below it.
  test.each<[string, ImageLoadFailure | 'loaded', number]>([
    ['a photo just past the size limit', 'tooLarge', MAX_IMAGE_BYTES + 1],
    ['a gallery photo of 1.5 GiB', 'tooLarge', 1536 * MB],
    ['a 15 MB photo', 'loaded', 15_000_000],
  ])('%s without a declared length is counted as it arrives: %s', async (_name, outcome, size) => {
    // Long enough for the large bodies to be transferred, so the outcome comes from their size and
    // not from the clock.
    const loads = new ImageLoads({ fetch: fetchCounting, timeLimitMs: 20_000 });
    const load = failureOf(loads.load(at('127.0.0.1', '/big')));
    await until(() => server.held.length === 1, 'the load to arrive');
    const { res } = server.held[0];
    res.writeHead(200, { 'content-type': 'image/jpeg' });
    // One buffer is written again and again, so the 1.5 GiB body never has to exist in memory.
    const chunk = Buffer.alloc(256 * 1024, 0xff);
    let written = 0;
    let gone = false;
    res.on('close', () => (gone = true));
    // Writes until the socket's buffer is full, then resumes on `drain`. For 15,000,000 bytes that
    // is 57 full chunks and a last piece of 57,792. It stops once the client has gone.
    const pump = () => {
      while (!gone && written < size) {
        const piece = Math.min(chunk.length, size - written);
        written += piece;
        if (!res.write(piece === chunk.length ? chunk : chunk.subarray(0, piece)))
          return void res.once('drain', pump);
      }
      if (!gone) res.end();
    };
    pump();
    expect(await load).toBe(outcome);
    if (outcome === 'tooLarge') {
      await until(() => server.entry('/big').closed, 'the request to be given up');
      // `written` counts bytes handed to the socket, not bytes read by the client, so 16 MiB are
      // allowed for buffering on the way. The bound matters for the 1.5 GiB case, which would
      // otherwise run far past it.
      expect(written).toBeLessThan(MAX_IMAGE_BYTES + 16 * MB);
    }
  });

  test('a declared length past the limit fails before the body comes, and gives the image up', async () => {
    const loads = new ImageLoads({ fetch: fetchCounting, maxBytes: 1000 });
    const load = failureOf(loads.load(at('127.0.0.1', '/declared')));
    await until(() => server.held.length === 1, 'the load to arrive');
    // Only one byte of body follows, so counting what arrives could not give `tooLarge`; the
    // declared 1001 against a limit of 1000 must.
    server.held[0].res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '1001' }).write('I');
    expect(await load).toBe('tooLarge');
    await until(() => server.entry('/declared').closed, 'the request to be given up');
  });

  test("the view's cancel ends its load, sent or waiting", async () => {
    const loads = new ImageLoads({ fetch: fetchCounting, perOrigin: 1 });
    const views = [new AbortController(), new AbortController()];
    const running = loads.load(at('127.0.0.1', '/running'), {}, views[0].signal);
    const waiting = loads.load(at('127.0.0.1', '/waiting'), {}, views[1].signal);
    await until(() => server.held.length === 1, 'the first load to arrive');
    // The waiting load is cancelled first: ending the running one would free the only place and
    // send `/waiting`.
    views[1].abort();
    expect(await failureOf(waiting)).toBe('cancelled');
    views[0].abort();
    expect(await failureOf(running)).toBe('cancelled');
    await until(() => server.entry('/running').closed, 'the running request to be closed');
    expect(sent).toEqual(['/running']);
    // A signal that has already aborted fires no further event, so `load` has to check it at the
    // start.
    expect(await failureOf(loads.load(at('127.0.0.1', '/late'), {}, views[0].signal))).toBe('cancelled');
  });

  test('signing out ends every load, starts none of those waiting, and ends the watched ones', async () => {
    const loads = new ImageLoads({ fetch: fetchCounting, perOrigin: 2 });
    const all = ['/a', '/b', '/c', '/d'].map((path) => loads.load(at('127.0.0.1', path)));
    const watched: ImageLoadFailure[] = [];
    loads.watch((failure) => watched.push(failure));
    const settled = loads.watch((failure) => watched.push(failure));
    // This watch is settled before the sign-out, so only the first one may add to `watched`.
    settled();
    await until(() => server.held.length === 2, 'the first two loads to arrive');
    loads.cancelAll();
    expect(await Promise.all(all.map(failureOf))).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
      'cancelled',
    ]);
    expect(watched).toEqual(['cancelled']);
    // Waiting loads are cancelled before running ones; in the other order, each freed place would
    // send `/c` or `/d`.
    expect(sent).toEqual(['/a', '/b']);
    await until(() => server.held.every((e) => e.closed), 'both requests to be closed');
    // The next session loads as usual.
    const next = loads.load(at('127.0.0.1', '/e'));
    // The two closed requests remain in `held`, so the new one makes three.
    await until(() => server.held.length === 3, 'the new load to arrive');
    server.answer('/e');
    expect(await failureOf(next)).toBe('loaded');
  });

  test('sends the headers it is given, and a broken connection is a network failure', async () => {
    const loads = new ImageLoads({ fetch: fetchCounting });
    const load = loads.load(at('127.0.0.1', '/private'), {
      Authorization: 'Bearer t',
      'x-porrivo-client': 'k',
    });
    await until(() => server.held.length === 1, 'the load to arrive');
    // Node gives incoming header names in lower case, hence `authorization` here.
    expect(server.held[0].request.headers).toMatchObject({
      authorization: 'Bearer t',
      'x-porrivo-client': 'k',
    });
    // The connection breaks before any answer, so `fetch` itself rejects, and an error that is not
    // an `ImageLoadError` is reported as `network`.
    server.held[0].res.socket?.destroy();
    expect(await failureOf(load)).toBe('network');
  });

  test('a watched load fails at its time limit unless it settled first', async () => {
    const loads = new ImageLoads({ timeLimitMs: 30 });
    const failures: string[] = [];
    const settle = loads.watch((failure) => failures.push(`settled: ${failure}`));
    loads.watch((failure) => failures.push(`open: ${failure}`));
    settle();
    await until(() => failures.length === 1, 'the time limit');
    // A watch that timed out has left the set `cancelAll` goes through, so it is not called a
    // second time.
    loads.cancelAll();
    expect(failures).toEqual(['open: timeout']);
  });
});
