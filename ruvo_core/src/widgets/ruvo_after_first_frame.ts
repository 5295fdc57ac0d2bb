import { startTransition, useEffect, useState } from 'react';

// The parts of a page that a tap opened wait for its first frame together: one frame callback
// for all, and one task after it that releases them, so they draw in one render, not one each.
// That render is a transition, which yields to the browser every few milliseconds: the parts
// together (a row of pictures, the cards beyond the screen) would otherwise be one long task
// right after the first frame.
// A batch keeps the frame function it was queued with: one swapped since (a test's stand-in)
// starts a new batch.
let waiting: { runs: Set<() => void>; via: typeof requestAnimationFrame; frame: number } | null =
  null;

function afterPaint(release: () => void): () => void {
  if (waiting?.via !== requestAnimationFrame) {
    const next = { runs: new Set<() => void>(), via: requestAnimationFrame, frame: 0 };
    next.frame = requestAnimationFrame(() => {
      if (waiting === next) waiting = null;
      // A task queued from the frame's callback runs once that frame has been painted.
      setTimeout(() => startTransition(() => next.runs.forEach((run) => run())), 0);
    });
    waiting = next;
  }
  const batch = waiting;
  batch.runs.add(release);
  return () => {
    batch.runs.delete(release);
    if (batch.runs.size === 0 && waiting === batch) {
      cancelAnimationFrame(batch.frame);
      waiting = null;
    }
  };
}

/**
 * True once the frame that first shows the caller has been painted, or at once when `now`: for
 * parts that sit off screen beside the content a tap opened (another tab's page), which would
 * otherwise hold that frame back. With `shown` false the caller has nothing on screen yet (a
 * list before its first rows), and the frame watched is the first one after it turns true.
 */
export function useAfterFirstFrame(now = false, shown = true): boolean {
  // Asked now from the start, it waits for nothing: no frame is watched and no render follows.
  const [after, setAfter] = useState(now);
  useEffect(() => {
    if (after || !shown) return undefined;
    return afterPaint(() => setAfter(true));
  }, [after, shown]);
  return now || after;
}
