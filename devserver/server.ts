// The development backend: the app's whole API over an in-memory store, the backend's web pages, the web build of
// the app on the same origin, and (in development mode) a control surface under /__dev/ for faults and state.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync, createReadStream } from 'node:fs';
import path from 'node:path';

import { matchesPath } from './pathPattern';
import { forgotPage, gamesExpiredPage, gamesPage, missingBuildPage, orderPage, registerPage } from './pages';
import {
  ApiError,
  addNotification,
  communityDocument,
  contribute,
  createStore,
  createWebSession,
  fitnessDashboard,
  homeAdDocument,
  login,
  markRead,
  memberDocument,
  notificationsDocument,
  recordConsent,
  recordImpression,
  registerPush,
  syncFitness,
  testPush,
  unregisterPush,
  useWebSession,
  type AdKind,
  type Store,
} from './store';

export interface ServerOptions {
  /** The /__dev/ control surface; on unless the server is started for production. */
  devControls?: boolean;
  /**
   * Passed to createStore together with demoPassword when the server is built, and again on each
   * /__dev/reset, so a reset brings back the same demo sign-in.
   */
  demoEmail?: string;
  demoPassword?: string;
  /** Where the web build of the app lives; <project>/dist by default. */
  distDir?: string;
}

/**
 * One injected failure, registered through POST /__dev/fault and looked up in the onRequest hook.
 * When several kinds are set on one fault, drop wins over dropAfter, which wins over answerAfter,
 * and those win over a canned status or body. latencyMs is waited out before any of them.
 */
export interface Fault {
  id: number;
  /**
   * A pattern handed to matchesPath with the request's path, its query string already cut off.
   * DELETE /__dev/fault compares it as plain text instead.
   */
  path: string;
  method?: string;
  latencyMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  invalidUtf8?: boolean;
  drop?: boolean;
  /** Runs the request (the body read, the change made), then cuts the connection without an answer. */
  dropAfter?: boolean;
  /**
   * Runs the request (the change made, its answer kept for its Idempotency-Key), then answers with
   * this status and a gateway's page instead, as a proxy that gave up waiting would.
   */
  answerAfter?: number;
  /** Sent as the Location header, for a redirect status. */
  location?: string;
  /**
   * How many matching requests the fault serves before it is removed; left out, it stays until it
   * is deleted or the server is reset.
   */
  times?: number;
  hits: number;
}

/**
 * One line of the request log shown by /__dev/state. It records what the client saw: with
 * answerAfter the status is the gateway's, not the handler's.
 */
interface LogEntry {
  method: string;
  path: string;
  status: number;
  /**
   * Total time in milliseconds, injected waiting included; subtract delayMs to get the server's
   * own work.
   */
  ms: number;
  delayMs: number;
  /**
   * The id of the fault that matched, even one that only added latency; null when none did.
   */
  fault: number | null;
  dropped: boolean;
  at: string;
}

/**
 * Notes carried for one request from hook to hook. onRequest creates them, preHandler may add
 * keep, and onSend and onResponse use them up.
 */
interface Timing {
  /**
   * A process.hrtime.bigint() reading in nanoseconds, which clock changes do not disturb.
   */
  start: bigint;
  delayMs: number;
  fault: number | null;
  dropAfter?: boolean;
  answerAfter?: number;
  /** Settles the answer kept for this request's Idempotency-Key. */
  keep?: (answer: KeptAnswer) => void;
}

/** The first answer to an Idempotency-Key, replayed to every re-send of it. */
interface KeptAnswer {
  status: number;
  contentType: string;
  payload: unknown;
}

const PUBLIC_DIR = path.join(__dirname, 'public');
const LOG_LIMIT = 1000;
/**
 * Past this many keys the oldest kept answer is forgotten, and a re-send of it runs as a new
 * request.
 */
const KEPT_ANSWER_LIMIT = 1000;
/**
 * Deliberately unfinished JSON. The drop fault sends it under a content-length four times its
 * size, so the client sees a body that stops early.
 */
const DROP_PARTIAL = '{"partial":true,"items":[{"id":1,"title":"cut off';

/**
 * Types for the files serveApp sends, looked up by lower-cased extension; one not listed goes out
 * as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * Tested against a whole Origin header, scheme included. The anchors at both ends matter: without
 * them a longer host name that merely contains "localhost" would be given the CORS headers.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/i;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Turns whatever the parser produced into something that can be read by key. No body, null, an
 * array or a bare JSON value all become an empty object, so handlers check fields without first
 * checking the body.
 */
function objectBody(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Cuts the query string, so "/api/me?x=1" is routed, matched against faults and logged as
 * "/api/me".
 */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

// Host names this server answers to: localhost, 127.0.0.0/8 and [::1], with any port. A page of
// another site that rebinds its own name to 127.0.0.1 still sends that name, and is refused.
const LOOPBACK_HOST = /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * A missing Host header counts as not loopback, so such a request is refused too.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

/**
 * The origin as the client itself addressed this server. Links built from it lead back through the
 * same host name and port, whether that was localhost or 127.0.0.1.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Checks a control request field by field and copies only the known ones, so unknown fields are
 * dropped. The first bad field throws a 422 and no fault is registered. The casts after each check
 * are needed because the compiler does not narrow types from a call to bad().
 */
function faultFromBody(body: Record<string, unknown>, id: number): Fault {
  const bad = (text: string): never => {
    throw new ApiError(422, text);
  };
  if (typeof body.path !== 'string' || !body.path.startsWith('/'))
    bad('"path" must be a path beginning with "/".');
  const fault: Fault = { id, path: body.path as string, hits: 0 };
  if (body.method !== undefined) {
    if (typeof body.method !== 'string') bad('"method" must be a text.');
    // Upper-cased because the onRequest hook compares it exactly with request.method: "post" would
    // otherwise match nothing.
    fault.method = (body.method as string).toUpperCase();
  }
  if (body.latencyMs !== undefined) {
    const ms = body.latencyMs;
    // Written as a negated range, so a value that compares false with everything, such as NaN, is
    // refused as well.
    if (typeof ms !== 'number' || !(ms >= 0 && ms <= 120000)) bad('"latencyMs" must be 0 to 120000.');
    fault.latencyMs = ms as number;
  }
  if (body.status !== undefined) {
    const status = body.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      bad('"status" must be an HTTP status from 200 to 599.');
    }
    fault.status = status as number;
  }
  // A body given as JSON rather than text is serialised here, so {"a":1} is sent as the seven
  // characters {"a":1}. A string is sent as it is, which allows malformed JSON to be served on
  // purpose.
  if (body.body !== undefined)
    fault.body = typeof body.body === 'string' ? body.body : JSON.stringify(body.body);
  if (body.contentType !== undefined) {
    if (typeof body.contentType !== 'string') bad('"contentType" must be a text.');
    fault.contentType = body.contentType as string;
  }
  // For the three flags only a literal true switches them on; "true" or 1 leaves them off.
  if (body.invalidUtf8 !== undefined) fault.invalidUtf8 = body.invalidUtf8 === true;
  if (body.drop !== undefined) fault.drop = body.drop === true;
  if (body.dropAfter !== undefined) fault.dropAfter = body.dropAfter === true;
  if (body.answerAfter !== undefined) {
    const status = body.answerAfter;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      bad('"answerAfter" must be an HTTP status from 200 to 599.');
    }
    fault.answerAfter = status as number;
  }
  if (body.location !== undefined) {
    if (typeof body.location !== 'string') bad('"location" must be a text.');
    fault.location = body.location as string;
  }
  if (body.times !== undefined) {
    const times = body.times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      bad('"times" must be a whole number, 1 or more.');
    fault.times = times as number;
  }
  return fault;
}

/** Bytes that claim to be UTF-8 but are not: the text Latin-1 encoded, so "é" becomes the lone byte 0xE9. */
function invalidUtf8Bytes(text: string): Buffer {
  const bytes = Buffer.from(text, 'latin1');
  // Text with a character from 0x80 up is already broken once Latin-1 encoded. Plain ASCII would
  // still be valid UTF-8, so a 0xFF byte, which UTF-8 never uses, is slipped in before the last
  // byte: {"a":1} becomes {"a":1, 0xFF, }. Empty text gives the single byte 0xFF.
  return bytes.some((b) => b >= 0x80)
    ? bytes
    : Buffer.concat([bytes.subarray(0, -1), Buffer.from([0xff]), bytes.subarray(-1)]);
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Only null or undefined falls back to true, so an explicit false keeps the control surface off.
  const devControls = options.devControls ?? true;
  const distDir = options.distDir ?? path.resolve(__dirname, '..', 'dist');
  const fresh = () => createStore({ email: options.demoEmail, password: options.demoPassword });
  // The handlers and hooks below close over these variables, and /__dev/reset assigns new values
  // to them. Read store at the moment of use; a copy taken while the server is being built would
  // go on pointing at the old data after a reset.
  let store: Store = fresh();
  let faults: Fault[] = [];
  let nextFaultId = 1;
  let latencyMs = 0;
  let log: LogEntry[] = [];
  // Keyed by method, path and Idempotency-Key; a re-send that comes while the first is running waits for it.
  let kept = new Map<string, Promise<KeptAnswer>>();
  // Keyed by the raw Node request, which is the same object in every hook. Being weak, it lets an
  // entry go with its request and needs no clearing.
  const timings = new WeakMap<object, Timing>();
  // Read once, at start: a missing logo makes buildServer fail straight away instead of at the
  // first request for it.
  const logo = readFileSync(path.join(PUBLIC_DIR, 'porrivo-default-logo.webp'));

  const app = Fastify({ logger: false });

  // Clients send "Content-Type: application/json" on every request, with or without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    // An empty body is accepted as undefined, which objectBody later turns into {}. JSON.parse
    // would throw on it and answer 400 to a POST that has nothing to say.
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, text, done) => {
      // A field sent twice keeps its last value.
      done(null, Object.fromEntries(new URLSearchParams(text as string)));
    },
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // ApiError carries a status and a message meant for the client. Other errors keep their
    // message only below 500, such as Fastify's own refusal of an oversized body; from 500 up the
    // details go to the console and the client gets a fixed text.
    if (error instanceof ApiError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: error.message });
    console.error(error);
    return reply.code(500).send({ error: 'Something went wrong on the server.' });
  });

  // Nanoseconds to milliseconds: a difference of 1500000 gives 1.5. The subtraction is done in
  // bigint, and only the small result becomes a number.
  const elapsedMs = (timing: Timing) => Number(process.hrtime.bigint() - timing.start) / 1e6;

  app.addHook('onRequest', async (request, reply) => {
    // Comes before everything else, so a refused request gets no timing and therefore no log
    // entry, fault or delay. Returning the reply is what tells Fastify that an async hook has
    // answered and the route must not run.
    if (!isLoopbackHost(request.headers.host)) {
      return reply.code(421).send({ error: 'This development server answers only to loopback host names.' });
    }
    const timing: Timing = { start: process.hrtime.bigint(), delayMs: 0, fault: null };
    timings.set(request.raw, timing);
    const origin = request.headers.origin;
    // Set before any fault is applied, so that an injected error sent through reply is also
    // readable by an app on another port. Otherwise the browser would report a CORS failure in
    // place of the status being tested.
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      // The app may also run from Expo's own web server on another loopback port.
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header(
        'access-control-allow-headers',
        'content-type, accept, authorization, x-porrivo-client, idempotency-key',
      );
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('access-control-expose-headers', 'server-timing');
      reply.header('timing-allow-origin', origin);
    }
    const urlPath = pathOf(request.url);
    // Control requests leave this hook before latency and faults are looked at, so a fault
    // matching every path cannot block the request that removes it.
    if (urlPath === '/__dev' || urlPath.startsWith('/__dev/')) {
      if (!devControls) {
        return reply.code(404).send({ error: 'The development control surface is off on this server.' });
      }
      // A web page cannot post JSON here without a preflight, which only loopback origins pass.
      if (
        request.method === 'POST' &&
        !(request.headers['content-type'] ?? '').startsWith('application/json')
      ) {
        return reply.code(415).send({ error: 'Send control requests as application/json.' });
      }
      return;
    }
    // Preflights are exempt from delay and faults. A failed preflight would stop the browser from
    // sending the real request, and would use up one of the fault's times.
    if (request.method === 'OPTIONS') return;
    // The global delay touches only the API, not pages or files. It adds to a fault's own: 200 ms
    // here and 300 ms there give a delayMs of 500.
    if (latencyMs > 0 && urlPath.startsWith('/api/')) {
      await sleep(latencyMs);
      timing.delayMs += latencyMs;
    }
    // The first match wins, and new faults are put at the front, so the latest one registered for
    // a path overrides older ones.
    const fault = faults.find(
      (f) => matchesPath(f.path, urlPath) && (f.method === undefined || f.method === request.method),
    );
    if (!fault) return;
    // Counting and removal happen with no await in between, so simultaneous requests cannot share
    // a hit. With times 2, the first request leaves hits at 1 and the second makes it 2 and
    // removes the fault, yet both are still served by it.
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) faults = faults.filter((f) => f !== fault);
    timing.fault = fault.id;
    if (fault.latencyMs) {
      await sleep(fault.latencyMs);
      timing.delayMs += fault.latencyMs;
    }
    if (fault.drop) {
      // Takes the response away from Fastify, which would otherwise try to send its own answer on
      // a connection that is being cut.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(fault.status ?? 200, {
        'content-type': 'application/json',
        'content-length': String(DROP_PARTIAL.length * 4),
      });
      // The connection is destroyed in the write's callback, not straight after the call, so the
      // partial body is handed over before the cut.
      res.write(DROP_PARTIAL, () => res.destroy());
      pushLog(request, fault.status ?? 200, timing, true);
      return reply;
    }
    // This fault and answerAfter only leave a mark here. The route runs as usual, and onSend acts
    // on the mark once the real answer exists.
    if (fault.dropAfter) {
      timing.dropAfter = true;
      return;
    }
    if (fault.answerAfter !== undefined) {
      timing.answerAfter = fault.answerAfter;
      return;
    }
    if (fault.location !== undefined) reply.header('location', fault.location);
    // With nothing to send in its place, the real route answers. A fault of just latencyMs 2000 is
    // thus a slow but correct response, and one with only a location adds that header to the
    // normal answer.
    if (fault.status === undefined && fault.body === undefined && !fault.invalidUtf8 && !fault.contentType)
      return;
    const text = fault.body ?? (fault.invalidUtf8 ? '{"message":"Porrivo café"}' : '');
    const payload = fault.invalidUtf8 ? invalidUtf8Bytes(text) : Buffer.from(text, 'utf8');
    const type =
      fault.contentType ?? (fault.invalidUtf8 ? 'application/json; charset=utf-8' : 'application/json');
    // Answering from onRequest means neither preHandler nor the route runs: no change is made and
    // no answer is kept, so a re-send with the same Idempotency-Key is carried out as a first
    // request.
    return reply
      .code(fault.status ?? 200)
      .header('content-type', type)
      .send(payload);
  });

  // A changing request under an Idempotency-Key already seen is answered as the first one was,
  // and changes nothing; the body is read by now, as a re-sent request's would be.
  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    const timing = timings.get(request.raw);
    if (typeof key !== 'string' || key === '' || request.method === 'GET' || !timing) return;
    const urlPath = pathOf(request.url);
    if (!urlPath.startsWith('/api/')) return;
    // The key counts per method and path, so one key used on two endpoints stands for two separate
    // requests. The query string takes no part.
    const scope = `${request.method} ${urlPath} ${key}`;
    const first = kept.get(scope);
    // The promise may still be pending, in which case this waits until the first request's onSend
    // settles it. The replay passes through onSend too, but has no keep of its own, so it leaves
    // the stored answer alone.
    if (first) {
      const answer = await first;
      return reply
        .code(answer.status)
        .header('content-type', answer.contentType)
        .header('idempotent-replayed', 'true')
        .send(answer.payload);
    }
    // The promise's executor runs at once, so timing.keep is set before the route starts. There
    // must be no await between the lookup above and this set, or two re-sends arriving together
    // could both run as the first.
    kept.set(scope, new Promise<KeptAnswer>((resolve) => (timing.keep = resolve)));
    // A Map iterates in insertion order, so the first key is the oldest: adding the 1001st drops
    // the first.
    if (kept.size > KEPT_ANSWER_LIMIT) kept.delete(kept.keys().next().value as string);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const timing = timings.get(request.raw);
    if (timing) {
      // Keeps the real answer, errors included, and has to come before the answerAfter step below,
      // which replaces status and body. With answerAfter 504 and times 1, the first POST makes its
      // change and shows 504, and the re-send under the same key receives the answer kept here.
      timing.keep?.({
        status: reply.statusCode,
        contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        payload,
      });
      timing.keep = undefined;
      reply.header(
        'server-timing',
        `total;dur=${elapsedMs(timing).toFixed(2)}, delay;dur=${timing.delayMs.toFixed(2)}`,
      );
      // Logged here as dropped, and onResponse skips requests with this mark, so there is one
      // entry and not two.
      if (timing.dropAfter) {
        // The change is made and its answer kept; the client only sees the connection break.
        pushLog(request, reply.statusCode, timing, true);
        request.raw.socket?.destroy();
      }
      if (timing.answerAfter !== undefined) {
        // The change is made and its answer kept; the client sees only the gateway's status.
        const status = timing.answerAfter;
        timing.answerAfter = undefined;
        reply.code(status).header('content-type', 'text/html; charset=utf-8');
        return `<html><body><h1>${status} Gateway</h1></body></html>`;
      }
    }
    return payload;
  });

  function pushLog(request: FastifyRequest, status: number, timing: Timing, dropped: boolean) {
    const urlPath = pathOf(request.url);
    // Control requests are left out, so polling /__dev/state does not fill the log it reads.
    if (urlPath.startsWith('/__dev')) return;
    log.push({
      method: request.method,
      path: urlPath,
      status,
      ms: Math.round(elapsedMs(timing) * 100) / 100,
      delayMs: timing.delayMs,
      fault: timing.fault,
      dropped,
      at: new Date().toISOString(),
    });
    // Keeps the newest entries and drops the oldest.
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
  }

  app.addHook('onResponse', async (request, reply) => {
    const timing = timings.get(request.raw);
    // A request turned away for its host has no timing and is not logged.
    if (timing && !timing.dropAfter) pushLog(request, reply.statusCode, timing, false);
  });

  // ---- authentication ----

  function bearer(request: FastifyRequest): string {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.*)$/.exec(header);
    // Two different 401 texts: no usable bearer header means not signed in, while a token the
    // store does not hold means the session is over.
    if (!match || match[1] === '') throw new ApiError(401, 'Sign in to continue.');
    if (!store.tokens.has(match[1])) throw new ApiError(401, 'Your session has ended. Please sign in again.');
    return match[1];
  }

  // The handlers' way to read a body; it yields an object even when nothing was sent.
  const body = (request: FastifyRequest) => objectBody(request.body);

  app.options('/*', async (_request, reply) => reply.code(204).send());

  app.post('/api/auth/login', async (request) => {
    const token = login(store, body(request));
    return { ...memberDocument(store), mobileToken: token };
  });

  app.post('/api/auth/logout', async (request) => {
    // bearer runs first, so signing out with an unknown token is a 401 and not a silent success.
    // Other tokens stay signed in.
    store.tokens.delete(bearer(request));
    return { ok: true };
  });

  app.get('/api/me', async (request) => {
    // Called for its throw alone: a bad token ends the request with 401 before any data is read.
    // The routes below that ignore its result do so for the same reason.
    bearer(request);
    return memberDocument(store);
  });

  // Needs no token, so it can be fetched before signing in. The logo is given as a path, the order
  // page as a full URL on the origin the client used.
  app.get('/api/branding', async (request) => ({
    logoUrl: '/porrivo-default-logo.webp',
    orderUrl: `${originOf(request)}/order`,
  }));

  app.get('/api/home-ad', async (request) => {
    bearer(request);
    return homeAdDocument(store);
  });

  app.post<{ Params: { id: string } }>('/api/home-ads/:id/impression', async (request) => {
    bearer(request);
    recordImpression(store, request.params.id);
    return { ok: true };
  });

  app.get('/api/community-meals', async (request) => {
    bearer(request);
    return communityDocument(store, originOf(request));
  });

  app.post<{ Params: { id: string } }>('/api/community-meals/:id/contribute', async (request) => {
    bearer(request);
    return contribute(store, request.params.id, body(request), new Date());
  });

  app.get<{ Params: { id: string } }>('/api/community-meals/gallery/:id/photo', async (request, reply) => {
    bearer(request);
    // The file name comes from the store's gallery entry, never from the URL, so an id that is not
    // listed ends in 404 without touching the disk.
    const item = store.meals.gallery.find((g) => g.id === request.params.id);
    if (!item) throw new ApiError(404, 'Photo not found.');
    return reply
      .header('content-type', 'image/jpeg')
      .header('cache-control', 'private, no-store')
      .send(readFileSync(path.join(PUBLIC_DIR, 'gallery', item.file)));
  });

  app.get('/api/fitness/dashboard', async (request) => {
    bearer(request);
    return fitnessDashboard(store);
  });

  app.post('/api/fitness/consent', async (request) => {
    bearer(request);
    return recordConsent(store, body(request), new Date());
  });

  app.post('/api/fitness/sync', async (request) => {
    bearer(request);
    return syncFitness(store, body(request), new Date());
  });

  app.get('/api/notifications', async (request) => {
    bearer(request);
    return notificationsDocument(store);
  });

  app.post<{ Params: { id: string } }>('/api/notifications/:id/read', async (request) => {
    bearer(request);
    markRead(store, request.params.id, new Date());
    return { ok: true };
  });

  app.post('/api/push/register', async (request) => {
    bearer(request);
    return registerPush(store, body(request), new Date());
  });

  app.post('/api/push/unregister', async (request) => {
    bearer(request);
    return unregisterPush(store, body(request));
  });

  app.post('/api/push/test', async (request) => {
    bearer(request);
    return testPush(store, body(request), new Date());
  });

  app.post('/api/mobile/web-session', async (request) => {
    bearer(request);
    const session = createWebSession(store, body(request), Date.now());
    // The link carries a session of its own in the query, because /games reads that and not the
    // Authorization header.
    return { url: `${originOf(request)}/games?session=${encodeURIComponent(session)}` };
  });

  // ---- pages and media ----

  const html = (reply: FastifyReply, text: string, status = 200) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(text);

  app.get<{ Querystring: { session?: string } }>('/games', async (request, reply) => {
    // A parameter that appears twice is parsed as an array, and is treated here like a missing
    // one.
    const session = typeof request.query.session === 'string' ? request.query.session : '';
    if (!useWebSession(store, session, Date.now())) return html(reply, gamesExpiredPage(), 403);
    return html(reply, gamesPage(store.member.displayName));
  });

  app.get<{ Querystring: { from?: string } }>('/order', async (request, reply) =>
    html(reply, orderPage(typeof request.query.from === 'string' ? request.query.from : undefined)),
  );

  app.get('/porrivo-default-logo.webp', async (_request, reply) =>
    reply.header('content-type', 'image/webp').header('cache-control', 'public, max-age=3600').send(logo),
  );

  // Adverts are fetched by image and video players without headers, and videos are read in ranges.
  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'media'),
    prefix: '/media/',
    decorateReply: false,
    cacheControl: true,
    maxAge: 60_000,
  });

  // One address serves three things: the register and forgot forms by their screen value, and the
  // app itself for anything else.
  app.get<{ Querystring: { screen?: string } }>('/', async (request, reply) => {
    const screen = request.query.screen;
    if (screen === 'register') return html(reply, registerPage());
    if (screen === 'forgot') return html(reply, forgotPage());
    return serveApp(reply, '/');
  });

  app.post<{ Querystring: { screen?: string } }>('/', async (request, reply) => {
    // Trimmed copies of the form fields, used for checking and for filling the form again after an
    // error; values that are not text become empty.
    const fields = Object.fromEntries(
      Object.entries(body(request)).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : '']),
    );
    const email = fields.email ?? '';
    const emailOk = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
    if (request.query.screen === 'register') {
      // Read again from the body because the copy in fields is trimmed, while spaces in a password
      // count: seven letters and a trailing space make 8 characters and pass.
      const password = typeof body(request).password === 'string' ? (body(request).password as string) : '';
      if (!fields.name || !emailOk || password.length < 8) {
        // Only one message is shown at a time, in the order of name, email, password.
        const error = !fields.name
          ? 'Enter your name.'
          : !emailOk
            ? 'Enter a valid email address.'
            : 'Choose a password of 8 characters or more.';
        return html(reply, registerPage({ values: fields, error }), 422);
      }
      return html(reply, registerPage({ done: email }));
    }
    if (request.query.screen === 'forgot') {
      if (!emailOk)
        return html(reply, forgotPage({ values: fields, error: 'Enter a valid email address.' }), 422);
      return html(reply, forgotPage({ done: email }));
    }
    throw new ApiError(404, 'Not found.');
  });

  /** Files of the web build, read at each request so a rebuild needs no restart; unknown paths get the app. */
  function serveApp(reply: FastifyReply, urlPath: string) {
    const index = path.join(distDir, 'index.html');
    // With no build yet, the front page explains this with a normal 200, while any other path gets
    // the same page as a 404, so a missing script or image is not mistaken for a success.
    if (!existsSync(index)) return html(reply, missingBuildPage(), urlPath === '/' ? 200 : 404);
    let file = index;
    try {
      // The leading "." makes the URL path relative; path.resolve would treat "/x.js" alone as an
      // absolute path and ignore distDir.
      const candidate = path.resolve(distDir, '.' + decodeURIComponent(urlPath));
      // Resolving has already folded any "..", so the prefix test sees the final location. The
      // added separator matters: without it a sibling folder such as dist-old would pass as being
      // inside dist. Directories fail the isFile test and get the app.
      if (candidate.startsWith(distDir + path.sep) && existsSync(candidate) && statSync(candidate).isFile()) {
        file = candidate;
      }
    } catch {
      // A malformed escape is just an unknown path: the app decides what to show.
    }
    // Taken from the chosen file, not the URL, so an unknown path that falls back to index.html is
    // sent as HTML whatever its extension.
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The bundle's files and the exported assets carry a hash of their content in their names.
    const hashed =
      urlPath.startsWith('/_expo/static/') ||
      (urlPath.startsWith('/assets/') && /\.[0-9a-f]{32}\.[a-z0-9]+$/.test(file));
    return reply
      .header('content-type', type)
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(createReadStream(file));
  }

  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    // An unknown API or control path gets a JSON 404; falling through to serveApp would hand an
    // API client the app's HTML page.
    if (urlPath.startsWith('/api/') || urlPath.startsWith('/__dev/')) throw new ApiError(404, 'Not found.');
    return serveApp(reply, urlPath);
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'Not found.' }));

  // ---- control surface ----

  if (devControls) {
    app.post('/__dev/fault', async (request, reply) => {
      // The id is taken before the body is checked, so a refused fault leaves a gap in the
      // numbers. The counter is not part of a reset, so an id is not reused while the server runs.
      const fault = faultFromBody(body(request), nextFaultId++);
      faults.unshift(fault);
      return reply.code(201).send({ fault, faults });
    });

    app.delete<{ Querystring: { path?: string } }>('/__dev/fault', async (request) => {
      const only = request.query.path;
      // Matches the registered pattern letter for letter: a fault on a wider pattern stays even if
      // it covers the given path. Without a path, all faults go.
      faults = only === undefined ? [] : faults.filter((f) => f.path !== only);
      return { faults };
    });

    app.post('/__dev/latency', async (request) => {
      const ms = body(request).ms;
      if (typeof ms !== 'number' || !(ms >= 0 && ms <= 120000))
        throw new ApiError(422, '"ms" must be 0 to 120000.');
      // Replaces the previous delay and applies from the next request on; 0 turns it off.
      latencyMs = ms;
      return { latencyMs };
    });

    app.post('/__dev/notifications', async (request, reply) => {
      const b = body(request);
      // A field of the wrong type is passed on as undefined, the same as one left out, and is not
      // refused.
      const text = (key: string) => (typeof b[key] === 'string' ? (b[key] as string) : undefined);
      const now = new Date();
      const notification = addNotification(
        store,
        {
          title: text('title'),
          message: text('message'),
          destination: text('destination'),
          priority: text('priority'),
          createdAt: text('createdAt'),
          readAt: b.read === true ? now.toISOString() : null,
        },
        now,
      );
      return reply.code(201).send({ notification });
    });

    app.post('/__dev/ad', async (request) => {
      const kind = body(request).kind;
      if (kind !== 'image' && kind !== 'video' && kind !== 'none') {
        throw new ApiError(422, '"kind" must be "image", "video" or "none".');
      }
      store.ad = kind as AdKind;
      return homeAdDocument(store);
    });

    app.post('/__dev/push', async (request) => {
      const configured = body(request).configured;
      if (typeof configured !== 'boolean') throw new ApiError(422, '"configured" must be true or false.');
      store.push.configured = configured;
      return { configured };
    });

    app.post('/__dev/fitness', async (request) => {
      const b = body(request);
      // The store's own settings object, changed in place, so the new values count for later
      // requests. Fields that are missing or invalid are skipped silently:
      // {"kcalPerBlock":0,"pointsPerBlock":5} changes only pointsPerBlock.
      const settings = store.fitness.settings;
      for (const key of ['enabled', 'gpsRequired'] as const) {
        if (typeof b[key] === 'boolean') settings[key] = b[key] as boolean;
      }
      for (const key of ['maximumBackdateDays', 'kcalPerBlock', 'pointsPerBlock'] as const) {
        const value = b[key];
        if (
          typeof value === 'number' &&
          Number.isInteger(value) &&
          value >= (key === 'maximumBackdateDays' ? 0 : 1)
        ) {
          settings[key] = value;
        }
      }
      return { settings };
    });

    // Maps turn into {} in JSON, so their values are spread into arrays first. Sign-in tokens
    // appear only as a count, and web sessions without the value that opens them.
    app.get('/__dev/state', async () => ({
      mode: 'development',
      latencyMs,
      faults,
      ad: store.ad,
      impressions: store.impressions,
      requests: log,
      push: {
        configured: store.push.configured,
        registrations: [...store.push.registrations.values()],
        tests: store.push.tests,
      },
      member: { email: store.member.email, points: store.member.points, gems: store.member.gems },
      sessions: store.tokens.size,
      webSessions: [...store.webSessions.values()].map((s) => ({
        used: s.used,
        expiresAt: new Date(s.expiresAt).toISOString(),
      })),
      fitness: {
        consent: store.fitness.consent,
        todayDate: store.fitness.todayDate,
        countedSamples: store.fitness.seen.size,
        settings: store.fitness.settings,
      },
    }));

    app.post('/__dev/reset', async () => {
      // The new store and the emptied kept map belong together: an old kept answer would report a
      // change that the new store does not contain.
      store = fresh();
      faults = [];
      latencyMs = 0;
      log = [];
      kept = new Map();
      return { ok: true };
    });
  }

  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  close(): Promise<void>;
}

export async function startServer(
  options: ServerOptions & { port?: number; host?: string } = {},
): Promise<RunningServer> {
  // Splits off what only listen needs; the rest goes to buildServer, which can also be used
  // without opening a port.
  const { port = 8787, host = '127.0.0.1', ...rest } = options;
  const app = await buildServer(rest);
  await app.listen({ port, host });
  const address = app.server.address();
  // With port 0 the system picks a free one, so the number is read back from the listening socket.
  // The address is a string for a pipe and null when not listening; the requested port stands in
  // then.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { app, url: `http://${host}:${actualPort}`, port: actualPort, close: () => app.close() };
}
