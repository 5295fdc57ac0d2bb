import type { TLConversationManager } from 'tidelinksdk';

/** The conversation manager's change listeners, each kept under its owner's key. */
export type RuvoConversationEvents = Pick<
  TLConversationManager,
  | 'addOnRefreshMsg'
  | 'removeOnRefreshMsg'
  | 'addOnDeleteMsg'
  | 'removeOnDeleteMsg'
  | 'addOnClearAllRedDot'
  | 'removeOnClearAllRedDot'
>;

export interface RuvoConversationHandlers {
  refresh: Parameters<TLConversationManager['addOnRefreshMsg']>[1];
  delete: Parameters<TLConversationManager['addOnDeleteMsg']>[1];
  clearAllRedDot: Parameters<TLConversationManager['addOnClearAllRedDot']>[1];
}

/** Listens to the list's refreshes, deletions and clear-all under `key`. */
export function addConversationListeners(
  cm: RuvoConversationEvents,
  key: string,
  on: RuvoConversationHandlers,
): void {
  cm.addOnRefreshMsg(key, on.refresh);
  cm.addOnDeleteMsg(key, on.delete);
  cm.addOnClearAllRedDot(key, on.clearAllRedDot);
}

export function removeConversationListeners(cm: RuvoConversationEvents, key: string): void {
  cm.removeOnRefreshMsg(key);
  cm.removeOnDeleteMsg(key);
  cm.removeOnClearAllRedDot(key);
}
