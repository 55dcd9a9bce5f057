// A fetch for view tests (the view test environment has no working network fetch): answers
// "METHOD /path" from a table the test can change, and records every request it was sent.

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Raw body text instead of JSON. */
  text?: string;
  /** Reject as a broken connection does. */
  fail?: boolean;
}

export type FakeRoute = FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

export class FakeBackend {
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: SentRequest[] = [];

  /** Sets the answer for "METHOD /path"; unknown routes answer 200 with an empty object. */
  on(method: string, path: string, route: FakeRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  sent(method: string, path: string): SentRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  readonly fetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const body = typeof init.body === 'string' ? init.body : init.body == null ? null : String(init.body);
    this.requests.push({ method, path: url.pathname + url.search, headers, body });
    const route = this.routes.get(`${method} ${url.pathname}`) ?? { body: {} };
    const answer = typeof route === 'function' ? await route() : route;
    if (answer.fail) throw new TypeError('Network request failed');
    return new Response(answer.text ?? JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
}

/** A promise with its resolve at hand, to hold an answer until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
