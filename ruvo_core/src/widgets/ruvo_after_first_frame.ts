import { useEffect, useState } from 'react';

// Callers whose frame has been painted, released together in one task: the pictures of a page
// that a tap opened then draw in one render, not one render each.
let releasing: Set<() => void> | null = null;

function releaseAfterPaint(release: () => void): () => void {
  let batch = releasing;
  if (batch === null) {
    const next = new Set<() => void>();
    batch = next;
    releasing = next;
    setTimeout(() => {
      if (releasing === next) releasing = null;
      for (const r of next) r();
    }, 0);
  }
  batch.add(release);
  const own = batch;
  return () => void own.delete(release);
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
    let drop: (() => void) | undefined;
    // A task queued from the frame's callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      drop = releaseAfterPaint(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      drop?.();
    };
  }, [after, shown]);
  return now || after;
}
