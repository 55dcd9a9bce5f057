// The app's only way to the backend: one request pipeline (headers, verbs, time limit, decoding,
// error mapping), the session token and its persistence, and one operation per endpoint.
// The token is never logged and never put into an address.
import { CLIENT_VERSION, settings } from '../config';
import type { SecureStore } from '../platform/ports';
import { readCapped } from './cappedBody';
import { asReceived, type Document, isObject, parse, stringify, textForm } from './document';
import { newIdempotencyKey } from './idempotencyKey';

/** The one error type of every server failure; its text form is the message alone. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(message: string, statusCode: number) {
    super(message);
    // Keeps `instanceof` working where classes are compiled down and Error's prototype is lost.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  toString(): string {
    return this.message;
  }
}

export const TOKEN_KEY = 'porrivo_mobile_token';

const TIMED_OUT = 'The server took too long to respond. Check your connection and try again.';
const NO_CONNECTION = 'Porrivo could not connect to the server. Check your internet connection.';
const INVALID_RESPONSE = 'The server returned an invalid response.';
const REQUEST_FAILED = 'Request failed.';

const SENDING_VERBS = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;

/**
 * The most body bytes read for one answer, counted after any transfer decompression. The server's
 * largest document (the dashboard with its history) is a few kilobytes; 4 MiB is a thousand times
 * that, and the decoded text and parsed tree of it still fit a small phone's memory.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export interface ApiClientOptions {
  fetch?: typeof fetch;
  /** Limit for the whole exchange, response body included. */
  timeoutMs?: number;
  /** Sent as `x-porrivo-client`. */
  clientKind?: string;
}

export interface RequestOptions {
  method?: string;
  body?: Document;
  /** Sent as `Idempotency-Key` on a changing request instead of a fresh one. */
  idempotencyKey?: string;
}

/**
 * The failures after which the server may or may not have acted: no answer came, or a gateway in
 * front of the server answered for it.
 */
const UNANSWERED = new WeakSet<ApiException>();

/**
 * What a proxy or load balancer answers when the server is unreachable or slow, while the server
 * itself may have run the request. The server's own failures carry its "error" document.
 */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * Whether the request behind `error` may have run on the server: it was sent and no answer
 * arrived, or a gateway answered 502, 503 or 504 in the server's place.
 */
export function outcomeUnknown(error: unknown): boolean {
  return error instanceof ApiException && UNANSWERED.has(error);
}

function unanswered(message: string, status: number): ApiException {
  const error = new ApiException(message, status);
  UNANSWERED.add(error);
  return error;
}

/** A failure status with `doc` read from its body: a gateway's status without the server's document counts as no answer. */
function failure(message: string, status: number, doc: Document | null): ApiException {
  const fromServer = doc !== null && asReceived(doc, 'error') !== undefined;
  return GATEWAY_STATUSES.has(status) && !fromServer
    ? unanswered(message, status)
    : new ApiException(message, status);
}

/** A session the client has already forgotten, still able to end itself on the server. */
export interface EndingSession {
  /** Whether the forgotten token was one (not absent, not empty). */
  readonly authenticated: boolean;
  /** Settles once the token is out of the secure store; rejects when the deletion failed. */
  readonly forgotten: Promise<void>;
  unregisterPushDevice(token: string): Promise<void>;
  logout(): Promise<void>;
}

/** Whose request it is: the bearer it carries, and whether its answer may set the client's token. */
interface Sender {
  token: string | undefined;
  takesToken: boolean;
}

interface Received {
  status: number;
  contentType: string | null;
  /** Null when the body ran past `MAX_ANSWER_BYTES` and was not read to its end. */
  bytes: Uint8Array | null;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly storage: SecureStore;
  /** The session token; absent until restored or issued, cleared by `logout`. */
  mobileToken: string | undefined = undefined;

  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  /**
   * Requests are numbered as they are sent. Sign-ins and sign-outs decide the token in the order
   * they were sent, not in the order their answers arrive: a token is taken only from a request
   * sent after the latest sign-in (`claimedBy`), and none at all once a sign-out has begun (until
   * the next sign-in).
   */
  private sent = 0;
  private claimedBy = 0;
  /** Writes and deletions of the stored token, one after another, so a sign-out's deletion never lands after the next sign-in's write. */
  private stored: Promise<unknown> = Promise.resolve();
  private readonly clientKind: string;

  constructor(baseUrl: string, storage: SecureStore, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.storage = storage;
    // Looked up per call, and never called as a method of this object (browsers refuse that).
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.clientKind = options.clientKind ?? settings.clientKind;
  }

  get authenticated(): boolean {
    return this.mobileToken !== undefined && this.mobileToken !== '';
  }

  /** Headers for protected images and videos: the bearer token while one is held, and the client kind. */
  get authenticatedImageHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.mobileToken !== undefined) headers.Authorization = `Bearer ${this.mobileToken}`;
    headers['x-porrivo-client'] = this.clientKind;
    return headers;
  }

  /** A server-supplied address made absolute: one with a scheme is kept, any other is resolved against the base. */
  absoluteUrl(value?: string | null): string {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return '';
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(trimmed)) return trimmed;
    return new URL(trimmed, this.baseUrl).toString();
  }

  /** A stored token that could not travel in a header would fail every request: it counts as none. */
  async restoreToken(): Promise<void> {
    const stored = (await this.storage.read(TOKEN_KEY)) ?? undefined;
    this.mobileToken = stored !== undefined && travelsInHeader(stored) ? stored : undefined;
  }

  request(path: string, options: RequestOptions = {}): Promise<Document> {
    return this.send(path, options, { token: this.mobileToken, takesToken: true });
  }

  /**
   * The pipeline. `as.token` goes out as the bearer; only a request that speaks for the client's
   * own session (`takesToken`) may hand it a new one.
   */
  private async send(
    path: string,
    { method = 'GET', body, idempotencyKey }: RequestOptions,
    as: Sender,
  ): Promise<Document> {
    const order = ++this.sent;
    const url = new URL(path, this.baseUrl).toString();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'x-porrivo-client': this.clientKind,
    };
    if (as.token !== undefined) headers.Authorization = `Bearer ${as.token}`;
    // Exact upper-case match only; anything else, "post" included, goes out as a GET without body.
    const verb = SENDING_VERBS.find((candidate) => candidate === method) ?? 'GET';
    // The browser and OkHttp re-send a request whose connection broke; the key lets the server
    // see a re-send as the same action and answer it without doing it again.
    if (verb !== 'GET') headers['Idempotency-Key'] = idempotencyKey ?? newIdempotencyKey();
    // The API never redirects: a redirect is a failed request, so nothing (the password, the
    // token) follows it to another origin. A browser reports it with status 0, others with its 3xx.
    const init: RequestInit = { method: verb, headers, redirect: 'manual' };
    if (verb !== 'GET' && body !== undefined) init.body = stringify(body);

    const received = await this.exchange(url, init);
    const ok = received.status >= 200 && received.status <= 299;

    let text: string;
    try {
      if (received.bytes === null) throw new RangeError('The answer is too large to read.');
      text = decodeBody(received.bytes, received.contentType);
    } catch {
      // Too large, or bytes that are not valid in their charset: the body cannot be read at all.
      throw ok ? new ApiException(INVALID_RESPONSE, 502) : failure(REQUEST_FAILED, received.status, null);
    }

    let doc: Document = {};
    if (text !== '') {
      let value: unknown;
      try {
        value = parse(text);
      } catch {
        if (ok) throw new ApiException(INVALID_RESPONSE, 502);
        value = undefined;
      }
      if (isObject(value)) doc = value;
    }

    if (ok) {
      const token = asReceived(doc, 'mobileToken');
      if (typeof token === 'string' && as.takesToken && travelsInHeader(token) && order >= this.claimedBy) {
        this.mobileToken = token;
        await this.persist(() => this.storage.write(TOKEN_KEY, token));
      }
      return doc;
    }
    const error = asReceived(doc, 'error');
    throw failure(
      error === undefined || error === null ? REQUEST_FAILED : textForm(error),
      received.status,
      doc,
    );
  }

  /**
   * Sends the request and reads the whole body within the time limit. Any failure of the HTTP
   * client (no connection, refused, dropped mid-body) is a 503. On time-out the exchange is
   * aborted to free its connection; whatever it yields afterwards is ignored.
   */
  private exchange(url: string, init: RequestInit): Promise<Received> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const work = (async (): Promise<Received> => {
      const response = await this.fetchImpl(url, { ...init, signal: controller?.signal });
      const bytes = await readCapped(response, MAX_ANSWER_BYTES);
      // A body cut off at the cap leaves nothing worth keeping on the connection.
      if (bytes === null) controller?.abort();
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    return new Promise<Received>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(unanswered(TIMED_OUT, 408));
        controller?.abort();
      }, this.timeoutMs);
      work.then(
        (received) => {
          clearTimeout(timer);
          resolve(received);
        },
        () => {
          clearTimeout(timer);
          reject(unanswered(NO_CONNECTION, 503));
        },
      );
    });
  }

  /**
   * A sign-in begins: answers of requests sent before now no longer change the token.
   * `request` takes the next number before its first wait, so the sign-in's own answer counts.
   */
  claimToken(): void {
    this.claimedBy = this.sent + 1;
  }

  /** A sign-out begins: no answer that arrives from now on sets a token, until a sign-in begins. */
  refuseTokens(): void {
    this.claimedBy = Number.POSITIVE_INFINITY;
  }

  /**
   * Ends the session here at once: the token leaves memory, its deletion from the secure store
   * begins, and no answer sets a token until the next sign-in. The returned handle keeps the
   * token, in memory only, for the calls that end the session on the server; their answers never
   * touch the client's token, so a sign-in meanwhile keeps its own.
   */
  endSession(): EndingSession {
    this.refuseTokens();
    const token = this.mobileToken;
    this.mobileToken = undefined;
    const forgotten = this.persist(() => this.storage.delete(TOKEN_KEY));
    const as: Sender = { token, takesToken: false };
    return {
      authenticated: token !== undefined && token !== '',
      forgotten,
      unregisterPushDevice: (pushToken) => this.unregisterAs(pushToken, as),
      logout: async () => {
        await this.send('/api/auth/logout', { method: 'POST' }, as);
      },
    };
  }

  /** Forgets the token here, then signs out on the server with it; raises the server call's failure. */
  async logout(): Promise<void> {
    const ending = this.endSession();
    try {
      await ending.logout();
    } finally {
      await ending.forgotten;
    }
  }

  private persist(change: () => Promise<void>): Promise<void> {
    const done = this.stored.then(change);
    this.stored = done.catch(() => undefined);
    return done;
  }

  // ---- endpoints ----

  me(): Promise<Document> {
    return this.request('/api/me');
  }

  login(email: string, password: string): Promise<Document> {
    this.claimToken();
    return this.request('/api/auth/login', { method: 'POST', body: { email, password } });
  }

  branding(): Promise<Document> {
    return this.request('/api/branding');
  }

  homeAd(): Promise<Document> {
    return this.request('/api/home-ad');
  }

  communityMeals(): Promise<Document> {
    return this.request('/api/community-meals');
  }

  fitnessDashboard(): Promise<Document> {
    return this.request('/api/fitness/dashboard');
  }

  fitnessConsent(timezone: string): Promise<Document> {
    return this.request('/api/fitness/consent', {
      method: 'POST',
      body: { platform: 'android', timezone, granted: true },
    });
  }

  /** The body ("platform", "timezone", "samples") is built by the fitness flow. */
  syncFitness(body: Document): Promise<Document> {
    return this.request('/api/fitness/sync', { method: 'POST', body });
  }

  notifications(): Promise<Document> {
    return this.request('/api/notifications');
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.request(`/api/notifications/${segment(id)}/read`, { method: 'POST', body: {} });
  }

  registerPushDevice(
    token: string,
    locale: string,
    timezone: string,
    offsetMinutes: number,
  ): Promise<Document> {
    return this.request('/api/push/register', {
      method: 'POST',
      body: {
        token,
        platform: 'android',
        appVersion: CLIENT_VERSION,
        locale,
        timezone,
        timezoneOffsetMinutes: offsetMinutes,
      },
    });
  }

  unregisterPushDevice(token: string): Promise<void> {
    return this.unregisterAs(token, { token: this.mobileToken, takesToken: true });
  }

  private async unregisterAs(token: string, as: Sender): Promise<void> {
    await this.send('/api/push/unregister', { method: 'POST', body: { token } }, as);
  }

  sendPushLiveTest(token: string): Promise<Document> {
    return this.request('/api/push/test', { method: 'POST', body: { token } });
  }

  async recordHomeAdImpression(id: string): Promise<void> {
    await this.request(`/api/home-ads/${segment(id)}/impression`, { method: 'POST', body: {} });
  }

  /** The signed-in address of the games page; empty text when the server gave none. */
  async mobileWebSession(): Promise<string> {
    const doc = await this.request('/api/mobile/web-session', {
      method: 'POST',
      body: { destination: 'games' },
    });
    return textForm(asReceived(doc, 'url'));
  }

  /** `idempotencyKey` lets a retry of a contribution whose answer was lost be recognised as the same one. */
  contributeMeal(id: string, gems: number, idempotencyKey?: string): Promise<Document> {
    return this.request(`/api/community-meals/${segment(id)}/contribute`, {
      method: 'POST',
      body: { gems },
      idempotencyKey,
    });
  }
}

/**
 * An identifier as exactly one path segment: "/" and "?" and the like are percent-encoded. URL
 * parsers (WHATWG's, OkHttp's) take "%2E" for a dot as well, so "." and ".." keep their segment only
 * with the "%" of each "%2E" encoded again.
 */
function segment(id: string): string {
  if (id === '.' || id === '..') return id.replace(/\./g, '%252E');
  return encodeURIComponent(id);
}

/**
 * Whether a token reaches the server unchanged in "Authorization" on every platform: fetch refuses
 * NUL, CR, LF and characters beyond Latin-1 and trims blanks at the end of a value; OkHttp (its
 * Headers.checkValue) refuses anything but tab and visible ASCII. The empty token stays allowed:
 * it goes out as a bare "Bearer".
 */
function travelsInHeader(token: string): boolean {
  return /^(?:[\t\x20-\x7e]*[\x21-\x7e])?$/.test(token);
}

// ---- body reading and decoding ----

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_LABELS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/**
 * The charset named in a Content-Type. JSON travels in UTF-8, so a missing or unknown charset
 * means UTF-8; a named ISO-8859-1 or US-ASCII is honoured.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals === -1 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const label = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_LABELS[label] ?? 'utf-8';
  }
  return 'utf-8';
}

/** Decodes body bytes; throws when they are not valid in the charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'iso-8859-1':
      return latin1(bytes);
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i += 1) {
        if (bytes[i] > 0x7f) throw new RangeError(`Byte ${bytes[i]} is not US-ASCII.`);
      }
      return latin1(bytes);
    default:
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}

/** ISO-8859-1 maps each byte to the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  let out = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}
