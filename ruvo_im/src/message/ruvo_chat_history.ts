// Reading a chat's stored history: the newest local page, older pages (the store first, the
// server's channel history when it runs short) and single messages, always against the open
// store of the signed-in account. Chats and the notice lists read through this one reader.
import { TLIM, type TLMsg } from 'tidelinksdk';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';

/** What a history read needs of the IM layer. */
export interface RuvoChatHistorySource {
  loggedIn: () => boolean;
  /** Waits for the IM client of the signed-in account with its store open. */
  ensureReady: () => Promise<void>;
  /** Moves at every set-up and sign-out. */
  generation: () => number;
}

/**
 * One read of the stored history, done only against the open store of the signed-in account: it
 * waits for that store, answers empty when nobody is signed in, and drops a page read for an
 * account that signed out meanwhile.
 */
export async function chatHistoryPage(
  source: RuvoChatHistorySource,
  read: () => Promise<TLMsg[]>,
): Promise<TLMsg[]> {
  if (!source.loggedIn()) return [];
  try {
    await source.ensureReady();
  } catch (e) {
    if (!source.loggedIn()) return [];
    throw e;
  }
  const g = source.generation();
  const page = await read();
  return source.generation() === g && source.loggedIn() ? page : [];
}

/** The store reads of a chat controller. */
export interface RuvoChatStore {
  /** The newest 20 stored messages of the channel, oldest first; the server is not asked. */
  newestLocalPage(channelId: string, channelType: number): Promise<TLMsg[]>;
  /** Up to 20 messages older than the order sequence (0: the newest), oldest first. */
  olderPage(channelId: string, channelType: number, oldestOrderSeq: number): Promise<TLMsg[]>;
  /** A stored message with its extra, by client message number. */
  message(clientMsgNo: string): Promise<TLMsg | undefined>;
}

/** The chat store over the IM client of the shared IM manager. */
export function imChatStore(
  client: () => TLIM = () => TLIM.instance,
  im: () => RuvoImManager = () => RuvoImManager.shared,
): RuvoChatStore {
  const source: RuvoChatHistorySource = {
    loggedIn: () => RuvoImHost.config.account.loggedIn.get(),
    ensureReady: () => im().ensureReady(),
    generation: () => im().generation,
  };
  return {
    newestLocalPage: (channelId, channelType) =>
      chatHistoryPage(source, () => client().messageDB.queryMessages(channelId, channelType, 0)),
    olderPage: (channelId, channelType, oldest) =>
      chatHistoryPage(
        source,
        () =>
          new Promise<TLMsg[]>((resolve) => {
            let done = false;
            void client()
              .messageManager.getOrSyncHistoryMessages(
                channelId,
                channelType,
                oldest,
                (msgs) => {
                  done = true;
                  resolve(msgs);
                },
                () => undefined,
              )
              .then(() => {
                // A store failure is logged by the client and answers nothing.
                if (!done) resolve([]);
              });
          }),
      ),
    message: (clientMsgNo) => client().messageManager.getWithClientMsgNo(clientMsgNo),
  };
}
