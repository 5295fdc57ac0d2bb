import { screenRoomPx } from 'ruvo_core';

/**
 * A home feed's room: the screen below the home's header (44 units) and above the tab bar
 * (124). Told to a feed's list, its first frame draws the rows that room shows and no more.
 */
export function homeFeedRoomPx(): number {
  return screenRoomPx(44 + 124);
}
