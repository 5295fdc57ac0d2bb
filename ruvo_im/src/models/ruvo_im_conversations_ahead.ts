// The chat list's conversations, read from the IM client's store at the message tab's first tap
// beside the tab's code; the message controller's first reload takes the read instead of reading
// again. Until it is taken the read listens to the list: a list that changed meanwhile is read
// again by the taker.
import { RuvoAhead } from 'ruvo_core';
import type { TLConversationManager, TLUIConversationMsg } from 'tidelinksdk';
import {
  addConversationListeners,
  removeConversationListeners,
  type RuvoConversationEvents,
} from './ruvo_im_conversation_events';

const KEY = 'ruvo_message_ahead';

type Conversations = Pick<TLConversationManager, 'getAll'> & RuvoConversationEvents;

interface AheadRead {
  all: TLUIConversationMsg[];
  changed: () => boolean;
}

const ahead = new RuvoAhead<AheadRead>();
// The store the pending read listens to.
let listened: RuvoConversationEvents | null = null;

/** Starts the read unless one is pending. */
export function readConversationsAhead(cm: Conversations): void {
  void ahead.start(() => {
    listened = cm;
    let changed = false;
    const mark = () => void (changed = true);
    addConversationListeners(cm, KEY, { refresh: mark, delete: mark, clearAllRedDot: mark });
    return cm.getAll().then((all) => ({ all, changed: () => changed }));
  });
}

/**
 * The pending read, once, or null without one. It answers null where the taker must read
 * itself: the read failed, or the list changed before it was taken (the taker listens from now).
 */
export function takeConversationsAhead(): Promise<TLUIConversationMsg[] | null> | null {
  const read = ahead.take();
  if (listened) removeConversationListeners(listened, KEY);
  listened = null;
  if (!read) return null;
  return read.then(
    (r) => (r.changed() ? null : r.all),
    () => null,
  );
}
