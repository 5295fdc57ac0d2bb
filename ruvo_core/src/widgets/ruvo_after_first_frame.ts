import { useEffect, useState } from 'react';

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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after, shown]);
  return now || after;
}
