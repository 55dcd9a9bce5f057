/*
 * Runs the HTTP client against a real Node server on the loopback address, so headers, bodies,
 * charsets, time-outs and dropped connections are judged as they travel on the wire. A test stores
 * an answer function in the shared respond variable, calls the client, then checks the result, the
 * in-memory token store and the requests recorded in seen. Both variables are reset before each
 * test, while the server and its address last for the whole run. Where Node's own fetch cannot
 * show a case, such as an answer without a body stream or a browser's opaque redirect, a hand-made
 * fetch is passed to the client instead.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

import { MemorySecureStore } from '../platform/memory';
import { ApiClient, ApiException, MAX_ANSWER_BYTES, outcomeUnknown } from './apiClient';
import { until } from '../testing/until';
import { type Document, realNumber, textForm } from './document';

// Stored under these names on every installed phone: a rename would lose what is stored.
const TOKEN_KEY = 'porrivo_mobile_token';

// A real HTTP server on 127.0.0.1; each test says how it answers.
interface Seen {
  method: string;
  url: string;
  /**
   * A flat list of name, value, name, value in the order and spelling received; the headers object
   * beside it has lower-cased names and does not serve to check spelling.
   */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
}
/**
 * Called once the request body has arrived in full. A function that does nothing leaves the
 * request unanswered, which is how the time-out tests get silence.
 */
type Respond = (res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Read when a request has arrived, not when the client sends it: a test that replaces it while a
 * request is still on its way changes the answer to that request too. Tests with two requests in
 * flight therefore wait until the first is seen before they replace it.
 */
let respond: Respond;
let seen: Seen[];

/**
 * Builds the answer without sending it, so it can stand in a test table that is evaluated before
 * the server is listening. JSON.stringify writes 2.0 as 2, so cases that depend on the exact text
 * use bytes instead.
 */
function json(status: number, doc: unknown, contentType = 'application/json'): Respond {
  return (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(JSON.stringify(doc));
  };
}

/**
 * Sends the body unchanged, for broken JSON, other charsets and non-text bytes. Without
 * contentType no Content-Type header is written at all, which is a case of its own for the charset
 * tests.
 */
function bytes(status: number, body: Buffer | string, contentType?: string): Respond {
  return (res) => {
    const headers: Record<string, string> = {};
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The chunks are joined as bytes and decoded once at the end; decoding each chunk alone would
    // garble a character such as é when its two UTF-8 bytes fall into different chunks.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before respond runs, because an answer function may look at seen itself: one
      // sign-out test does so to learn whether the logout request has come in.
      seen.push(entry);
      // One connection per request: a test that drops a connection must not break the next one.
      res.shouldKeepAlive = false;
      respond(res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the base address can
  // be put together only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some tests leave requests unanswered on purpose, and close calls back only when the remaining
  // connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // A new array and an answer of 200 with an empty object: a test that sets nothing gets a
  // successful call that brings no token, and indexes such as seen[0] start again with each test.
  seen = [];
  respond = json(200, {});
});

/**
 * Returns the store along with the client, because many tests check what was written to it, not
 * just what the client holds in memory. Passing a store in lets a test fill it beforehand or make
 * its reads and writes fail.
 */
function client(options: { timeoutMs?: number; store?: MemorySecureStore } = {}) {
  const store = options.store ?? new MemorySecureStore();
  const api = new ApiClient(base, store, { timeoutMs: options.timeoutMs ?? 2000, clientKind: 'test-kind' });
  return { api, store };
}

/** The address of a port that was just closed: connecting to it is refused. */
async function refusedBase(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  // The close has to be awaited: until the port is released, a connection to it could still be
  // accepted instead of refused.
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns an expected rejection into a value. Work that succeeds yields undefined and fails the
 * instance check, so a test cannot pass because nothing was thrown. Errors of another kind, such
 * as those of the token store, fail here too and are checked without this helper.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * These texts are compared word for word, so a change of wording in the client has to be made here
 * as well.
 */
const TIMED_OUT = 'The server took too long to respond. Check your connection and try again.';
const NO_CONNECTION = 'Porrivo could not connect to the server. Check your internet connection.';
const INVALID = 'The server returned an invalid response.';

describe('ApiException', () => {
  test('carries message and status, and its text form is the message alone', () => {
    const error = new ApiException('Not enough Gems.', 422);
    expect(error).toBeInstanceOf(Error);
    expect(error.statusCode).toBe(422);
    // A plain Error would print its name first, as in "Error: Not enough Gems."; the exception has
    // to give the bare message so that it can be shown as it is.
    expect(String(error)).toBe('Not enough Gems.');
    expect(textForm(error)).toBe('Not enough Gems.');
  });
});

describe('request: what goes out', () => {
  test('headers in order, the bearer token last, without and with a token', async () => {
    const { api } = client();
    await api.request('/api/me');
    api.mobileToken = 'tok-1';
    await api.request('/api/me');
    // Pairs each name at an even index with the value after it: index 0 gives [raw[0], raw[1]],
    // index 1 gives null and is dropped. The name filter then removes what fetch adds by itself,
    // such as the host, so the exact order of the client's own headers can be compared.
    const ours = (raw: string[]) =>
      raw
        .map((name, i) => (i % 2 === 0 ? [name, raw[i + 1]] : null))
        .filter((pair): pair is string[] => pair !== null)
        .filter(([name]) => /^(content-type|accept|x-porrivo-client|authorization)$/i.test(name));
    expect(ours(seen[0].rawHeaders)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['x-porrivo-client', 'test-kind'],
    ]);
    expect(ours(seen[1].rawHeaders)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['x-porrivo-client', 'test-kind'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(seen[1].url).toBe('/api/me');
  });

  test('the client kind defaults to the build setting', async () => {
    await new ApiClient(base, new MemorySecureStore()).request('/api/me');
    expect(seen[0].headers['x-porrivo-client']).toBe('porrivo-android');
  });

  test('a body goes out as JSON in key order, reals with their fraction, content type without charset', async () => {
    const { api } = client();
    // The keys are deliberately not in alphabetical order, so sorting them would show.
    // realNumber(2500) has to come out as 2500.0, where JSON.stringify would write 2500; a value
    // like 0.5 already has its fraction and needs no wrapper.
    await api.request('/x', {
      method: 'POST',
      body: { zeta: 1, alpha: realNumber(2500), mid: 'José', list: [{ b: true, a: null }], half: 0.5 },
    });
    expect(seen[0].body).toBe(
      '{"zeta":1,"alpha":2500.0,"mid":"José","list":[{"b":true,"a":null}],"half":0.5}',
    );
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  // The method names are matched with their case: "post" is not POST and goes out as GET. The body
  // is dropped together with the method, since fetch refuses a GET request that has one.
  test.each([
    ['POST', 'POST', true],
    ['PUT', 'PUT', true],
    ['PATCH', 'PATCH', true],
    ['DELETE', 'DELETE', true],
    ['GET', 'GET', false],
    ['post', 'GET', false],
    ['Delete', 'GET', false],
    ['HEAD', 'GET', false],
    [undefined, 'GET', false],
  ])('method %p is sent as %s, with body: %p', async (method, sent, withBody) => {
    const { api } = client();
    await api.request('/x', { method, body: { a: 1 } });
    expect(seen[0].method).toBe(sent);
    expect(seen[0].body).toBe(withBody ? '{"a":1}' : '');
  });

  test('a POST without body sends no body at all', async () => {
    const { api } = client();
    await api.request('/x', { method: 'POST' });
    expect(seen[0].body).toBe('');
    // With an empty body the length header may be absent or be 0, and both are accepted.
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
  });
});

describe('request: responses', () => {
  // Valid JSON that is not an object, and an empty body, become an empty document instead of an
  // error, so callers can read fields without first checking what kind of value arrived.
  test.each<[string, Respond, Document]>([
    ['200 with an object', json(200, { a: 1, b: { c: 'd' } }), { a: 1, b: { c: 'd' } }],
    ['204 without body', (res) => res.writeHead(204).end(), {}],
    ['200 with an empty body', bytes(200, '', 'application/json'), {}],
    ['200 with an array', json(200, [1, 2]), {}],
    ['200 with a number', bytes(200, '42', 'application/json'), {}],
    ['200 with a text', bytes(200, '"hello"', 'application/json'), {}],
    ['200 with true', bytes(200, 'true', 'application/json'), {}],
    ['200 with null', bytes(200, 'null', 'application/json'), {}],
    ['201 with an object', json(201, { id: 'n1' }), { id: 'n1' }],
  ])('%s gives the document', async (_name, answer, expected) => {
    respond = answer;
    await expect(client().api.request('/x')).resolves.toEqual(expected);
  });

  // An unreadable 2xx answer is reported as 502 because its own status would claim success, while
  // an unreadable error answer keeps its status. The error field is turned into text whatever its
  // type: 17 gives "17", and 2.0 keeps its fraction, which plain JSON.parse would lose. A null or
  // absent error falls back to the general message.
  test.each<[string, Respond, string, number]>([
    ['200 that is not JSON', bytes(200, 'oops', 'application/json'), INVALID, 502],
    ['299 that is truncated JSON', bytes(299, '{"a":', 'application/json'), INVALID, 502],
    ['500 that is not JSON', bytes(500, '<html>down</html>', 'text/html'), 'Request failed.', 500],
    ['422 with an error text', json(422, { error: 'Not enough Gems.' }), 'Not enough Gems.', 422],
    ['400 with the error 17', json(400, { error: 17 }), '17', 400],
    ['400 with the error 2.0', bytes(400, '{"error":2.0}', 'application/json'), '2.0', 400],
    ['401 with a null error', json(401, { error: null }), 'Request failed.', 401],
    ['403 without error', json(403, { message: 'no' }), 'Request failed.', 403],
    ['404 with an empty body', bytes(404, ''), 'Request failed.', 404],
    ['409 with an array', json(409, ['error']), 'Request failed.', 409],
    ['302 (not followed without Location)', bytes(302, ''), 'Request failed.', 302],
  ])('%s raises %p with status %p', async (_name, answer, message, status) => {
    respond = answer;
    const error = await failure(client().api.request('/x'));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  // The two buffers differ in one letter: é is the bytes C3 A9 in UTF-8 and the single byte E9 in
  // ISO-8859-1. E9 followed by a quotation mark is not valid UTF-8, so a wrong choice of charset
  // cannot go unnoticed.
  const utf8 = Buffer.from('{"name":"José"}', 'utf8');
  const latin1 = Buffer.from('{"name":"José"}', 'latin1');
  test.each<[string, Buffer, string | undefined]>([
    ['UTF-8 named', utf8, 'application/json; charset=utf-8'],
    ['UTF-8 named in capitals and quoted', utf8, 'application/json; charset="UTF-8"'],
    ['UTF-8 under application/json without charset', utf8, 'application/json'],
    ['UTF-8 under another type without charset', utf8, 'text/plain'],
    ['UTF-8 without any content type', utf8, undefined],
    ['UTF-8 under an unknown charset', utf8, 'application/json; charset=x-unknown'],
    ['ISO-8859-1 named', latin1, 'application/json; charset=ISO-8859-1'],
    ['ISO-8859-1 named latin1', latin1, 'application/json;charset=latin1'],
  ])('"José" decodes from %s', async (_name, body, contentType) => {
    respond = bytes(200, body, contentType);
    await expect(client().api.request('/x')).resolves.toEqual({ name: 'José' });
  });

  test('US-ASCII named is decoded as such', async () => {
    respond = bytes(200, Buffer.from('{"name":"Jose"}', 'latin1'), 'application/json; charset=us-ascii');
    await expect(client().api.request('/x')).resolves.toEqual({ name: 'Jose' });
  });

  // Bytes that do not fit the charset must be refused, not replaced by substitute characters. The
  // US-ASCII row needs a check of its own in the client: TextDecoder takes that label to mean
  // windows-1252, where E9 is a valid é.
  test.each<[string, number, Buffer, string | undefined, string, number]>([
    ['ISO-8859-1 bytes read as UTF-8, 2xx', 200, latin1, 'application/json', INVALID, 502],
    ['a byte over 127 in US-ASCII, 2xx', 200, latin1, 'application/json; charset=us-ascii', INVALID, 502],
    ['ISO-8859-1 bytes read as UTF-8, 400 with an error', 400, latin1, undefined, 'Request failed.', 400],
    [
      'invalid UTF-8 in an error body',
      422,
      Buffer.concat([Buffer.from('{"error":"'), Buffer.from([0xff]), Buffer.from('"}')]),
      'application/json',
      'Request failed.',
      422,
    ],
  ])('unreadable bytes: %s', async (_name, status, body, contentType, message, code) => {
    respond = bytes(status, body, contentType);
    const error = await failure(client().api.request('/x'));
    expect([error.message, error.statusCode]).toEqual([message, code]);
  });
});

describe('request: transport failures', () => {
  test('no answer within the limit is a 408', async () => {
    respond = () => {};
    const error = await failure(client({ timeoutMs: 100 }).api.request('/x'));
    expect([error.message, error.statusCode]).toEqual([TIMED_OUT, 408]);
  });

  test('the limit covers the body: headers in time but the body never completes is a 408', async () => {
    // The head promises 100 bytes and only 5 are sent, so fetch resolves in time while the body
    // stays open. A limit that ended with the arrival of the headers would leave this request
    // waiting without end.
    respond = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
    };
    const error = await failure(client({ timeoutMs: 150 }).api.request('/x'));
    expect(error.statusCode).toBe(408);
  });

  test('a late answer after the time-out changes nothing', async () => {
    let held: ServerResponse | undefined;
    // Keeps the response so that the test can answer after the client has given up.
    respond = (res) => (held = res);
    const { api, store } = client({ timeoutMs: 80 });
    expect((await failure(api.request('/x'))).statusCode).toBe(408);
    // The late answer goes out (unless the aborted exchange closed its connection), then a whole
    // second exchange: a late answer the client still read has had its turn by then.
    await new Promise((resolve) => {
      // A close event that has already fired does not come again, so without this check the wait
      // would hang whenever the abort reached the server first. The listener is added before the
      // answer is sent for the same reason.
      if (held!.closed) return resolve(undefined);
      held!.on('close', resolve);
      json(200, { mobileToken: 'late' })(held!);
    });
    // Has to be replaced before the second request, which would otherwise be held like the first
    // and run into the time-out.
    respond = json(200, {});
    await api.request('/y');
    // The late document carried a token. Neither the memory nor the store may have it, since the
    // call it belongs to was already reported as failed.
    expect(api.mobileToken).toBeUndefined();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });

  test('a refused connection is a 503', async () => {
    const api = new ApiClient(await refusedBase(), new MemorySecureStore(), { clientKind: 'k' });
    const error = await failure(api.request('/api/me'));
    expect([error.message, error.statusCode]).toEqual([NO_CONNECTION, 503]);
  });

  test.each<[string, Respond]>([
    ['before any answer', (res) => res.socket?.destroy()],
    [
      'in the middle of the body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        // The socket is destroyed in the write callback, after the partial body has been handed
        // over, so that this case differs from a drop before any answer. Both still have to end in
        // the same 503.
        res.write('{"a":', () => res.socket?.destroy());
      },
    ],
  ])('a connection dropped %s is a 503', async (_name, answer) => {
    respond = answer;
    const error = await failure(client().api.request('/x'));
    expect([error.message, error.statusCode]).toEqual([NO_CONNECTION, 503]);
  });

  // Only the never-answered request gets a short limit: an answer must never lose a race against it.
  test.each<[string, boolean, Respond, number]>([
    ['no answer within the limit', true, () => {}, 150],
    ['a connection dropped before any answer', true, (res) => res.socket?.destroy(), 10_000],
    ['the server answering 503 itself', false, json(503, { error: 'Down for maintenance.' }), 10_000],
    [
      'a gateway answering 504 with its own page',
      true,
      bytes(504, '<h1>Gateway Timeout</h1>', 'text/html'),
      10_000,
    ],
    ['a gateway answering 502 without a body', true, bytes(502, ''), 10_000],
    [
      'a gateway answering 503 with bytes that are not text',
      true,
      bytes(503, Buffer.from([0xff]), 'text/plain; charset=utf-8'),
      10_000,
    ],
    ['a refusal the server answered', false, json(422, { error: 'Not enough Gems.' }), 10_000],
    ['a 2xx that is not JSON', false, bytes(200, 'oops', 'application/json'), 10_000],
  ])(
    'after %s, whether the contribution was made is unknown: %s',
    async (_name, unknown, answer, timeoutMs) => {
      respond = answer;
      const error = await failure(client({ timeoutMs }).api.contributeMeal('m1', 3, 'key-1'));
      // The status alone does not decide this. A 503 with the server's own JSON error means the
      // contribution was refused, while a 503 from a gateway, or one the client makes up for a
      // dropped connection, leaves open whether the server had already acted. A 2xx that cannot be
      // parsed counts as known.
      expect(outcomeUnknown(error)).toBe(unknown);
      // The caller's key goes out unchanged, so a contribution whose outcome is unknown can be
      // repeated under the same key.
      expect(seen[0].headers['idempotency-key']).toBe('key-1');
    },
  );

  test('an address that does not resolve is passed on as it is, not as an ApiException', async () => {
    const api = new ApiClient('not a url', new MemorySecureStore(), { clientKind: 'k' });
    // Caught by hand because the failure helper insists on an ApiException. A wrong base address
    // is a mistake in the set-up, not a lost connection, so it must not be reported as a 503.
    const error = await api.request('/api/me').catch((e: unknown) => e);
    // Thrown by URL, whose TypeError comes from outside the test's realm: compare by name.
    expect([error instanceof ApiException, (error as Error).name]).toEqual([false, 'TypeError']);
    expect(seen).toHaveLength(0);
  });
});

describe('request: answers past the size cap', () => {
  const MB = 1024 * 1024;

  /** Writes `total` bytes of blanks as fast as the client takes them, and stops when it goes away. */
  function flood(status: number, total: number, gzip: boolean): Respond {
    // The gzip form is made with a compressor piped into the response. Blanks compress very well,
    // so few bytes on the wire inflate to 256 MB at the client; a limit on the transferred size
    // would not catch that.
    return (res) => {
      res.writeHead(status, {
        'Content-Type': 'application/json',
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      const sink = gzip ? createGzip() : res;
      if (gzip) sink.pipe(res);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      let gone = false;
      // Stops the pump when the client hangs up. The compressor has to be destroyed separately,
      // because pipe does not end its source when the destination closes.
      res.on('close', () => {
        gone = true;
        if (gzip) sink.destroy();
      });
      const pump = () => {
        while (!gone && sent < total) {
          sent += chunk.length;
          // A write that returns false means the buffer is full, so the loop leaves and resumes on
          // drain. Without this wait all 4096 chunks of 64 KB in the 256 MB case would pile up in
          // the memory of the test process.
          if (!sink.write(chunk)) return void sink.once('drain', pump);
        }
        if (!gone) sink.end();
      };
      pump();
    };
  }

  /** The platform's fetch, with a count of the body bytes the client took and whether it cancelled the rest. */
  function countingFetch() {
    // Bytes are counted after fetch has undone the compression, so the number is the size the
    // client really had to hold, not the size sent.
    const read = { bytes: 0, cancelled: false };
    const counting: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const source = response.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        // One chunk is taken from the real body for each pull, so the source is read only as fast
        // as the client asks; reading ahead here would make the count useless.
        async pull(controller) {
          const { done, value } = await source.read();
          if (done) return controller.close();
          read.bytes += value.byteLength;
          controller.enqueue(value);
        },
        async cancel(reason) {
          read.cancelled = true;
          // Passed on to the real body, since otherwise the connection would stay open after the
          // client gave up and the server would go on sending.
          await source.cancel(reason);
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
    return { counting, read };
  }

  test.each<[string, string, number, Respond]>([
    ['a gzip body inflating to 256 MB', INVALID, 502, flood(200, 256 * MB, true)],
    ['a plain 50 MB body', INVALID, 502, flood(200, 50 * MB, false)],
    ['a 50 MB error page', 'Request failed.', 500, flood(500, 50 * MB, false)],
  ])('%s is read no further than the cap and reported as "%s"', async (_name, message, status, answer) => {
    respond = answer;
    const { counting, read } = countingFetch();
    // A generous limit, so that a slow machine does not turn the expected size error into a 408.
    const api = new ApiClient(base, new MemorySecureStore(), { fetch: counting, timeoutMs: 20_000 });
    const error = await failure(api.me());
    expect([error.message, error.statusCode]).toEqual([message, status]);
    // A body of nothing but blanks is not valid JSON either, so the error would read the same
    // after a full read. The cancellation and the byte count are what prove that the client
    // stopped early.
    expect(read.cancelled).toBe(true);
    expect(read.bytes).toBeGreaterThan(MAX_ANSWER_BYTES);
    // The client learns that the cap is passed only from the chunk that crosses it, so the count
    // ends somewhat above the cap; 1 MB leaves room for that chunk and for one waiting in the
    // stream's queue.
    expect(read.bytes).toBeLessThan(MAX_ANSWER_BYTES + MB);
  });

  test('a declared length past the cap is refused before the body is read', async () => {
    let closed = false;
    // One byte past the cap is the smallest length that has to be refused. As the rest of the body
    // is held back, a client that tried to read it would end with a 408 after five seconds, not
    // with the 502 expected here.
    respond = (res) => {
      res.on('close', () => (closed = true));
      // The head promises more than the cap and the body never comes: only the head can be judged.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(MAX_ANSWER_BYTES + 1),
      });
      res.write('{');
    };
    const { counting, read } = countingFetch();
    const api = new ApiClient(base, new MemorySecureStore(), { fetch: counting, timeoutMs: 5_000 });
    const error = await failure(api.me());
    expect([error.message, error.statusCode]).toEqual([INVALID, 502]);
    expect(read.bytes).toBe(0);
    // The server notices the closed connection some time after the client has raised its error, so
    // the flag is polled instead of being checked at once.
    await until(() => closed, 'the connection to be given up');
  });

  /** A fetch whose answers have no body stream (React Native's own), holding `size` bytes of a JSON text. */
  function streamlessFetch(size: number, withBlob: boolean) {
    // The JSON around the filling takes 8 characters, 6 before it and 2 after, so the text is
    // exactly size bytes long: for 1 MB the filling is 1,048,568 letters.
    const text = `{"a":"${'x'.repeat(size - 8)}"}`;
    // Counts how often the complete bytes were taken out, whether from the response or from its
    // Blob. Asking the Blob for its size does not count, which is what tells measuring from
    // reading.
    const taken = { whole: 0 };
    const fake: typeof fetch = async () => {
      const blob = new Blob([text]);
      const arrayBuffer = async () => {
        taken.whole += 1;
        return new TextEncoder().encode(text).buffer;
      };
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        body: undefined,
        arrayBuffer,
        ...(withBlob
          ? {
              blob: async () =>
                Object.assign(blob, {
                  // The counting method replaces the Blob's own on this one object, so the
                  // original has to be called through the prototype; calling blob.arrayBuffer here
                  // would call itself again.
                  arrayBuffer: () => ((taken.whole += 1), Blob.prototype.arrayBuffer.call(blob)),
                }),
            }
          : {}),
      } as unknown as Response;
    };
    return { fake, taken };
  }

  test.each<[string, boolean, number, string | null, number]>([
    ['5 MB read whole, then measured', false, 5 * MB, INVALID, 1],
    ['5 MB held by the platform as a Blob, measured before its bytes are taken', true, 5 * MB, INVALID, 0],
    ['1 MB as a Blob', true, MB, null, 1],
  ])('an answer without a body stream: %s', async (_name, withBlob, size, message, wholeReads) => {
    const { fake, taken } = streamlessFetch(size, withBlob);
    const api = new ApiClient(base, new MemorySecureStore(), { fetch: fake });
    const outcome = await api.me().then(
      (doc) => String(doc.a).length,
      (error: unknown) => (error as ApiException).message,
    );
    // A null message stands for success, where the outcome is the length of the field, for example
    // 1,048,568 for 1 MB; on failure it is the message text.
    expect(outcome).toBe(message ?? size - 8);
    expect(taken.whole).toBe(wholeReads);
  });

  test('a document of exactly the cap is read whole', async () => {
    const doc = (fill: number) => `{"a":"${'x'.repeat(fill)}"}`;
    // The text around the filling is 8 characters long, so the filling is the cap less 8 and the
    // whole document is exactly the cap. Parsing it and writing it out again in json gives the
    // same compact text, so the length on the wire does not change.
    const text = doc(MAX_ANSWER_BYTES - doc(0).length);
    respond = json(200, JSON.parse(text));
    const parsed = await client({ timeoutMs: 20_000 }).api.me();
    expect(String(parsed.a).length).toBe(MAX_ANSWER_BYTES - doc(0).length);
  });
});

describe('session token', () => {
  test('restore reads the stored token; nothing stored means none', async () => {
    const store = new MemorySecureStore();
    const { api } = client({ store });
    await api.restoreToken();
    expect([api.mobileToken, api.authenticated]).toEqual([undefined, false]);
    store.values.set(TOKEN_KEY, 'saved');
    await api.restoreToken();
    expect([api.mobileToken, api.authenticated]).toEqual(['saved', true]);
    await api.request('/api/me');
    expect(seen[0].headers.authorization).toBe('Bearer saved');
  });

  test('a failing read is raised to the caller', async () => {
    const store = new MemorySecureStore();
    store.failReads = true;
    // A store that cannot be read is not the same as an empty one: treating the failure as "no
    // token" would make a signed-in member look signed out.
    await expect(client({ store }).api.restoreToken()).rejects.toThrow('secure store read failed');
  });

  test('a token in any 2xx document is taken, stored and used; a later one replaces it', async () => {
    const { api, store } = client();
    respond = json(200, { mobileToken: 'first', user: {} });
    await api.login('a@b.test', 'pw');
    expect([api.mobileToken, store.values.get(TOKEN_KEY)]).toEqual(['first', 'first']);
    respond = json(200, { mobileToken: 'second' });
    await api.me();
    await api.me();
    // Entry 0 is the sign-in. The first me call still carries the old token, although its own
    // answer brings the new one; the second me call is the first to use the replacement.
    expect(seen[1].headers.authorization).toBe('Bearer first');
    expect(seen[2].headers.authorization).toBe('Bearer second');
    expect(store.values.get(TOKEN_KEY)).toBe('second');
  });

  // A token is taken only from a 2xx document and only when it is a string. The number is not
  // turned into text here, unlike a number in the error field or in the web session's url.
  test.each<[string, Respond]>([
    ['a token in a non-2xx document', json(401, { mobileToken: 'nope', error: 'Wrong password.' })],
    ['a number token', json(200, { mobileToken: 12345 })],
    ['a null token', json(200, { mobileToken: null })],
  ])('%s is ignored', async (_name, answer) => {
    const { api, store } = client();
    store.values.set(TOKEN_KEY, 'kept');
    await api.restoreToken();
    respond = answer;
    await api.request('/x').catch(() => undefined);
    expect([api.mobileToken, store.values.get(TOKEN_KEY)]).toEqual(['kept', 'kept']);
  });

  test('an empty token is stored; not authenticated, yet requests carry a bare "Bearer"', async () => {
    const { api, store } = client();
    respond = json(200, { mobileToken: '' });
    await api.request('/x');
    // Empty and absent are different states: with an empty token the header is still sent, with
    // undefined it is left out, and neither counts as authenticated.
    expect([api.mobileToken, store.values.get(TOKEN_KEY), api.authenticated]).toEqual(['', '', false]);
    await api.request('/x');
    // HTTP drops the trailing blank of "Bearer " on the wire; the header itself is sent.
    expect(seen[1].headers.authorization).toBe('Bearer');
    expect(api.authenticatedImageHeaders.Authorization).toBe('Bearer ');
  });

  test('a failing store write is passed on, and the new token is already held', async () => {
    const store = new MemorySecureStore();
    store.failWrites = true;
    const { api } = client({ store });
    respond = json(200, { mobileToken: 'fresh' });
    // The call fails although the server answered 200, because the token could not be kept. The
    // token is held in memory before the write is tried, so requests until the next start can
    // still use it.
    await expect(api.request('/x')).rejects.toThrow('secure store write failed');
    expect(api.mobileToken).toBe('fresh');
  });

  test('a 401 is an ApiException like any other and keeps the token', async () => {
    const { api } = client();
    api.mobileToken = 'tok';
    respond = json(401, { error: 'Session expired.' });
    const error = await failure(api.me());
    // The client does not sign the member out by itself on a 401; whether the session is over is
    // left to the code that called it.
    expect([error.message, error.statusCode, api.mobileToken]).toEqual(['Session expired.', 401, 'tok']);
  });

  test.each<[string, Respond | 'offline', number | null]>([
    ['the server answers', json(200, { ok: true }), null],
    ['the server refuses', json(401, { error: 'No session.' }), 401],
    ['the server cannot be reached', 'offline', 503],
  ])('logout when %s forgets the token here', async (_name, answer, raised) => {
    const store = new MemorySecureStore();
    store.values.set(TOKEN_KEY, 'tok');
    let api: ApiClient;
    // No answer function can imitate an unreachable server, so this row gets a client with a
    // refused address. Nothing reaches the shared server then, and for that reason the check of
    // the recorded request is skipped below.
    if (answer === 'offline') {
      api = new ApiClient(await refusedBase(), store, { clientKind: 'k' });
    } else {
      respond = answer;
      api = client({ store }).api;
    }
    await api.restoreToken();
    const outcome = await api.logout().then(
      () => null,
      (e: unknown) => (e instanceof ApiException ? e.statusCode : e),
    );
    // The failure is still raised to the caller, but only as information: the token is gone from
    // memory and store in all three cases.
    expect(outcome).toBe(raised);
    expect(api.mobileToken).toBeUndefined();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    if (answer !== 'offline') {
      // The request has to carry the old token, for the server to know which session to end, even
      // though the client forgets that token as part of the same call.
      expect([seen[0].method, seen[0].url, seen[0].body, seen[0].headers.authorization]).toEqual([
        'POST',
        '/api/auth/logout',
        '',
        'Bearer tok',
      ]);
    }
  });
});

describe('addresses and media headers', () => {
  // Nothing is sent in this group, so one client can serve both tables; each image header row sets
  // the token it needs.
  const api = new ApiClient('https://api.porrivo.test', new MemorySecureStore(), { clientKind: 'kind' });
  // The value is trimmed first, and what is then empty gives an empty text. That needs a case of
  // its own, because resolving an empty reference would give the base address itself. Everything
  // else follows the usual URL rules: a path replaces the base's path, a double slash takes just
  // the scheme from the base, and a full address or data URL stays as it is.
  test.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['  https://cdn.example.test/a.png  ', 'https://cdn.example.test/a.png'],
    ['http://other.test/x?y=1#z', 'http://other.test/x?y=1#z'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/media/logo.webp', 'https://api.porrivo.test/media/logo.webp'],
    [' logo.webp ', 'https://api.porrivo.test/logo.webp'],
    ['media/a b.png', 'https://api.porrivo.test/media/a%20b.png'],
    ['//cdn.example.test/y.png', 'https://cdn.example.test/y.png'],
    ['/p?size=2', 'https://api.porrivo.test/p?size=2'],
  ])('absoluteUrl(%p) is %p', (value, expected) => {
    expect(api.absoluteUrl(value)).toBe(expected);
  });

  test.each<[string | undefined, Record<string, string>]>([
    [undefined, { 'x-porrivo-client': 'kind' }],
    ['tok', { Authorization: 'Bearer tok', 'x-porrivo-client': 'kind' }],
    ['', { Authorization: 'Bearer ', 'x-porrivo-client': 'kind' }],
  ])('image headers with token %p', (token, expected) => {
    api.mobileToken = token;
    expect(api.authenticatedImageHeaders).toEqual(expected);
  });
});

describe('endpoint operations', () => {
  // After the name and the call come the expected method, path and body text. An empty body text
  // means that no body is sent, which differs from the {} that calls without details send.
  type Row = [string, (api: ApiClient) => Promise<unknown>, string, string, string];
  // Bodies are compared as text, so the order of the keys and the form of the numbers count:
  // distanceM has to read 2500.0. The registration row also names the app version, so it has to
  // change whenever the version that the client sends does.
  test.each<Row>([
    ['me', (a) => a.me(), 'GET', '/api/me', ''],
    [
      'login keeps the password as typed',
      (a) => a.login('member@porrivo.test', '  pass word  '),
      'POST',
      '/api/auth/login',
      '{"email":"member@porrivo.test","password":"  pass word  "}',
    ],
    ['branding', (a) => a.branding(), 'GET', '/api/branding', ''],
    ['homeAd', (a) => a.homeAd(), 'GET', '/api/home-ad', ''],
    ['communityMeals', (a) => a.communityMeals(), 'GET', '/api/community-meals', ''],
    ['fitnessDashboard', (a) => a.fitnessDashboard(), 'GET', '/api/fitness/dashboard', ''],
    [
      'fitnessConsent',
      (a) => a.fitnessConsent('CET'),
      'POST',
      '/api/fitness/consent',
      '{"platform":"android","timezone":"CET","granted":true}',
    ],
    [
      'syncFitness',
      (a) =>
        a.syncFitness({
          platform: 'android',
          timezone: 'CET',
          samples: [{ date: '2025-03-01', steps: 4200, distanceM: realNumber(2500), activeKcal: 321.5 }],
        }),
      'POST',
      '/api/fitness/sync',
      '{"platform":"android","timezone":"CET","samples":[{"date":"2025-03-01","steps":4200,"distanceM":2500.0,"activeKcal":321.5}]}',
    ],
    ['notifications', (a) => a.notifications(), 'GET', '/api/notifications', ''],
    [
      'markNotificationRead 42',
      (a) => a.markNotificationRead('42'),
      'POST',
      '/api/notifications/42/read',
      '{}',
    ],
    [
      'markNotificationRead with a slash and a question mark',
      (a) => a.markNotificationRead('a/b?c'),
      'POST',
      '/api/notifications/a%2Fb%3Fc/read',
      '{}',
    ],
    [
      'registerPushDevice',
      (a) => a.registerPushDevice('fcm-token', 'en_US', 'CET', 60),
      'POST',
      '/api/push/register',
      '{"token":"fcm-token","platform":"android","appVersion":"0.16.8","locale":"en_US","timezone":"CET","timezoneOffsetMinutes":60}',
    ],
    [
      'unregisterPushDevice',
      (a) => a.unregisterPushDevice('fcm'),
      'POST',
      '/api/push/unregister',
      '{"token":"fcm"}',
    ],
    ['sendPushLiveTest', (a) => a.sendPushLiveTest('fcm'), 'POST', '/api/push/test', '{"token":"fcm"}'],
    [
      'recordHomeAdImpression',
      (a) => a.recordHomeAdImpression('ad 7#'),
      'POST',
      '/api/home-ads/ad%207%23/impression',
      '{}',
    ],
    [
      'mobileWebSession',
      (a) => a.mobileWebSession(),
      'POST',
      '/api/mobile/web-session',
      '{"destination":"games"}',
    ],
    [
      'contributeMeal with 0 Gems',
      (a) => a.contributeMeal('meal-9', 0),
      'POST',
      '/api/community-meals/meal-9/contribute',
      '{"gems":0}',
    ],
    ['logout', (a) => a.logout(), 'POST', '/api/auth/logout', ''],
  ])('%s', async (_name, call, method, path, body) => {
    await call(client().api);
    // Exactly one request for each call also rules out silent retries and extra requests
    // beforehand.
    expect(seen).toHaveLength(1);
    expect([seen[0].method, seen[0].url, seen[0].body]).toEqual([method, path, body]);
  });

  test('results: documents, nothing, or the games address', async () => {
    const { api } = client();
    // The same filled answer serves all the calls below, so those that give undefined are shown to
    // drop a document that was there.
    respond = json(200, { url: 'https://games.test/play?s=1', sent: true });
    expect(await api.sendPushLiveTest('t')).toEqual({ url: 'https://games.test/play?s=1', sent: true });
    expect(await api.mobileWebSession()).toBe('https://games.test/play?s=1');
    expect(await api.markNotificationRead('1')).toBeUndefined();
    expect(await api.unregisterPushDevice('t')).toBeUndefined();
    expect(await api.recordHomeAdImpression('1')).toBeUndefined();
    expect(await api.logout()).toBeUndefined();
  });

  // An absent or null url becomes an empty text instead of an error, so the caller has to check
  // for that before opening it.
  test.each<[string, Respond, string]>([
    ['absent', json(200, {}), ''],
    ['null', json(200, { url: null }), ''],
    ['a number', json(200, { url: 7 }), '7'],
  ])('mobileWebSession with a url that is %s gives %p', async (_name, answer, expected) => {
    respond = answer;
    await expect(client().api.mobileWebSession()).resolves.toBe(expected);
  });

  test('an operation fails exactly as request does', async () => {
    respond = json(422, { error: 'Not enough Gems.' });
    const error = await failure(client().api.contributeMeal('m', 5));
    expect([error.message, error.statusCode]).toEqual(['Not enough Gems.', 422]);
  });
});

/** A secure store whose deletions wait until the test lets them finish. */
class SlowDeletingStore extends MemorySecureStore {
  /**
   * Holds the release functions of deletions that have been asked for but not carried out. The
   * stored value stays readable until its deletion is released.
   */
  private readonly pending: (() => void)[] = [];
  override async delete(key: string): Promise<void> {
    await new Promise<void>((resolve) => this.pending.push(resolve));
    await super.delete(key);
  }
  finishDeletions(): void {
    // The splice empties the list and loops over what was taken out, so each waiting deletion is
    // released once and a later one waits for the next call.
    for (const finish of this.pending.splice(0)) finish();
  }
}

describe('sign-out', () => {
  test('forgets the token before the server answers; a sign-in meanwhile keeps the token it brought', async () => {
    const store = new SlowDeletingStore();
    store.values.set(TOKEN_KEY, 'tok');
    const { api } = client({ store });
    await api.restoreToken();
    const held: ServerResponse[] = [];
    respond = (res) => held.push(res);
    const logout = api.logout();
    // Checked without any await after the call, so the token has to be dropped in the synchronous
    // part of logout; otherwise other requests could still go out under it.
    expect(api.authenticated).toBe(false);
    await until(() => held.length === 1, 'the sign-out request');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    // The sign-in's token is written only after the sign-out's deletion, however slow that is.
    respond = json(200, { mobileToken: 'next' });
    const login = api.login('a@b.test', 'pw');
    await until(() => seen.length === 2, 'the sign-in request');
    // Released only when the sign-in has reached the server. If the client wrote the new token
    // without waiting for the old deletion, that deletion would now remove it and the member would
    // be signed out at the next start.
    store.finishDeletions();
    await login;
    // The sign-out's answer arrives last and carries a token too; taking it would replace that of
    // the sign-in which has just finished.
    json(200, { mobileToken: 'revived' })(held[0]);
    await logout;
    expect([api.mobileToken, store.values.get(TOKEN_KEY)]).toEqual(['next', 'next']);
  });

  test('a sign-out whose answer carries a token still forgets the token', async () => {
    const { api, store } = client();
    store.values.set(TOKEN_KEY, 'tok');
    await api.restoreToken();
    // A token in a 2xx document is normally taken, so the answer to a sign-out has to be an
    // exception.
    respond = json(200, { mobileToken: 'back-again' });
    await api.logout();
    expect([api.mobileToken, store.values.has(TOKEN_KEY)]).toEqual([undefined, false]);
  });

  test('no answer arriving after the sign-out began sets a token, whenever its request was sent', async () => {
    const { api, store } = client();
    store.values.set(TOKEN_KEY, 'tok');
    await api.restoreToken();
    // Every answer is held until the sign-out has been sent, then all carry a token.
    const held: ServerResponse[] = [];
    respond = (res) => {
      held.push(res);
      // This test sends three requests: the impression, the me call and the sign-out. None is
      // answered until all three have arrived, so each answer reaches the client after the
      // sign-out was sent, whatever order they came in.
      if (seen.some((s) => s.url === '/api/auth/logout') && held.length === 3) {
        for (const r of held) json(200, { mobileToken: 'revived' })(r);
      }
    };
    const before = api.recordHomeAdImpression('ad-1');
    // From here on answers bring no token, even for a request sent earlier, such as the impression
    // above. The sign-in at the end shows that login lifts this again.
    api.refuseTokens();
    const during = api.me();
    await Promise.all([before, during, api.logout()]);
    expect([api.mobileToken, store.values.has(TOKEN_KEY)]).toEqual([undefined, false]);
    // A sign-in afterwards takes its token again.
    respond = json(200, { mobileToken: 'next' });
    await api.login('a@b.test', 'pw');
    expect([api.mobileToken, store.values.get(TOKEN_KEY)]).toEqual(['next', 'next']);
  });
});

describe('sign-out: the calls that end a session on the server', () => {
  test("a sign-out sent after a sign-in began: its late answer carrying a token leaves the sign-in's token", async () => {
    const { api, store } = client();
    store.values.set(TOKEN_KEY, 'tok');
    await api.restoreToken();
    // The returned object keeps the old token for the calls that end the session, while the client
    // itself is free for a new sign-in. That is why the logout below goes out with "tok" although
    // the client already holds "next".
    const ending = api.endSession();
    respond = json(200, { mobileToken: 'next' });
    await api.login('a@b.test', 'pw');
    const held: ServerResponse[] = [];
    respond = (res) => held.push(res);
    const logout = ending.logout();
    await until(() => held.length === 1, 'the sign-out request');
    expect(seen.at(-1)?.headers.authorization).toBe('Bearer tok');
    json(200, { mobileToken: 'stale' })(held[0]);
    await logout;
    // Waits until the old token's removal has finished, so that the store is checked in its final
    // state.
    await ending.forgotten;
    expect([api.mobileToken, store.values.get(TOKEN_KEY)]).toEqual(['next', 'next']);
  });
});

describe('tokens that cannot travel in a header', () => {
  // Line breaks, NUL and characters beyond Latin-1 make fetch throw when the header is set, so
  // holding such a token would break each later request. A trailing blank would be cut off on the
  // way, and the server would receive a different token from the one it issued.
  const unusable: [string, string][] = [
    ['CR and LF', 'tok\r\nX-Other: 1'],
    ['NUL', 'tok\u0000en'],
    ['a character beyond Latin-1', 'tok€n'],
    ['a Latin-1 letter outside ASCII', 'tokén'],
    ['a trailing blank', 'tok '],
  ];

  test.each(unusable)('a served token with %s is not taken; requests keep working', async (_name, bad) => {
    const { api, store } = client();
    respond = json(200, { mobileToken: 'good' });
    await api.login('a@b.test', 'pw');
    respond = json(200, { mobileToken: bad });
    await api.me();
    // The unusable token raises no error and does not displace the one in use, so the member stays
    // signed in.
    expect([api.mobileToken, store.values.get(TOKEN_KEY)]).toEqual(['good', 'good']);
    await api.me();
    expect(seen[2].headers.authorization).toBe('Bearer good');
  });

  test.each(unusable)('a stored token with %s counts as none; signing in works', async (_name, bad) => {
    const { api, store } = client();
    store.values.set(TOKEN_KEY, bad);
    await api.restoreToken();
    expect([api.mobileToken, api.authenticated]).toEqual([undefined, false]);
    respond = json(200, { mobileToken: 'fresh' });
    await api.login('a@b.test', 'pw');
    // The sign-in is the first request. Had the stored value been put into its header, even
    // signing in could have failed, and the member would have had no way to replace it.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(store.values.get(TOKEN_KEY)).toBe('fresh');
  });

  test('a token with blanks before and inside it and every visible ASCII character is taken', async () => {
    const { api } = client();
    // A blank at the front is allowed because it stands after "Bearer " and so inside the header
    // value, where it is kept; only one at the end would be lost. The tab in the middle is kept
    // for the same reason.
    const odd = ' a b\t!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
    respond = json(200, { mobileToken: odd });
    await api.request('/x');
    await api.request('/x');
    expect([api.mobileToken, seen[1].headers.authorization]).toEqual([odd, `Bearer ${odd}`]);
  });
});

describe('redirects', () => {
  let other: Server;
  let otherBase: string;
  let otherSeen: string[];

  beforeAll(async () => {
    otherSeen = [];
    // Notes each request and offers a token, so a redirect that was followed would show up twice:
    // in otherSeen and as "stolen" in the client.
    other = createServer((req, res) => {
      otherSeen.push(`${req.method} ${req.url}`);
      json(200, { mobileToken: 'stolen', user: {} })(res);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    // Another origin: same machine, other host name and port.
    otherBase = `http://localhost:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  // Under 307 and 308 a client that follows repeats the POST with its body, which would hand the
  // email and password to the other origin; under the other three a POST usually becomes a GET.
  // All five therefore have to be refused.
  test.each([301, 302, 303, 307, 308])(
    'a %i is refused as a failed request and never followed',
    async (status) => {
      // The general reset before each test does not cover this list, so each status clears it for
      // itself.
      otherSeen = [];
      respond = (res) => {
        res.writeHead(status, {
          Location: `${otherBase}/api/auth/login`,
          'Content-Type': 'application/json',
        });
        res.end('{}');
      };
      const { api, store } = client();
      const error = await failure(api.login('a@b.test', 'secret'));
      expect([error.message, error.statusCode]).toEqual(['Request failed.', status]);
      expect(otherSeen).toEqual([]);
      expect([api.mobileToken, store.values.has(TOKEN_KEY)]).toEqual([undefined, false]);
    },
  );

  // What a browser's fetch gives for a redirect with redirect: "manual": an opaque redirect, status 0,
  // no headers, no body (Node's fetch gives the 3xx itself, as above).
  function opaqueRedirect(url: string): Response {
    // The Response constructor accepts no status below 200, so the answer starts from
    // Response.error(), which has status 0. Its type and url are read-only getters, hence the own
    // properties defined over them.
    const response = Response.error();
    Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
    Object.defineProperty(response, 'url', { value: url });
    return response;
  }

  test.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a sign-in', (api) => api.login('a@b.test', 'secret')],
    ['a read', (api) => api.me()],
    ['a contribution', (api) => api.contributeMeal('m', 5)],
  ])("%s answered by the browser's opaque redirect (status 0) is a failed request", async (_name, call) => {
    const asked: RequestInit[] = [];
    const store = new MemorySecureStore();
    const api = new ApiClient(base, store, {
      fetch: async (input: string | URL | Request, init: RequestInit = {}) => {
        asked.push(init);
        return opaqueRedirect(String(input));
      },
    });
    const error = await failure(call(api));
    expect([error.message, error.statusCode]).toEqual(['Request failed.', 0]);
    // One entry proves that the request was not repeated, and "manual" that fetch was told not to
    // follow redirects itself.
    expect(asked.map((init) => init.redirect)).toEqual(['manual']);
    expect([api.mobileToken, store.values.has(TOKEN_KEY)]).toEqual([undefined, false]);
  });
});

describe('Idempotency-Key', () => {
  // The form of a random UUID: the third group starts with 4 for the version and the fourth with
  // 8, 9, a or b for the variant.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Every call that changes something on the server, sign-in and sign-out included.
  const changing: [string, (api: ApiClient) => Promise<unknown>][] = [
    ['login', (api) => api.login('a@b.test', 'secret')],
    ['contributeMeal', (api) => api.contributeMeal('m', 5)],
    ['contributeMeal again', (api) => api.contributeMeal('m', 5)],
    ['fitnessConsent', (api) => api.fitnessConsent('CET')],
    ['syncFitness', (api) => api.syncFitness({ platform: 'android', timezone: 'CET', samples: [] })],
    ['recordHomeAdImpression', (api) => api.recordHomeAdImpression('ad')],
    ['markNotificationRead', (api) => api.markNotificationRead('1')],
    ['registerPushDevice', (api) => api.registerPushDevice('fcm', 'en_US', 'CET', 60)],
    ['sendPushLiveTest', (api) => api.sendPushLiveTest('fcm')],
    ['unregisterPushDevice', (api) => api.unregisterPushDevice('fcm')],
    ['mobileWebSession', (api) => api.mobileWebSession()],
    ['logout', (api) => api.logout()],
  ];

  test('every request that changes something carries a fresh random key; reads carry none', async () => {
    const { api } = client();
    api.mobileToken = 'member-token';
    // The calls run one after another, so the recorded requests stand in the order of the table
    // and can be matched to the names by index.
    for (const [, call] of changing) await call(api);
    await api.me();
    await api.request('/x', { method: 'post' });
    const keys = seen.map((s) => s.headers['idempotency-key']);
    // The last two requests are the me call and the one with "post" in lower case, which goes out
    // as a GET and so needs no key.
    expect(keys.slice(-2)).toEqual([undefined, undefined]);
    const sent = keys.slice(0, -2);
    // Pairs each call's name with whether its key has the right form, so a failure names the call
    // at fault instead of showing a bare list of keys.
    const keyed = Object.fromEntries(changing.map(([name], i) => [name, UUID.test(String(sent[i]))]));
    expect(keyed).toEqual(Object.fromEntries(changing.map(([name]) => [name, true])));
    // The table contains the same contribution twice, so a key derived from the content of the
    // request would leave one key fewer than there are calls.
    expect(new Set(sent).size).toBe(changing.length);
  });
});

describe('identifiers as one path segment', () => {
  type Call = (api: ApiClient, id: string) => Promise<unknown>;
  const read: Call = (a, id) => a.markNotificationRead(id);
  const impression: Call = (a, id) => a.recordHomeAdImpression(id);
  const contribute: Call = (a, id) => a.contributeMeal(id, 1);
  // URL parsers treat "%2E" as a dot too, so dot segments need their "%" encoded once more.
  test.each<[string, string, Call]>([
    ['..', '/api/notifications/%252E%252E/read', read],
    ['.', '/api/notifications/%252E/read', read],
    ['..', '/api/home-ads/%252E%252E/impression', impression],
    ['.', '/api/community-meals/%252E/contribute', contribute],
    ['...', '/api/notifications/.../read', read],
    ['a.b', '/api/notifications/a.b/read', read],
  ])('the identifier %p goes to %s', async (id, path, call) => {
    // Left as it is, ".." would be resolved by the URL parser and the call would go to /api/read
    // instead of a notification. Three dots and a dot within a name have no such meaning and stay
    // unchanged.
    await call(client().api, id);
    expect(seen.map((s) => s.url)).toEqual([path]);
  });
});
