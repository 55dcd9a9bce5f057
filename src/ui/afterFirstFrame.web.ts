// What a view leaves out of its first frame (the app bar's tooltips, the cards below the hero).
// In the browser script and drawing share one thread, and a deferred value would be rendered
// before the first frame is drawn: the render that adds it starts once that frame is painted,
// as one transition for every view that waits.
import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from './afterPaint';

/** False until the frame that first shows the view is painted, then true. */
export function useAfterFirstFrame(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaintTogether(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}

let duePainted: (() => void)[] | null = null;

/** `afterNextPaint`, with every `work` asked for before that paint run in the same task. */
function afterNextPaintTogether(work: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) work();
  };
  if (duePainted === null) {
    const due = (duePainted = [run]);
    afterNextPaint(() => {
      duePainted = null;
      for (const each of due) each();
    });
  } else duePainted.push(run);
  return () => {
    live = false;
  };
}

/**
 * Runs `work` once the next frame is painted, behind the tasks queued by then (input, the
 * messages that frame's callbacks posted): work that only waits for the paint does not hold them
 * up. Returns a cancel.
 */
export function behindNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelPaint = afterNextPaint(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelPaint();
    if (timer !== null) clearTimeout(timer);
  };
}
