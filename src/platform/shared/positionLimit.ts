// The time limit of a one-shot position request, shared by the phone and browser adapters.

export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position arrived within ${Math.round(ms / 1000)} seconds.`);
    this.name = 'PositionTimeoutError';
  }
}

/** Settles as `request` does, or rejects with a PositionTimeoutError once `ms` have passed. */
export function withinPositionLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(ms)), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
