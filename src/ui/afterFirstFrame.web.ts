// What a view leaves out of its first frame (the app bar's tooltips, the cards below the hero).
// In the browser script and drawing share one thread, and a deferred value would be rendered
// before the first frame is drawn: the render that adds it starts once that frame is painted,
// as one transition for every view that waits.
import { startTransition, useEffect, useState } from 'react';
import { afterNextPaintTogether } from './afterPaint';

/** False until the frame that first shows the view is painted, then true. */
export function useAfterFirstFrame(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaintTogether(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}
