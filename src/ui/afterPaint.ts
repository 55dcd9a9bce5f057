// Start-up work that must not hold up a frame: a task after the next paint, and idle slices.

/**
 * Runs `work` in the first task after the next frame is painted: a frame callback runs before its
 * paint, a message it posts is handled after (a timer where the platform has no message channels).
 * Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) work();
  };
  const frame = requestAnimationFrame(() => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/** Longest wait for an idle moment: on a busy page the work still runs. */
const IDLE_LIMIT_MS = 500;

/** Whether the platform has idle callbacks (the browser and React Native do; plain test runs do not). */
export const idleCallbacksAvailable = (): boolean => typeof requestIdleCallback === 'function';

/**
 * Runs `work` when the main thread is next idle, within `IDLE_LIMIT_MS`; it is told how long the idle
 * period lasts. Returns a cancel.
 */
export function whenIdle(work: (idle: IdleDeadline) => void): () => void {
  const handle = requestIdleCallback((idle) => work(idle), { timeout: IDLE_LIMIT_MS });
  return () => cancelIdleCallback(handle);
}
