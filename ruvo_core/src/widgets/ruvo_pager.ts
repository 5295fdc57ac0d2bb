import type { CSSProperties } from 'react';

/**
 * One page of a sideways pager that snaps page by page: exactly as wide as the pager. Its
 * minimum width is 0, so content that does not wrap (a list's "没有更多了" footer) cannot
 * widen the page, and with it the pager and the screen.
 */
export const RUVO_PAGER_PAGE: Readonly<CSSProperties> = {
  flex: '0 0 100%',
  minWidth: 0,
  height: '100%',
  scrollSnapAlign: 'start',
};
