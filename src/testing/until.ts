// Waiting for a condition instead of a fixed sleep: a loaded machine only makes the wait longer.

/** Resolves once `condition()` holds, checking every few milliseconds; rejects naming `what` after `limitMs`. */
export async function until(condition: () => boolean, what: string, limitMs = 4_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what} after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
