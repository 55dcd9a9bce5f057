// The native side of expo/fetch on the simulated phone: each request goes to its server over
// loopback with Node's own HTTP, and the answer comes back through the same states and events
// as expo's Kotlin gives it. Mirrors node_modules/expo/android/src/main/java/expo/modules/fetch/:
// ExpoFetchModule.kt (the classes and their functions), NativeRequest.kt (the call),
// NativeResponse.kt (states, the body pump, events), ResponseSink.kt (the body read whole),
// FetchExceptions.kt (messages) and TransparentCompressionInterceptor.kt (decompression).
import { Agent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';

/** Every request the phone sent, as it went on the wire. */
export interface SentRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: Buffer;
}

export const network = {
  sent: [] as SentRequest[],
  /** OkHttp's connection pool: connections are kept and reused until the phone is put away. */
  pool: new Agent({ keepAlive: true }),
  reset(): void {
    this.sent = [];
  },
  /** Closes every pooled connection (the app's process ends). */
  close(): void {
    this.pool.destroy();
    this.pool = new Agent({ keepAlive: true });
  },
};

// ResponseState.kt
const enum State {
  INITIALIZED = 0,
  STARTED = 1,
  RESPONSE_RECEIVED = 2,
  BODY_COMPLETED = 3,
  BODY_STREAMING_STARTED = 4,
  BODY_STREAMING_CANCELED = 5,
  ERROR_RECEIVED = 6,
}

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

/** Okio reads a socket a segment at a time; `stream.buffer.readByteArray()` hands on what it holds. */
const SEGMENT = 8192;

/** okhttp3.Response.isRedirect */
const isRedirect = (status: number) => [300, 301, 302, 303, 307, 308].includes(status);

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class NativeResponse {
  private state = State.INITIALIZED;
  private readonly listeners: ((state: State) => boolean)[] = [];
  private sink: Buffer[] = [];
  private sinkUsed = false;
  responseInit: {
    headers: [string, string][];
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
  } | null = null;
  error: Error | null = null;
  redirectMode = 'follow';

  constructor(private readonly js: Emitter) {}

  // Properties of the class (ExpoFetchModule.kt `Class(NativeResponse::class)`).
  get bodyUsed(): boolean {
    return this.sinkUsed;
  }
  get _rawHeaders(): [string, string][] {
    return this.responseInit?.headers ?? [];
  }
  get status(): number {
    return this.responseInit?.status ?? -1;
  }
  get statusText(): string {
    return this.responseInit?.statusText ?? '';
  }
  get url(): string {
    return this.responseInit?.url ?? '';
  }
  get redirected(): boolean {
    return this.responseInit?.redirected ?? false;
  }

  private setState(state: State): void {
    this.state = state;
    // The state's listeners run on the module's coroutine scope, after the change.
    setImmediate(() => {
      for (let i = this.listeners.length - 1; i >= 0; i--)
        if (this.listeners[i](state)) this.listeners.splice(i, 1);
    });
  }

  waitForStates(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) {
      callback(this.state);
      return;
    }
    this.listeners.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  private finalizeSink(): Uint8Array {
    const data = Buffer.concat(this.sink);
    this.sink = [];
    this.sinkUsed = true;
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }

  onStarted(): void {
    if (this.state === State.INITIALIZED) this.setState(State.STARTED);
  }

  startStreaming(): Uint8Array | null {
    if (this.state === State.RESPONSE_RECEIVED) {
      this.setState(State.BODY_STREAMING_STARTED);
      this.js.emit('didReceiveResponseData', this.finalizeSink());
    } else if (this.state === State.BODY_COMPLETED) {
      return this.finalizeSink();
    }
    return null;
  }

  cancelStreaming(): void {
    if (this.state === State.BODY_STREAMING_STARTED) this.setState(State.BODY_STREAMING_CANCELED);
  }

  emitRequestCanceled(): void {
    const error = new CodedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled');
    this.error = error;
    if (this.state === State.BODY_STREAMING_STARTED) this.js.emit('didFailWithError', error.message);
    this.setState(State.ERROR_RECEIVED);
  }

  onFailure(error: Error): void {
    if (
      ![
        State.STARTED,
        State.RESPONSE_RECEIVED,
        State.BODY_STREAMING_STARTED,
        State.BODY_STREAMING_CANCELED,
      ].includes(this.state)
    ) {
      return;
    }
    if (this.state === State.BODY_STREAMING_STARTED) this.js.emit('didFailWithError', error.message);
    this.error = error;
    this.setState(State.ERROR_RECEIVED);
    this.js.emit('readyForJSFinalization');
  }

  onResponse(response: IncomingMessage, url: string, body: Readable): void {
    if (isRedirect(response.statusCode!) && this.redirectMode === 'error') {
      response.destroy();
      const error = new CodedError(
        'ERR_FETCH_REDIRECT',
        "Redirect is not allowed when redirect mode is 'error'",
      );
      this.error = error;
      if (this.state === State.BODY_STREAMING_STARTED) this.js.emit('didFailWithError', error.message);
      this.setState(State.ERROR_RECEIVED);
      this.js.emit('readyForJSFinalization');
      return;
    }
    const raw = response.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i < raw.length; i += 2) headers.push([raw[i], raw[i + 1]]);
    const decoded = body !== response;
    this.responseInit = {
      // TransparentCompressionInterceptor.kt strips these once it has decompressed the body.
      headers: decoded ? headers.filter(([name]) => !/^content-(encoding|length)$/i.test(name)) : headers,
      status: response.statusCode!,
      statusText: response.statusMessage ?? '',
      url,
      redirected: isRedirect(response.statusCode!),
    };
    this.setState(State.RESPONSE_RECEIVED);
    this.pump(body);
  }

  /** NativeResponse.kt `pumpResponseBodyStream`, then `didComplete` and BODY_COMPLETED. */
  private pump(body: Readable): void {
    let stopped = false;
    const finish = () => {
      if (this.state === State.BODY_STREAMING_STARTED) this.js.emit('didComplete');
      this.setState(State.BODY_COMPLETED);
      this.js.emit('readyForJSFinalization');
    };
    body.on('data', (chunk: Buffer) => {
      if (stopped) return;
      for (let offset = 0; offset < chunk.length && !stopped; offset += SEGMENT) {
        const data = chunk.subarray(offset, offset + SEGMENT);
        if (this.state === State.RESPONSE_RECEIVED) {
          this.sinkUsed = true;
          this.sink.push(Buffer.from(data));
        } else if (this.state === State.BODY_STREAMING_STARTED) {
          this.js.emit('didReceiveResponseData', new Uint8Array(data));
        } else {
          // Canceled streaming or a canceled call: the pump stops and the response is closed.
          stopped = true;
          body.destroy();
          finish();
        }
      }
    });
    body.on('end', () => {
      if (!stopped) finish();
    });
    body.on('error', (error) => {
      if (stopped) return;
      stopped = true;
      // An IOException mid-body: the error is kept, streaming JavaScript hears of it.
      this.error = error;
      if (this.state === State.BODY_STREAMING_STARTED) this.js.emit('didFailWithError', error.message);
      this.setState(State.ERROR_RECEIVED);
    });
  }

  // Functions of the class.
  arrayBuffer(): Promise<ArrayBuffer> {
    return new Promise((resolve) =>
      this.waitForStates([State.BODY_COMPLETED], () => resolve(this.finalizeSink().buffer as ArrayBuffer)),
    );
  }

  text(): Promise<string> {
    return new Promise((resolve) =>
      this.waitForStates([State.BODY_COMPLETED], () =>
        resolve(Buffer.from(this.finalizeSink()).toString('utf8')),
      ),
    );
  }
}

interface RequestInit {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: string;
}

/** OkHttp's message for a refused connection (okhttp3.internal.connection.RealConnection). */
function ioMessage(error: NodeJS.ErrnoException & { address?: string }, url: URL): string {
  if (error.code === 'ECONNREFUSED')
    return `Failed to connect to ${url.hostname}/${error.address ?? url.hostname}:${url.port}`;
  if (error.code === 'ECONNRESET') return 'unexpected end of stream';
  return error.message;
}

export class NativeRequest {
  private call: ClientRequest | null = null;
  private canceled = false;

  constructor(
    _js: Emitter,
    readonly response: NativeResponse,
  ) {}

  /** ExpoFetchModule.kt `AsyncFunction("start")`: settles once a response or an error arrives. */
  start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    const method = init.method ?? 'GET';
    const redirect = init.redirect ?? 'follow';
    this.response.redirectMode = redirect;
    // NativeRequest.kt buildRequestBody: OkHttp needs a body for POST, PUT and PATCH; an empty one.
    const payload = body ? Buffer.from(body) : Buffer.alloc(0);
    this.send(new URL(url), method, init.headers ?? [], payload, redirect === 'follow' ? 20 : 0);
    this.response.onStarted();
    return new Promise((resolve, reject) => {
      this.response.waitForStates([State.RESPONSE_RECEIVED, State.ERROR_RECEIVED], (state) => {
        if (state === State.RESPONSE_RECEIVED) resolve();
        else reject(this.response.error ?? new CodedError('ERR_FETCH_UNKNOWN', 'Unknown error'));
      });
    });
  }

  private send(
    url: URL,
    method: string,
    headers: [string, string][],
    body: Buffer,
    redirectsLeft: number,
  ): void {
    if (url.protocol !== 'http:')
      throw new Error(`The simulated phone reaches loopback only, not ${url.origin}`);
    // OkHttp's BridgeInterceptor and expo's TransparentCompressionInterceptor add what is not set.
    const has = (name: string) => headers.some(([key]) => key.toLowerCase() === name);
    const wire: [string, string][] = [...headers];
    if (!has('host')) wire.push(['Host', url.host]);
    if (!has('connection')) wire.push(['Connection', 'Keep-Alive']);
    if (!has('accept-encoding')) wire.push(['Accept-Encoding', 'zstd, br, gzip']);
    if (!has('user-agent')) wire.push(['User-Agent', 'okhttp/4.12.0']);
    const sendsBody = body.length > 0 || ['POST', 'PUT', 'PATCH'].includes(method);
    if (sendsBody) wire.push(['Content-Length', String(body.length)]);
    network.sent.push({ method, url: url.toString(), headers: wire, body });
    const call = httpRequest({
      host: url.hostname,
      port: url.port,
      path: `${url.pathname}${url.search}`,
      method,
      headers: wire.flat(),
      setHost: false,
      agent: network.pool,
    });
    this.call = call;
    call.on('response', (response) => {
      if (this.canceled) return response.destroy();
      const status = response.statusCode!;
      const location = response.headers.location;
      if (redirectsLeft > 0 && isRedirect(status) && location) {
        response.resume();
        const next = new URL(location, url);
        const keepsBody = status === 307 || status === 308;
        this.send(
          next,
          keepsBody ? method : 'GET',
          headers,
          keepsBody ? body : Buffer.alloc(0),
          redirectsLeft - 1,
        );
        return;
      }
      const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase();
      const decoder =
        encoding === 'gzip'
          ? createGunzip()
          : encoding === 'br'
            ? createBrotliDecompress()
            : encoding === 'deflate'
              ? createInflate()
              : null;
      const stream = decoder ? response.pipe(decoder) : response;
      if (decoder) response.on('error', (error) => decoder.destroy(error));
      this.response.onResponse(response, url.toString(), stream);
    });
    call.on('error', (error: NodeJS.ErrnoException) => {
      // A canceled call's failure is reported by emitRequestCanceled.
      if (this.canceled) return;
      this.response.onFailure(Object.assign(new Error(ioMessage(error, url)), { code: 'ERR_UNEXPECTED' }));
    });
    call.end(sendsBody ? body : undefined);
  }

  /** NativeRequest.kt `cancel`: the call is canceled, and the response told so. */
  cancel(): void {
    if (!this.call) return;
    this.canceled = true;
    this.call.destroy();
    this.response.emitRequestCanceled();
  }
}

/** The module's behaviour behind its contract. */
export const expoFetchModule = {
  NativeResponse,
  NativeRequest,
};
