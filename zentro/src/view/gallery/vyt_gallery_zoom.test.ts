import { describe, expect, it } from 'vitest';
import { galleryMaxZoom, heroTag } from './vyt_gallery_zoom';

describe('gallery helpers', () => {
  it.each([
    [7, 'https://a.test/A.jpg', '7_https://a.test/A.jpg'],
    [undefined, 'https://a.test/A.jpg', undefined],
  ])('hero id %j and %s give the tag %j', (id, url, want) => {
    expect(heroTag(id, url)).toBe(want);
  });

  it.each([
    // A picture of the screen's own shape covers it when it fits: 3 times.
    [375, 812, 375, 812, 3],
    // A square on a 375 x 750 screen fits at 375 wide and covers at 750: 3 x 2.
    [1000, 1000, 375, 750, 6],
    // A wide panorama: fits at width, covers at height.
    [4000, 1000, 400, 800, 24],
    // Unknown sizes fall back to 3.
    [0, 0, 375, 812, 3],
  ])('a %i x %i picture on a %i x %i screen zooms up to %d', (iw, ih, sw, sh, want) => {
    expect(galleryMaxZoom(iw, ih, sw, sh)).toBeCloseTo(want);
  });
});
