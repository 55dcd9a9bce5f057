// Waiting for a condition instead of a fixed sleep: a loaded machine only makes the wait longer.

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * Resolves once `condition()` holds, checking every few milliseconds (each wait is `step`, a short
 * pause unless given); rejects naming `what` after `limitMs`.
 */
export async function until(
  condition: () => boolean,
  what: string,
  limitMs = 4_000,
  step: () => Promise<unknown> = pause,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what} after ${limitMs} ms`);
    await step();
  }
}
