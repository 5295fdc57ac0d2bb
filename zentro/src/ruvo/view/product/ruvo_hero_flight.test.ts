/*
 * Checks where fittedRect places a picture on a 375 by 812 screen, including one of unknown size.
 */
import { describe, expect, it } from 'vitest';
import { fittedRect } from './ruvo_hero_flight';

describe('hero flight target', () => {
  // The smaller of the two scales wins: 750 by 560 shrinks by 0.5 to 375 by 280, leaving (812 -
  // 280) / 2 = 266 above.
  it.each([
    [
      'a wide picture fits the width, centred vertically',
      750,
      560,
      { left: 0, top: 266, width: 375, height: 280 },
    ],
    [
      'a tall picture fits the height, centred sideways',
      400,
      1624,
      { left: 87.5, top: 0, width: 200, height: 812 },
    ],
    ['an unknown size fills the screen', 0, 0, { left: 0, top: 0, width: 375, height: 812 }],
  ])('%s', (_name, w, h, rect) => {
    expect(fittedRect(w, h, 375, 812)).toEqual(rect);
  });
});
