import { useEffect, useState } from 'react';

/**
 * True once the frame that first shows the caller has been painted, or at once when `now`: for
 * parts that sit off screen beside the content a tap opened (another tab's page), which would
 * otherwise hold that frame back.
 */
export function useAfterFirstFrame(now = false): boolean {
  // Asked now from the start, it waits for nothing: no frame is watched and no render follows.
  const [after, setAfter] = useState(now);
  useEffect(() => {
    if (after) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return now || after;
}
