/*
 * Pins how loosely typed counters become numbers: whole decimal text or numbers are kept and
 * anything else falls to 0, while data that is not an object throws.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMineCountsModel, readMineCounts } from './ruvo_mine_counts_model';

describe('RuvoMineCountsModel', () => {
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['2.0', 0],
    [2.5, 0],
    ['', 0],
    [' 12', 0],
    ['12abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [[], 0],
  ])('parseCount(%j) is %i', (v, want) => {
    expect(RuvoMineCountsModel.parseCount(v)).toBe(want);
  });

  it('reads the three counters and ignores the points', () => {
    const m = readMineCounts({ collectCount: '3', followCount: 4, likeTotal: 'x', userPoint: 99 });
    // An extra userPoint key would fail this comparison, so it proves the unread field is dropped.
    expect({ ...m }).toEqual({ collectCount: 3, followCount: 4, likeTotal: 0 });
    expect(() => readMineCounts('x')).toThrow(TypeError);
  });
});
