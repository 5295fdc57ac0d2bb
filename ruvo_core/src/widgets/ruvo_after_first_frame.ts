import { useEffect, useState } from 'react';

/** Callers waiting on one step (a frame, then the task after it), run together. */
interface Batch {
  readonly waiting: Set<() => void>;
  // The scheduler it was queued with: one swapped since (a test's stand-in) starts a new batch.
  readonly via: unknown;
  handle: number | ReturnType<typeof setTimeout>;
}

// The parts of a page that a tap opened wait for its first frame together: one frame callback
// for all, and one task after it that releases them, so they draw in one render, not one each.
let framing: Batch | null = null;
let releasing: Batch | null = null;

function join(
  current: Batch | null,
  via: unknown,
  schedule: (run: () => void) => Batch['handle'],
  set: (b: Batch | null) => void,
): Batch {
  if (current && current.via === via) return current;
  const batch: Batch = { waiting: new Set(), via, handle: 0 };
  batch.handle = schedule(() => {
    set(null);
    for (const run of batch.waiting) run();
  });
  set(batch);
  return batch;
}

function afterPaint(release: () => void): () => void {
  let task: Batch | null = null;
  const onFrame = () => {
    // A task queued from the frame's callback runs once that frame has been painted.
    task = join(
      releasing,
      setTimeout,
      (run) => setTimeout(run, 0),
      (b) => (releasing = b),
    );
    task.waiting.add(release);
  };
  const frame = join(
    framing,
    requestAnimationFrame,
    (run) => requestAnimationFrame(run),
    (b) => (framing = b),
  );
  frame.waiting.add(onFrame);
  return () => {
    frame.waiting.delete(onFrame);
    if (frame.waiting.size === 0 && framing === frame) {
      cancelAnimationFrame(frame.handle as number);
      framing = null;
    }
    task?.waiting.delete(release);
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
