// Every network image the app loads, whoever does the loading: a time limit per load, a cancel for
// the view that asked, and one cancel for all of them at sign-out. Loads the app fetches itself run
// at most IMAGE_LOADS_PER_ORIGIN at a time per origin: a browser opens only six HTTP/1.1 connections
// to an origin, and photos that never answer must not hold the ones the API needs.
import { readCappedBlob } from './cappedBody';
import { originOf } from './mediaHeaders';

/** The same limit as a server request: an image is one more request to the server. */
export const IMAGE_TIME_LIMIT_MS = 25_000;
/** Below the browser's six connections per origin, so API requests always find one free. */
export const IMAGE_LOADS_PER_ORIGIN = 4;
/**
 * The most bytes one image may have, counted as they arrive. A full-resolution photo from a
 * 48-megapixel phone camera is 12 to 15 MB as JPEG; 16 MiB takes that whole, while the four loads an
 * origin may run at once still hold no more than 64 MiB. A larger body is no photo the app shows.
 */
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;

export type ImageLoadFailure = 'timeout' | 'cancelled' | 'refused' | 'network' | 'tooLarge';

export class ImageLoadError extends Error {
  constructor(readonly failure: ImageLoadFailure) {
    super(`The image could not be loaded (${failure}).`);
    this.name = 'ImageLoadError';
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ImageLoadsOptions {
  fetch?: Fetch;
  timeLimitMs?: number;
  perOrigin?: number;
  maxBytes?: number;
}

interface Job {
  start(): void;
  cancel(failure: ImageLoadFailure): void;
}

interface OriginQueue {
  running: number;
  waiting: Job[];
}

export class ImageLoads {
  readonly timeLimitMs: number;
  private readonly fetchImpl: Fetch;
  private readonly perOrigin: number;
  private readonly maxBytes: number;
  private readonly queues = new Map<string, OriginQueue>();
  /** What `cancelAll` ends: queued and running fetches, and loads another loader runs for a view. */
  private readonly live = new Set<(failure: ImageLoadFailure) => void>();

  constructor(options: ImageLoadsOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeLimitMs = options.timeLimitMs ?? IMAGE_TIME_LIMIT_MS;
    this.perOrigin = options.perOrigin ?? IMAGE_LOADS_PER_ORIGIN;
    this.maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
  }

  /**
   * Fetches the image at `url` with `headers`. It waits while its origin has its share of loads
   * running; once sent, it has `timeLimitMs` to arrive whole, and no more than `maxBytes` of it
   * are read. `signal` cancels it at any point.
   */
  load(url: string, headers: Readonly<Record<string, string>> = {}, signal?: AbortSignal): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      const origin = originOf(url);
      const key = origin === null ? '' : `${origin.scheme}://${origin.host}:${origin.port}`;
      const queue = this.queueFor(key);
      const controller = new AbortController();
      let state: 'waiting' | 'running' | 'over' = 'waiting';
      let timer: ReturnType<typeof setTimeout> | undefined;

      const finish = (outcome: () => void) => {
        if (state === 'over') return;
        const wasRunning = state === 'running';
        state = 'over';
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.live.delete(job.cancel);
        if (wasRunning) this.release(key);
        else if (queue.waiting.includes(job)) queue.waiting.splice(queue.waiting.indexOf(job), 1);
        outcome();
      };
      const fail = (failure: ImageLoadFailure) =>
        finish(() => {
          controller.abort();
          reject(new ImageLoadError(failure));
        });
      const onAbort = () => fail('cancelled');

      const job: Job = {
        cancel: fail,
        start: () => {
          state = 'running';
          queue.running += 1;
          timer = setTimeout(() => fail('timeout'), this.timeLimitMs);
          this.fetchImpl(url, { headers: { ...headers }, signal: controller.signal })
            .then(async (response) => {
              if (!response.ok) throw new ImageLoadError('refused');
              const blob = await readCappedBlob(response, this.maxBytes);
              if (blob === null) throw new ImageLoadError('tooLarge');
              finish(() => resolve(blob));
            })
            .catch((error: unknown) => fail(error instanceof ImageLoadError ? error.failure : 'network'));
        },
      };

      if (signal?.aborted) {
        reject(new ImageLoadError('cancelled'));
        return;
      }
      signal?.addEventListener('abort', onAbort);
      this.live.add(job.cancel);
      queue.waiting.push(job);
      this.pump(key);
    });
  }

  /**
   * For a load another loader runs (the phone's image view): `cancel` is called at sign-out or
   * when the time limit passes, unless the returned `settle` was called first.
   */
  watch(cancel: (failure: ImageLoadFailure) => void): () => void {
    let over = false;
    const end = (failure: ImageLoadFailure) => {
      if (over) return;
      settle();
      cancel(failure);
    };
    const timer = setTimeout(() => end('timeout'), this.timeLimitMs);
    const settle = () => {
      over = true;
      clearTimeout(timer);
      this.live.delete(end);
    };
    this.live.add(end);
    return settle;
  }

  /** Sign-out: every image load under way or waiting ends now. */
  cancelAll(): void {
    // Waiting loads go first: a running one that ends would start the next in its place.
    const all = [...this.live];
    const waiting = new Set(
      [...this.queues.values()].flatMap((queue) => queue.waiting.map((job) => job.cancel)),
    );
    for (const cancel of all.filter((c) => waiting.has(c))) cancel('cancelled');
    for (const cancel of all.filter((c) => !waiting.has(c))) cancel('cancelled');
  }

  private queueFor(key: string): OriginQueue {
    let queue = this.queues.get(key);
    if (!queue) this.queues.set(key, (queue = { running: 0, waiting: [] }));
    return queue;
  }

  private release(key: string): void {
    const queue = this.queueFor(key);
    queue.running -= 1;
    this.pump(key);
  }

  private pump(key: string): void {
    const queue = this.queueFor(key);
    while (queue.running < this.perOrigin && queue.waiting.length > 0) queue.waiting.shift()!.start();
    if (queue.running === 0 && queue.waiting.length === 0) this.queues.delete(key);
  }
}

/** The app's one set of image loads, cancelled together at sign-out. */
export const imageLoads = new ImageLoads();
