// A read-only reader of one notice channel for the notification list: the stored history
// paged backwards, the newest messages fetched from the server, and live arrivals from the IM
// manager's list. Rows are the channel's messages, oldest first.
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { TLIM, type TLMsg } from 'tidelinksdk';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';

const PERSONAL = 1;

export interface RuvoNoticeChannelDeps {
  /** One page older than the order sequence (0: the newest page), oldest first. */
  historyPage: (channelId: string, oldestOrderSeq: number) => Promise<TLMsg[]>;
  /** Fetches the channel's newest messages into the store. */
  syncLatest: (channelId: string) => Promise<void>;
  live: () => readonly TLMsg[];
}

/** What a history read needs of the IM layer. */
export interface RuvoNoticeHistorySource {
  loggedIn: () => boolean;
  /** Waits for the IM client of the signed-in account with its store open. */
  ensureReady: () => Promise<void>;
  /** Moves at every set-up and sign-out. */
  generation: () => number;
  /** One stored page (fetching gaps first), oldest first. */
  read: (channelId: string, oldestOrderSeq: number) => Promise<TLMsg[]>;
}

/**
 * One page of a channel's stored history, read only against the open store of the signed-in
 * account: it waits for that store, answers empty when nobody is signed in, and drops a page
 * read for an account that signed out meanwhile.
 */
export async function noticeHistoryPage(
  source: RuvoNoticeHistorySource,
  channelId: string,
  oldestOrderSeq: number,
): Promise<TLMsg[]> {
  if (!source.loggedIn()) return [];
  try {
    await source.ensureReady();
  } catch (e) {
    if (!source.loggedIn()) return [];
    throw e;
  }
  const g = source.generation();
  const page = await source.read(channelId, oldestOrderSeq);
  return source.generation() === g && source.loggedIn() ? page : [];
}

function defaultDeps(): RuvoNoticeChannelDeps {
  const im = () => RuvoImManager.shared;
  const source: RuvoNoticeHistorySource = {
    loggedIn: () => RuvoImHost.config.account.loggedIn.get(),
    ensureReady: () => im().ensureReady(),
    generation: () => im().generation,
    read: (channelId, oldest) =>
      new Promise<TLMsg[]>((resolve) => {
        let done = false;
        void TLIM.instance.messageManager
          .getOrSyncHistoryMessages(
            channelId,
            PERSONAL,
            oldest,
            (msgs) => {
              done = true;
              resolve(msgs);
            },
            () => undefined,
          )
          .then(() => {
            if (!done) resolve([]);
          });
      }),
  };
  return {
    historyPage: (channelId, oldest) => noticeHistoryPage(source, channelId, oldest),
    syncLatest: async (channelId) => {
      await im().syncChannel(channelId, PERSONAL);
    },
    live: () => im().messages,
  };
}

function keyOf(m: TLMsg): string {
  return m.clientMsgNo || String(m.messageId);
}

export class RuvoNoticeChannel {
  readonly messages = observable.array<TLMsg>([], { deep: false });
  hasMoreHistory = true;
  private readonly deps: RuvoNoticeChannelDeps;
  private readonly stopLive: IReactionDisposer;

  constructor(
    readonly channelId: string,
    deps: Partial<RuvoNoticeChannelDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<RuvoNoticeChannel, 'merge'>(this, { merge: action });
    this.stopLive = reaction(
      () =>
        this.deps
          .live()
          .filter((m) => m.channelId === channelId && m.channelType === PERSONAL && !m.isDeleted),
      (msgs) => this.merge(msgs),
    );
  }

  /** Adds rows not yet held (and replaces held ones), keeping the order oldest first. */
  private merge(msgs: readonly TLMsg[]): void {
    if (msgs.length === 0) return;
    const byKey = new Map(this.messages.map((m) => [keyOf(m), m]));
    for (const m of msgs) if (!m.isDeleted) byKey.set(keyOf(m), m);
    const rows = [...byKey.values()].sort(
      (a, b) => a.orderSeq - b.orderSeq || a.timestamp - b.timestamp,
    );
    this.messages.replace(rows);
  }

  /** The next older page; the first call reads the newest. */
  async loadHistory(): Promise<void> {
    const oldest = this.messages[0]?.orderSeq ?? 0;
    const page = await this.deps.historyPage(this.channelId, oldest);
    if (page.length === 0 || page.some((m) => m.messageSeq === 1)) this.hasMoreHistory = false;
    this.merge(page);
  }

  /** Fetches the newest messages and shows them. */
  async syncLatestOnce(): Promise<void> {
    await this.deps.syncLatest(this.channelId);
    this.merge(await this.deps.historyPage(this.channelId, 0));
  }

  /** Drops the rows shown (the local history was deleted). */
  clear(): void {
    this.messages.clear();
    this.hasMoreHistory = true;
  }

  dispose(): void {
    this.stopLive();
  }
}
