/*
 * Checks the list geometry as plain arithmetic, with no DOM. One group places rows into columns
 * from guessed and measured sizes, and the other feeds such layouts to rowsToDraw to see which
 * indexes a given stretch of pixels selects.
 */
import { describe, expect, it } from 'vitest';
import { layOutRows, rowsToDraw } from './ruvo_list_window';

/** A layout of rows sized by `sizes` (guesses), in `lanes` columns, `gap` apart. */
function layout(sizes: number[], lanes = 1, gap = 0, measured = new Map<number, number>()) {
  // Rows are keyed by their index, and no row counts as drawn before, so columns are chosen by
  // height alone.
  return layOutRows(
    sizes.length,
    (i) => i,
    (i) => sizes[i] ?? 0,
    measured,
    new Map(),
    lanes,
    gap,
  );
}

describe('layOutRows', () => {
  it('stacks one column with its gaps, a measured size over the guess', () => {
    // Row 1 counts as 40 instead of 100: the starts are 0, 100 + 10 = 110 and 110 + 40 + 10 = 160,
    // and the total is 160 + 100 = 260 with no gap after the last row.
    const l = layout([100, 100, 100], 1, 10, new Map([[1, 40]]));
    expect([...l.starts]).toEqual([0, 110, 160]);
    expect(l.total).toBe(260);
  });

  it('opens each column in order, then puts each row under the column ending highest', () => {
    // Rows 0 and 1 open the columns, ending at 300 and 100. Rows 2 and 3 go right and end at 204
    // and 308; 300 is now the higher end, so row 4 goes left at 304 and ends at 404.
    const l = layout([300, 100, 100, 100, 100], 2, 4);
    expect(l.columns).toEqual([
      [0, 4],
      [1, 2, 3],
    ]);
    expect([...l.starts]).toEqual([0, 0, 104, 208, 304]);
    expect(l.total).toBe(404);
  });

  it('keeps a drawn row in its column; the rows not drawn yet go by the sizes measured since', () => {
    const sizes = [100, 100, 100, 100];
    const place = (drawn: Map<number, number>, measured: Map<number, number>) =>
      layOutRows(
        4,
        (i) => i,
        (i) => sizes[i] ?? 0,
        measured,
        drawn,
        2,
        0,
      );
    expect(place(new Map(), new Map()).columns).toEqual([
      [0, 2],
      [1, 3],
    ]);
    // Row 0 turns out tall. Rows 0 to 2 were drawn: row 2 stays on the left, under it.
    const drawn = new Map([
      [0, 0],
      [1, 1],
      [2, 0],
    ]);
    const tall = new Map([[0, 500]]);
    const kept = place(drawn, tall);
    expect(kept.columns).toEqual([
      [0, 2],
      [1, 3],
    ]);
    expect(kept.starts[2]).toBe(500);
    // Only rows 0 and 1 were drawn: row 2 goes right, where the column ends higher.
    const even = place(
      new Map([
        [0, 0],
        [1, 1],
      ]),
      tall,
    );
    // Row 2 compares 500 on the left with 100 on the right and goes right, ending at 200; row 3
    // follows it to 300, so the tall row alone sets the total.
    expect(even.columns).toEqual([[0], [1, 2, 3]]);
    expect(even.total).toBe(500);
  });
});

describe('rowsToDraw', () => {
  const ten = layout(Array.from({ length: 10 }, () => 100));
  it.each([
    { what: 'the rows reaching into view', top: 0, bottom: 350, overscan: 0, rows: [0, 1, 2, 3] },
    { what: 'a row ending at the top is out', top: 200, bottom: 400, overscan: 0, rows: [2, 3] },
    {
      what: 'overscan on both sides',
      top: 300,
      bottom: 500,
      overscan: 2,
      rows: [1, 2, 3, 4, 5, 6],
    },
    { what: 'overscan stops at the ends', top: 0, bottom: 100, overscan: 3, rows: [0, 1, 2, 3] },
    {
      what: 'a list below the view: its first row',
      top: -900,
      bottom: -100,
      overscan: 1,
      rows: [0, 1],
    },
    { what: 'a list scrolled past: its last row', top: 1500, bottom: 2000, overscan: 0, rows: [9] },
  ])('$what', ({ top, bottom, overscan, rows }) => {
    // Both edges are exclusive. For 200 to 400, row 1 ends exactly at 200 and row 4 starts exactly
    // at 400, so only rows 2 and 3 remain.
    expect(rowsToDraw(ten, top, bottom, overscan, false)).toEqual(rows);
  });

  it('with columns, counts overscan and the next row below per column', () => {
    // Left: 0 (0-300), 4 (304-404), 6; right: 1, 2, 3 at 0, 104, 208, then 5 at 312.
    const grid = layout([300, 100, 100, 100, 100, 100, 100], 2, 4);
    expect(rowsToDraw(grid, 0, 150, 0, false)).toEqual([0, 1, 2]);
    // Each column adds its own next row: 4 on the left and 3 on the right. An overscan of 1 gives
    // the same rows here, as neither column has anything above the view.
    expect(rowsToDraw(grid, 0, 150, 0, true)).toEqual([0, 1, 2, 3, 4]);
    expect(rowsToDraw(grid, 0, 150, 1, false)).toEqual([0, 1, 2, 3, 4]);
  });

  it('draws nothing for an empty list', () => {
    // The fallback to the nearest row needs at least one row, so even overscan and nextBelow add
    // nothing.
    expect(rowsToDraw(layout([]), 0, 800, 2, true)).toEqual([]);
  });
});
