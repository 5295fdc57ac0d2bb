// Gestures the works pages share.

/** A second tap within this time (ms) is a double tap. */
export const DOUBLE_TAP_MS = 300;

// Pixels per design unit: the app column's, capped at 430 px as the layout caps it. (The CSS
// unit reads back as its calc text, never a number, so it cannot be parsed from the style.)
export { unitPx } from 'ruvo_core';

/** A swipe ends at the author's profile: left, mostly sideways, more than 80 units, under 600 ms. */
export function swipesToAuthor(
  start: { x: number; y: number; t: number },
  end: { x: number; y: number; t: number },
  unit: number,
): boolean {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  return dx < -80 * unit && Math.abs(dx) > Math.abs(dy) && end.t - start.t < 600;
}
