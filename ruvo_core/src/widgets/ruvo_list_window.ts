import type { Key } from 'react';

/** Where each row of a list sits, in pixels from the list's top: measured sizes, else guesses. */
export interface RowLayout {
  readonly keys: readonly Key[];
  readonly starts: Float64Array;
  readonly sizes: Float64Array;
  /** Each row's column. */
  readonly laneOf: Uint16Array;
  /** Each column's rows in order, their starts rising. */
  readonly columns: readonly (readonly number[])[];
  /** The bottom of the longest column. */
  readonly total: number;
}

/**
 * Places `count` rows in `lanes` columns. A row once drawn keeps its column (`drawnLanes`, by
 * key), so it does not jump between columns when rows above it are measured; a row not drawn yet
 * goes to the column ending highest by the sizes known now, so columns stay even however far the
 * guesses were off. The first row of each column opens it in order.
 */
export function layOutRows(
  count: number,
  keyOf: (index: number) => Key,
  guess: (index: number) => number,
  measured: ReadonlyMap<Key, number>,
  drawnLanes: ReadonlyMap<Key, number>,
  lanes: number,
  gap: number,
): RowLayout {
  const keys: Key[] = new Array<Key>(count);
  const starts = new Float64Array(count);
  const sizes = new Float64Array(count);
  const laneOf = new Uint16Array(count);
  const columns: number[][] = Array.from({ length: lanes }, () => []);
  const ends = new Float64Array(lanes);
  // The index of each column's last row, -1 while the column is empty.
  const last = new Int32Array(lanes).fill(-1);
  let opened = 0;
  for (let i = 0; i < count; i++) {
    const key = keyOf(i);
    keys[i] = key;
    let lane = lanes === 1 ? 0 : drawnLanes.get(key);
    if (lane === undefined || lane >= lanes) {
      if (opened < lanes) lane = i % lanes;
      else {
        lane = 0;
        for (let l = 1; l < lanes; l++) {
          const e = ends[l] ?? 0;
          const best = ends[lane] ?? 0;
          if (e < best || (e === best && (last[l] ?? 0) < (last[lane] ?? 0))) lane = l;
        }
      }
    }
    const size = measured.get(key) ?? guess(i);
    const prev = last[lane] ?? -1;
    const start = prev < 0 ? 0 : (ends[lane] ?? 0) + gap;
    if (prev < 0) opened++;
    starts[i] = start;
    sizes[i] = size;
    laneOf[i] = lane;
    ends[lane] = start + size;
    last[lane] = i;
    columns[lane]?.push(i);
  }
  let total = 0;
  for (const e of ends) total = Math.max(total, e);
  return { keys, starts, sizes, laneOf, columns, total };
}

/** The first position in `rows` whose row ends below `top` (`rows.length` when none does). */
function firstEndingBelow(layout: RowLayout, rows: readonly number[], top: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const i = rows[mid] ?? 0;
    if ((layout.starts[i] ?? 0) + (layout.sizes[i] ?? 0) > top) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows to draw, in index order, for the part of the list from `top` to `bottom`: the rows
 * reaching into it, and `overscan` more of each column above and below. With `nextBelow`, each
 * column also draws its next row below the part shown. When no row reaches into it (a list
 * scrolled past, or one below the screen), the row nearest to it is drawn, so it can be measured.
 */
export function rowsToDraw(
  layout: RowLayout,
  top: number,
  bottom: number,
  overscan: number,
  nextBelow: boolean,
): number[] {
  const drawn: number[] = [];
  for (const rows of layout.columns) {
    const from = firstEndingBelow(layout, rows, top);
    let to = from;
    while (to < rows.length && (layout.starts[rows[to] ?? 0] ?? 0) < bottom) to++;
    // Positions [from, to) reach into view.
    if (from === to) continue;
    const end = Math.min(rows.length, to + overscan + (nextBelow ? 1 : 0));
    for (let k = Math.max(0, from - overscan); k < end; k++) drawn.push(rows[k] ?? 0);
  }
  const count = layout.keys.length;
  if (drawn.length === 0 && count > 0) {
    let near = 0;
    while (near < count - 1 && (layout.starts[near] ?? 0) + (layout.sizes[near] ?? 0) <= top)
      near++;
    const reach = overscan * Math.max(1, layout.columns.length);
    for (let i = Math.max(0, near - reach); i <= Math.min(count - 1, near + reach); i++)
      drawn.push(i);
    return drawn;
  }
  if (layout.columns.length > 1) drawn.sort((a, b) => a - b);
  return drawn;
}

/** Whether two row lists are the same rows. */
export function sameRows(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
  return true;
}
