// A chat asks at the tap for what its page asks as it opens, beside the page's code and in the
// page's order: the permission check of a person chat, the unread clear, the newest stored page,
// then, once that page is read, the server's latest messages. The page takes them over.
import { RuvoTapAnswers, type RuvoTapIntake } from 'ruvo_core';
import { stripImUidPrefix } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { ruvoChatApi, type RuvoChatApi } from './ruvo_chat_api';
import type { RuvoChatContact } from './ruvo_chat_contact';
import type { RuvoChatControllerDeps, RuvoChatIm } from './ruvo_chat_controller';
import { imChatStore, type RuvoChatStore } from './ruvo_chat_history';

/** The name a chat's requests are asked and taken under. */
export const CHAT_TAP = 'chat';

/** Where a chat's first requests go; tests pass fakes. */
export interface RuvoChatAheadSources {
  api: () => RuvoChatApi;
  im: () => RuvoChatIm & Pick<RuvoImManager, 'clearUnreadOnce'>;
  store: () => RuvoChatStore;
}

const appSources: RuvoChatAheadSources = {
  api: ruvoChatApi,
  im: () => RuvoImManager.shared,
  store: imChatStore,
};

export function askChatAtTap(
  args: { contact: RuvoChatContact; customerService: boolean },
  sources: RuvoChatAheadSources = appSources,
): RuvoTapAnswers {
  const tap = new RuvoTapAnswers();
  const { contact } = args;
  // The customer-service chat keeps no history and asks for nothing as it opens.
  if (args.customerService || contact.isCustomerService) return tap;
  const { channelId, channelType } = contact;
  // Only a person chat checks that the user may write to the peer.
  if (contact.isPersonChat) {
    void tap.asking(sources.api(), CHAT_TAP).imAttention(stripImUidPrefix(channelId));
  }
  const im = sources.im();
  void tap.asking(im, CHAT_TAP).clearUnreadOnce(channelId, channelType);
  const stored = tap.asking(sources.store(), CHAT_TAP).newestLocalPage(channelId, channelType);
  void tap.asking(im, CHAT_TAP, stored).syncChannel(channelId, channelType);
  return tap;
}

/** A chat controller's requests as the page takes them from `tap`. */
export function chatTaking(
  tap: RuvoTapIntake,
  sources: RuvoChatAheadSources = appSources,
): Pick<RuvoChatControllerDeps, 'im' | 'store' | 'api'> {
  return {
    im: () => tap.taking(sources.im(), CHAT_TAP, ['syncChannel']),
    store: tap.taking(sources.store(), CHAT_TAP, ['newestLocalPage']),
    api: tap.taking(sources.api(), CHAT_TAP, ['imAttention']),
  };
}

/** The page's unread clear, the tap's first. */
export function chatUnreadTaking(
  tap: RuvoTapIntake,
  sources: RuvoChatAheadSources = appSources,
): Pick<RuvoImManager, 'clearUnreadOnce'> {
  return tap.taking(sources.im(), CHAT_TAP, ['clearUnreadOnce']);
}
