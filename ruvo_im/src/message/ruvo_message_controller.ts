// What the chat list of the message tab shows: one preview per conversation of the logged-in
// user (the notice channels stay out), kept current from the client's conversation events and
// the IM profile cache. One controller at a time, registered untagged by its first page.
import {
  action,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IObservableValue,
  type IReactionDisposer,
} from 'mobx';
import { RuvoRefreshController, ToastUtils, ruvoControllers, settled } from 'ruvo_core';
import { TLIM, type TLConversationManager, type TLUIConversationMsg } from 'tidelinksdk';
import {
  addConversationListeners,
  removeConversationListeners,
  type RuvoConversationEvents,
} from '../models/ruvo_im_conversation_events';
import { takeConversationsAhead } from '../models/ruvo_im_conversations_ahead';
import { RuvoImUnreadController, isNoticeChannel, unreadKey } from '../models/ruvo_im_unread';
import { ruvoImApi, type RuvoImApi } from '../ruvo_im_api';
import { RuvoImHost, type RuvoImAccount } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { RuvoImUserRepository } from '../ruvo_im_user_repository';
import { chatPreviewText } from './ruvo_chat_model';

/**
 * Identifies this controller's listeners, so start and dispose must pass the same key for them to
 * be removed.
 */
export const RUVO_MESSAGE_PAGE_KEY = 'ruvo_message_page';
/** Registry tag of the one message controller. */
export const RUVO_MESSAGE_TAG = 'RuvoMessageController';
export const DEFAULT_CHANNEL_AVATAR = 'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png';

/** One row of the chat list. */
export class RuvoConversationPreview {
  /**
   * All fields are read-only: a changed row is a new object put into its box, which is what
   * observers of the box react to.
   */
  constructor(
    readonly channelId: string,
    readonly channelType: number,
    readonly title: string,
    readonly digest: string,
    readonly avatar: string,
    /** Seconds; 0 without a last message. */
    readonly timestamp: number,
  ) {}

  /**
   * Built like the keys of conversationByKey, so a preview and its conversation can be looked up
   * by the same string. The type is part of it, so equal ids of different types stay apart.
   */
  get key(): string {
    return unreadKey(this.channelId, this.channelType);
  }
}

/**
 * Most entries are functions that fetch their service when called, so a service is looked up at
 * the time of use, and tests can replace them one by one.
 */
export interface RuvoMessageDeps {
  account: () => RuvoImAccount;
  statusText: () => string;
  isReady: () => boolean;
  conversations: () => Pick<TLConversationManager, 'getAll' | 'deleteConversation'> &
    RuvoConversationEvents;
  api: () => Pick<RuvoImApi, 'conversationDelete'>;
  getUser: (id: string, force: boolean) => Promise<void>;
  unread: () => Pick<RuvoImUnreadController, 'reload'>;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** The conversations read ahead (at the tab's tap), taken by the first reload; null: read. */
  ahead?: () => Promise<TLUIConversationMsg[] | null> | null;
}

function defaultDeps(): RuvoMessageDeps {
  const api = ruvoImApi();
  return {
    account: () => RuvoImHost.config.account,
    statusText: () => RuvoImManager.shared.statusText,
    isReady: () => RuvoImManager.shared.isReady(),
    conversations: () => TLIM.instance.conversationManager,
    api: () => api,
    getUser: (id, force) => RuvoImUserRepository.instance.getUser(id, force),
    unread: () => RuvoImUnreadController.ensure(),
    toast: (text) => ToastUtils.show(text),
    log: (line) => console.info(line),
    ahead: takeConversationsAhead,
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Equal timestamps compare as 0 and the sort is stable, so such rows keep the order they came in.
 */
const byNewest = (a: RuvoConversationPreview, b: RuvoConversationPreview) =>
  b.timestamp - a.timestamp;

/**
 * Two paths feed the list. A reload reads everything and publishes it at once; an update rebuilds
 * single rows in their boxes and turns to a reload when membership or order changes. Both await
 * between steps, so they check `closed` and `generation` before writing.
 */
export class RuvoMessageController {
  readonly refreshController = new RuvoRefreshController();
  /**
   * Carries membership and order. After an in-place update its objects can be older than those in
   * the boxes, so a row's current content must be read from previewByKey.
   */
  readonly previews = observable.array<RuvoConversationPreview>([], { deep: false });
  /**
   * One observable box per row, kept across reloads while the chat stays listed, so whoever
   * observes a box sees later content. The map itself is not observable.
   */
  readonly previewByKey = new Map<string, IObservableValue<RuvoConversationPreview>>();
  /**
   * Also holds the notice channels, which have no preview; deleted conversations are left out.
   */
  readonly conversationByKey = new Map<string, TLUIConversationMsg>();
  /**
   * Tail of a promise chain that runs conversation and profile updates one after another. Reloads
   * do not wait in it.
   */
  updateQueue: Promise<void> = Promise.resolve();
  /**
   * Raised by each reload and by dispose. Work that finds another number after an await drops its
   * result: if reload 1 is still building rows when reload 2 starts, it sees 2 and returns without
   * publishing.
   */
  generation = 0;
  private closed = false;
  /**
   * Pages that hold this controller, raised by acquire and lowered by release; findOrCreate alone
   * does not count as a hold.
   */
  private holders = 0;
  private watchers: IReactionDisposer[] = [];
  private readonly deps: RuvoMessageDeps;

  /** The registered controller, or a new one registered and started. */
  static findOrCreate(create: () => RuvoMessageController = () => new RuvoMessageController()): {
    controller: RuvoMessageController;
    created: boolean;
  } {
    const held = ruvoControllers.find<RuvoMessageController>(RUVO_MESSAGE_TAG);
    if (held) {
      // The list shown already listens; a read begun for a new controller is dropped.
      void takeConversationsAhead();
      return { controller: held, created: false };
    }
    const controller = ruvoControllers.put(RUVO_MESSAGE_TAG, create());
    controller.start();
    return { controller, created: true };
  }

  /**
   * A page's hold on the registered controller: the tab bar's page and the stand-alone
   * "/messageCenter" share one, and it is released only when the last page holding it leaves,
   * so closing the stand-alone page never closes the controller the tab still shows.
   */
  static acquire(create?: () => RuvoMessageController): RuvoMessageController {
    const { controller } = RuvoMessageController.findOrCreate(create);
    controller.holders += 1;
    return controller;
  }

  /**
   * Needs exactly one call per acquire, as an extra one would close the controller under a page
   * that still shows it.
   */
  static release(controller: RuvoMessageController): void {
    controller.holders -= 1;
    if (controller.holders > 0) return;
    // The identity check keeps a late release from removing a newer controller registered under
    // the same tag.
    if (ruvoControllers.find(RUVO_MESSAGE_TAG) === controller)
      ruvoControllers.delete(RUVO_MESSAGE_TAG);
  }

  static find(): RuvoMessageController | undefined {
    return ruvoControllers.find<RuvoMessageController>(RUVO_MESSAGE_TAG);
  }

  constructor(deps: Partial<RuvoMessageDeps> = {}) {
    // The defaults are built even when a caller passes its own set, and the caller's entries then
    // replace them by name.
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<RuvoMessageController, 'publish'>(this, { publish: action });
  }

  private get loggedIn(): boolean {
    return this.deps.account().loggedIn.get();
  }

  start(): void {
    this.deps.unread();
    addConversationListeners(this.deps.conversations(), RUVO_MESSAGE_PAGE_KEY, {
      // Queued so that two batches cannot interleave at their awaits; the later batch is compared
      // with revisions the earlier one has already stored.
      refresh: (convs) =>
        this.enqueue(() => this.applyConversationChanges(convs), '[Ruvo IM] 更新会话失败：'),
      delete: () => void this.reload(),
      clearAllRedDot: () => void this.reload(),
    });
    const account = this.deps.account();
    // The reaction below spreads the entries into a new array, which makes it depend on every key
    // and value and run for an added as well as a replaced profile.
    const users = account.users as Map<string, unknown>;
    this.watchers.push(
      reaction(
        () => this.deps.statusText(),
        () => void this.reload(),
      ),
      reaction(
        () => account.loggedIn.get(),
        () => void this.reload(),
      ),
      reaction(
        () => [...users.entries()],
        () => this.onProfilesChanged(),
      ),
    );
    // Taken after the listeners are on, so a change during this first read is heard. The early
    // read serves this one reload; later ones get null and read for themselves.
    void this.reload(false, this.deps.ahead?.() ?? null);
  }

  isUserChat(c: { channelId: string; channelType: number }): boolean {
    return c.channelType === 1 && !isNoticeChannel(c.channelId);
  }

  private enqueue(task: () => Promise<void>, failure: string): void {
    // The catch sits inside the chain so that the stored promise is resolved again after a
    // failure; otherwise one failed task would make the chain skip all later ones.
    this.updateQueue = this.updateQueue.then(task).catch((e: unknown) => {
      this.deps.log(`${failure}${errorText(e)}`);
    });
  }

  /**
   * Channel data comes first: the remark, or the name where the remark is empty. A user chat
   * passes that on to the account, which may have a cached profile; other chats fall back to the
   * channel id and the default channel avatar.
   */
  async buildPreview(c: TLUIConversationMsg): Promise<RuvoConversationPreview> {
    const [last, channel] = await Promise.all([c.getLastMsg(), c.getChannel()]);
    let title = channel ? channel.channelRemark || channel.channelName : '';
    let avatar = channel?.avatar ?? '';
    const account = this.deps.account();
    if (this.isUserChat(c)) {
      title = account.displayName(c.channelId, title);
      avatar = account.avatarUrl(c.channelId, avatar);
    } else {
      if (title === '') title = c.channelId;
      if (avatar === '') avatar = DEFAULT_CHANNEL_AVATAR;
    }
    return new RuvoConversationPreview(
      c.channelId,
      c.channelType,
      title,
      last ? chatPreviewText(last) : '',
      avatar,
      c.lastMsgTimestamp,
    );
  }

  /** Reads the list again; `early` is a read begun before (null where it must read itself). */
  async reload(
    forceUsers = false,
    early: Promise<TLUIConversationMsg[] | null> | null = null,
  ): Promise<void> {
    // Raised before the login check, so a reload caused by logging out also stops one that is
    // still reading the former user's rows.
    this.generation += 1;
    const g = this.generation;
    try {
      if (!this.loggedIn || !this.deps.isReady()) {
        // One action for all three, so an observer of the list does not run while the maps are
        // half cleared.
        runInAction(() => {
          this.previews.clear();
          this.previewByKey.clear();
          this.conversationByKey.clear();
        });
        return;
      }
      // Only null leads to a second read; an early result that is an empty list is accepted as it
      // is.
      const all = (await early) ?? (await this.deps.conversations().getAll());
      const chats: RuvoConversationPreview[] = [];
      for (const c of all) {
        if (c.isDeleted || isNoticeChannel(c.channelId)) continue;
        chats.push(await this.buildPreview(c));
        // Building a row awaits its last message and channel, so a newer reload or a dispose may
        // have come in between; going on would be wasted work and publish stale rows.
        if (this.closed || g !== this.generation) return;
      }
      if (this.closed || g !== this.generation) return;
      this.publish(all, chats);
      this.refreshUsers([...this.conversationByKey.values()], forceUsers);
    } catch (e) {
      if (this.closed || g !== this.generation) return;
      this.deps.log(`[Ruvo IM] 获取会话列表失败：${errorText(e)}`);
    }
  }

  /**
   * Writes a finished reload in one action, so observers run after boxes and list agree. Boxes of
   * vanished chats go first, existing ones are refilled rather than replaced, and the sorted list
   * comes last.
   */
  private publish(all: readonly TLUIConversationMsg[], chats: RuvoConversationPreview[]): void {
    this.conversationByKey.clear();
    for (const c of all) {
      if (!c.isDeleted) this.conversationByKey.set(unreadKey(c.channelId, c.channelType), c);
    }
    const keys = new Set(chats.map((p) => p.key));
    for (const key of [...this.previewByKey.keys()]) {
      if (!keys.has(key)) this.previewByKey.delete(key);
    }
    for (const p of chats) {
      const box = this.previewByKey.get(p.key);
      if (box) box.set(p);
      else this.previewByKey.set(p.key, observable.box(p, { deep: false }));
    }
    chats.sort(byNewest);
    this.previews.replace(chats);
  }

  /**
   * Entry for pushed changes. With revision 6 held, an incoming 5 or 6 is dropped and 7 goes on; a
   * revision of 0 says nothing about age and passes, as does a conversation not held yet.
   */
  async applyConversationChanges(given: readonly TLUIConversationMsg[]): Promise<void> {
    if (this.closed || !this.loggedIn) return;
    // A row the list already holds at this revision or a later one changes nothing.
    const convs = given.filter((c) => {
      const held = this.conversationByKey.get(unreadKey(c.channelId, c.channelType));
      return !(c.revision > 0 && held && c.revision <= held.revision);
    });
    await this.updatePreviews(convs);
  }

  /** Rebuilds the rows of these conversations in place; a new, deleted or moved row reloads. */
  private async updatePreviews(convs: readonly TLUIConversationMsg[]): Promise<void> {
    if (convs.length === 0) return;
    const needsReload = convs.some(
      (c) => c.isDeleted || !this.conversationByKey.has(unreadKey(c.channelId, c.channelType)),
    );
    if (!needsReload) {
      // The number is noted but not raised: an update gives way to a reload and does not cancel
      // one.
      const g = this.generation;
      for (const c of convs) {
        const p = await this.buildPreview(c);
        if (this.closed || g !== this.generation) return;
        const key = unreadKey(c.channelId, c.channelType);
        this.conversationByKey.set(key, c);
        const box = this.previewByKey.get(key);
        if (box) runInAction(() => box.set(p));
      }
      // Takes current content from the boxes, because the list still has the objects of the last
      // publish and their old timestamps would hide a move. With rows at 300 and 200, a second row
      // now at 250 keeps the order and ends here; at 400 it comes first, and the reload follows.
      const taken = this.previews.map((p) => this.previewByKey.get(p.key)?.get() ?? p);
      this.refreshUsers(convs, false);
      const sorted = [...taken].sort(byNewest);
      if (sorted.map((p) => p.key).join('|') === this.previews.map((p) => p.key).join('|')) return;
    }
    await this.reload();
  }

  /**
   * Finds the user chats whose cached profile would give another title or avatar than the row
   * shows. The current values are passed where buildPreview passes the channel's own, so a row
   * that already matches is left alone and the cycle of fetch, reaction and redraw comes to rest.
   */
  private onProfilesChanged(): void {
    const account = this.deps.account();
    const changed: TLUIConversationMsg[] = [];
    for (const [key, c] of this.conversationByKey) {
      if (!this.isUserChat(c) || !account.cachedUser(c.channelId)) continue;
      const p = this.previewByKey.get(key)?.get();
      if (!p) continue;
      if (
        account.displayName(c.channelId, p.title) !== p.title ||
        account.avatarUrl(c.channelId, p.avatar) !== p.avatar
      ) {
        changed.push(c);
      }
    }
    if (changed.length === 0) return;
    // The conversations themselves did not change (same revision): only their rows are redrawn.
    this.enqueue(async () => {
      if (this.closed || !this.loggedIn) return;
      // Goes past the revision filter on purpose: the held revision equals the incoming one, and
      // applyConversationChanges would discard the row.
      await this.updatePreviews(changed);
    }, '[Ruvo IM] 更新用户会话失败：');
  }

  /**
   * Starts one profile request per user chat without waiting for them, and logs each failure
   * separately so that it does not affect the others. A profile that lands in the account's user
   * map returns through the reaction set up in start.
   */
  refreshUsers(convs: readonly TLUIConversationMsg[], force = false): void {
    if (this.closed || !this.loggedIn) return;
    for (const c of convs) {
      if (c.channelType !== 1 || c.channelId === '' || isNoticeChannel(c.channelId)) continue;
      this.deps.getUser(c.channelId, force).catch((e: unknown) => {
        this.deps.log(`[Ruvo IM] 刷新会话用户资料失败：${errorText(e)}`);
      });
    }
  }

  /** Deletes on the server first; the client's delete event then reloads the list. */
  async deleteConversation(preview: RuvoConversationPreview): Promise<void> {
    // A refusal comes back as a result instead of an exception, and the early return then leaves
    // the local conversation and its row in place.
    const res = await settled(this.deps.api().conversationDelete(preview.channelId));
    if (!res.ok) {
      this.deps.toast(res.error.message || '删除会话失败');
      return;
    }
    await this.deps.conversations().deleteConversation(preview.channelId, preview.channelType);
  }

  async onRefresh(): Promise<void> {
    // Passing true reaches getUser as `force` for the listed user chats. The pull-to-refresh
    // control is told of completion after both reloads have settled, though not the profile
    // requests, which nobody awaits.
    await Promise.all([this.reload(true), this.deps.unread().reload()]);
    this.refreshController.refreshCompleted();
  }

  /**
   * Final, since `closed` is not reset anywhere. The flag and the raised generation are set first,
   * so work still awaiting stops at its next check, before the reactions, the refresh controller
   * and the listeners are let go.
   */
  dispose(): void {
    this.closed = true;
    this.generation += 1;
    for (const w of this.watchers) w();
    this.watchers = [];
    this.refreshController.dispose();
    removeConversationListeners(this.deps.conversations(), RUVO_MESSAGE_PAGE_KEY);
  }
}
