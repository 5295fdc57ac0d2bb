// The unread counts of every conversation of the logged-in user and their total, followed from
// the IM client's conversation events and reloaded from the local store when the login or the
// connection changes. One permanent controller serves the tab bar, the message page, every
// conversation row and every notice tab.
import {
  action,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { ruvoControllers } from 'ruvo_core';
import { TLIM, type TLUIConversationMsg } from 'tidelinksdk';
import { RuvoImHost } from '../ruvo_im_host';
import {
  addConversationListeners,
  removeConversationListeners,
  type RuvoConversationEvents,
} from './ruvo_im_conversation_events';
import { RuvoImManager } from '../ruvo_im_manager';

/** The four channels the server writes notices into, in the notice view's tab order. */
export const noticeChannelIds = [
  'homesystem',
  'homeshopping',
  'homeinteract',
  'homeactivity',
] as const;
const NOTICE_IDS: ReadonlySet<string> = new Set(noticeChannelIds);

export function isNoticeChannel(channelId: string): boolean {
  return NOTICE_IDS.has(channelId);
}

/** Channel type first, then the id: "1:homesystem". */
export function unreadKey(channelId: string, channelType: number): string {
  return `${channelType}:${channelId}`;
}

/** What one conversation adds: nothing once deleted, never below 0. */
export function conversationUnread(
  c: Pick<TLUIConversationMsg, 'isDeleted' | 'unreadCount'>,
): number {
  if (c.isDeleted) return 0;
  return c.unreadCount > 0 ? c.unreadCount : 0;
}

export const RUVO_UNREAD_KEY = 'ruvo_shared_unread';
/** Registry tag of the one unread controller. */
export const RUVO_UNREAD_TAG = 'RuvoImUnreadController';

/** What the controller reads of its surroundings; tests pass their own. */
export interface RuvoImUnreadDeps {
  loggedIn: () => boolean;
  connected: () => boolean;
  isReady: () => boolean;
  getAll: () => Promise<TLUIConversationMsg[]>;
  conversations: () => RuvoConversationEvents;
  log: (line: string) => void;
}

function defaultDeps(): RuvoImUnreadDeps {
  return {
    loggedIn: () => RuvoImHost.config.account.loggedIn.get(),
    connected: () => RuvoImManager.shared.connected,
    isReady: () => RuvoImManager.shared.isReady(),
    getAll: () => TLIM.instance.conversationManager.getAll(),
    conversations: () => TLIM.instance.conversationManager,
    log: (line) => console.info(line),
  };
}

export class RuvoImUnreadController {
  readonly conversationLoader: () => Promise<TLUIConversationMsg[]>;
  readonly unreadByKey = observable.map<string, number>();
  total = 0;
  readonly eventStamps = new Map<string, number>();
  eventCounter = 0;
  /** The store revision of the newest row applied per key: an older one is not applied again. */
  readonly revisions = new Map<string, number>();
  generation = 0;
  private closed = false;
  private watchers: IReactionDisposer[] = [];
  private readonly deps: RuvoImUnreadDeps;

  /** The registered controller; the first call creates and starts it, permanently. */
  static ensure(): RuvoImUnreadController {
    const held = ruvoControllers.find<RuvoImUnreadController>(RUVO_UNREAD_TAG);
    if (held) return held;
    const c = ruvoControllers.put(RUVO_UNREAD_TAG, new RuvoImUnreadController(), {
      permanent: true,
    });
    c.start();
    return c;
  }

  constructor(deps: Partial<RuvoImUnreadDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.conversationLoader = () => this._loadLocalConversations();
    makeObservable<RuvoImUnreadController, 'recomputeTotal'>(this, {
      total: observable,
      recomputeTotal: action,
      _reset: action,
    });
  }

  /** Listeners, the two watchers, then a first reload. */
  start(): void {
    addConversationListeners(this.deps.conversations(), RUVO_UNREAD_KEY, {
      refresh: (convs) => this.onRefresh(convs),
      delete: (id, type) => this.onDelete(id, type),
      clearAllRedDot: () => this._reset(),
    });
    this.watchers.push(
      reaction(
        () => this.deps.loggedIn(),
        (loggedIn) => {
          this._reset();
          if (loggedIn) void this.reload();
        },
      ),
      reaction(
        () => this.deps.connected(),
        (connected) => {
          if (connected) void this.reload();
        },
      ),
    );
    void this.reload();
  }

  /** Reading inside an observer subscribes it to the map. */
  unreadOf(channelId: string, channelType = 1): number {
    return this.unreadByKey.get(unreadKey(channelId, channelType)) ?? 0;
  }

  noticeUnreadTotal(): number {
    let sum = 0;
    for (const [key, n] of this.unreadByKey) {
      if (key.startsWith('1:') && NOTICE_IDS.has(key.slice(2))) sum += n;
    }
    return sum;
  }

  /** Also the tab bar's source. */
  get totalUnread(): number {
    return this.total;
  }

  private recomputeTotal(): void {
    let sum = 0;
    for (const n of this.unreadByKey.values()) sum += n;
    this.total = sum;
  }

  private stamp(key: string): void {
    this.eventCounter += 1;
    this.eventStamps.set(key, this.eventCounter);
  }

  private onRefresh(convs: readonly TLUIConversationMsg[]): void {
    if (this.closed || !this.deps.loggedIn()) return;
    runInAction(() => {
      for (const c of convs) {
        const key = unreadKey(c.channelId, c.channelType);
        // A row read before one already applied would bring an older count back.
        if (c.revision > 0 && c.revision <= (this.revisions.get(key) ?? 0)) continue;
        if (c.revision > 0) this.revisions.set(key, c.revision);
        this.stamp(key);
        this.unreadByKey.set(key, conversationUnread(c));
      }
      this.recomputeTotal();
    });
  }

  private onDelete(channelId: string, channelType: number): void {
    if (this.closed || !this.deps.loggedIn()) return;
    runInAction(() => {
      const key = unreadKey(channelId, channelType);
      this.stamp(key);
      this.unreadByKey.delete(key);
      this.recomputeTotal();
    });
  }

  _reset(): void {
    this.generation += 1;
    this.eventStamps.clear();
    this.revisions.clear();
    this.unreadByKey.clear();
    this.total = 0;
  }

  async reload(): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    const startCounter = this.eventCounter;
    if (!this.deps.loggedIn()) {
      this._reset();
      return;
    }
    try {
      const convs = await this.conversationLoader();
      if (this.closed || g !== this.generation || !this.deps.loggedIn()) return;
      const fresh = new Map<string, number>();
      const loadedAt = new Map<string, number>();
      for (const c of convs) {
        const key = unreadKey(c.channelId, c.channelType);
        fresh.set(key, conversationUnread(c));
        loadedAt.set(key, c.revision);
      }
      for (const [key, stamp] of this.eventStamps) {
        if (stamp <= startCounter) continue;
        // An event during the load keeps its count, unless the rows read are newer than it.
        const loaded = loadedAt.get(key) ?? 0;
        const applied = this.revisions.get(key) ?? 0;
        if (loaded > 0 && applied > 0 && loaded > applied) continue;
        const now = this.unreadByKey.get(key);
        if (now !== undefined) fresh.set(key, now);
        else fresh.delete(key);
      }
      runInAction(() => {
        for (const [key, revision] of loadedAt) {
          if (revision > (this.revisions.get(key) ?? 0)) this.revisions.set(key, revision);
        }
        this.unreadByKey.replace(fresh);
        this.recomputeTotal();
      });
    } catch (e) {
      this.deps.log(`[Ruvo IM] 获取未读数失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async _loadLocalConversations(): Promise<TLUIConversationMsg[]> {
    if (!this.deps.isReady()) return [];
    return this.deps.getAll();
  }

  /** Only when the whole registry is torn down. */
  dispose(): void {
    this.closed = true;
    this.generation += 1;
    for (const w of this.watchers) w();
    this.watchers = [];
    removeConversationListeners(this.deps.conversations(), RUVO_UNREAD_KEY);
  }
}
