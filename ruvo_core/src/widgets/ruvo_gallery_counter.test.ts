/*
 * Checks that the counter turns a zero-based page into a one-based text and stays away below two
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { galleryCounter } from './ruvo_gallery_counter';

describe('galleryCounter', () => {
  it.each([
    [0, 1, undefined],
    [1, 3, '2 / 3'],
    [2, 3, '3 / 3'],
    [0, 0, undefined],
  ])('page %i of %i shows the counter %j', (current, count, want) => {
    expect(galleryCounter(current, count)).toBe(want);
  });
});
