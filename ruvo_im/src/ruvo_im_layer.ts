// What the shell loads of the IM layer: the manager (and with it the IM client) and the unread
// controller, without the message views.
import { TLIM } from 'tidelinksdk';
import { readConversationsAhead } from './models/ruvo_im_conversations_ahead';
import { RuvoImManager } from './ruvo_im_manager';

export { RuvoImManager } from './ruvo_im_manager';
export { RuvoImUnreadController } from './models/ruvo_im_unread';

/** The chat list's conversations read ahead of the message page, once the client is ready. */
export function readChatsAhead(): void {
  if (RuvoImManager.shared.isReady()) readConversationsAhead(TLIM.instance.conversationManager);
}
