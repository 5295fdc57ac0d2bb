/** A pager's counter text ("2 / 5"), or none for a single page. */
export function galleryCounter(current: number, count: number): string | undefined {
  return count > 1 ? `${current + 1} / ${count}` : undefined;
}
