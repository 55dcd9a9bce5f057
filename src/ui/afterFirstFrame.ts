// What a view leaves out of its first frame (the app bar's tooltips, the cards below the hero).
// On the phone it comes in a render of its own right after the first, React's deferred value:
// the first commit is drawn on the phone's own UI thread meanwhile.
import { useDeferredValue } from 'react';

/** False in the view's first render, true from a render right after it. */
export function useAfterFirstFrame(): boolean {
  return useDeferredValue(true, false);
}

/**
 * Runs `work` once the next frame is painted; the phone paints on its own thread, so the first
 * task after it is free. Returns a cancel.
 */
export { afterNextPaint as behindNextPaint } from './afterPaint';
