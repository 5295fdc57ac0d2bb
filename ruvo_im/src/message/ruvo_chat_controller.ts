// The controller of one chat screen: turns the IM manager's live message list into rows, loads
// the first local page and older pages, catches up with the newest messages, asks whether the
// user may chat, and sends and acts on rows through the IM manager. There is no local echo: a
// sent message shows up, turns sent or failed, and becomes a notice when revoked, all through
// the live list. The customer-service chat is a subclass whose rows are local only.
import {
  action,
  computed,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import {
  RuvoCore,
  RuvoMediaFiles,
  ruvoExtension,
  ruvoNowMicros,
  showToast,
  staticMapUrl,
} from 'ruvo_core';
import type { TLMsg, TLReply } from 'tidelinksdk';
import { RuvoImContentType, RuvoImFormatError } from '../models/ruvo_im_contents';
import { RuvoImHost, stripImUidPrefix, type RuvoImAccount } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { RuvoImUserRepository } from '../ruvo_im_user_repository';
import { ruvoChatApi, type RuvoChatApi } from './ruvo_chat_api';
import {
  chatRecorder,
  chatVoicePlayer,
  type RuvoChatRecorder,
  type RuvoChatVoicePlayer,
} from './ruvo_chat_audio';
import { RUVO_CHAT_DEFAULT_AVATAR, type RuvoChatContact } from './ruvo_chat_contact';
import { imChatStore, type RuvoChatStore } from './ruvo_chat_history';
import {
  RuvoChatStickers,
  defaultStickerDeps,
  type RuvoChatStickerDeps,
} from './ruvo_chat_stickers';
import { RuvoChatMessages, inRowOrder, sortRows } from './ruvo_chat_messages';
import {
  RuvoChatInput,
  attachmentContent,
  attachmentSide,
  localIsoMicros,
  type RuvoChatAttachment,
} from './ruvo_chat_sends';
import {
  CHAT_MEDIA_DEFAULT_SIZE,
  OWN_NAME,
  RuvoChatMessage,
  RuvoChatMessageType,
  RuvoChatSendStatus,
  buildChatRow,
  chatRowKey,
  mapQuotedMessage,
  rowStandsFor,
  type RuvoChatSides,
  type RuvoImOrder,
} from './ruvo_chat_model';

/** How long an older page and the latest-messages sync may take. */
export const CHAT_HISTORY_WAIT_MS = 45_000;
/** How long a stopped recorder may take to hand its file over. */
const RECORDER_STOP_WAIT_MS = 5_000;
/** A recording ends by itself after this long. */
export const RECORD_LIMIT_MS = 60_000;
/** A voice without a length animates this long in the customer-service chat. */
const LOCAL_VOICE_SECONDS = 2;
/** A resent local row shows sending this long. */
const LOCAL_RESEND_MS = 500;
/** An own local row may be revoked while it is younger than this. */
const REVOKE_WINDOW_MS = 60_000;

/** What the controller uses of the IM manager. */
export type RuvoChatIm = Pick<
  RuvoImManager,
  | 'messages'
  | 'historyRevision'
  | 'historyFailures'
  | 'ensureReady'
  | 'syncChannel'
  | 'sendText'
  | 'sendSticker'
  | 'sendCustom'
  | 'sendContent'
  | 'revokeMessage'
  | 'deleteMessage'
  | 'resendMessage'
  | 'markVoiceRead'
  | 'clearChannelMessages'
>;

export interface RuvoChatControllerDeps {
  im: () => RuvoChatIm;
  store: RuvoChatStore;
  api: RuvoChatApi;
  account: () => Pick<RuvoImAccount, 'displayName' | 'avatarUrl'>;
  /** The signed-in user as the rows name them. */
  user: () => { userId: string; avatar: string; nickname: string };
  /** Reloads a peer's IM profile. */
  refreshProfile: (uid: string) => Promise<void>;
  recorder: RuvoChatRecorder;
  player: RuvoChatVoicePlayer;
  /** The IM host's microphone check; it explains a refusal itself. */
  requestMicrophone: () => Promise<boolean>;
  /** Whether a local file exists at the path. */
  fileExists: (path: string) => boolean;
  /** The static map of a point as a location message carries it. */
  staticMap: (latitude: number, longitude: number) => string;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** Microseconds since the epoch, for the keys of local rows. */
  nowMicros: () => number;
  /** The sticker requests, cache and upload. */
  stickers: Omit<RuvoChatStickerDeps, 'toast' | 'log'>;
  /** The therapist of an order of the user's (app user id); none for anyone else's order. */
  orderTherapist: (orderNo: string) => Promise<string | undefined>;
}

function defaultDeps(): RuvoChatControllerDeps {
  return {
    im: () => RuvoImManager.shared,
    store: imChatStore(),
    api: ruvoChatApi(),
    account: () => RuvoImHost.config.account,
    user: () => {
      const s = RuvoCore.config.userSnapshot();
      return { userId: s.userId, avatar: s.avatar, nickname: s.nickname };
    },
    refreshProfile: (uid) => RuvoImUserRepository.instance.getUser(uid, true),
    recorder: chatRecorder(),
    player: chatVoicePlayer(),
    requestMicrophone: () => RuvoImHost.config.requestMicrophoneAccess(),
    fileExists: (path) => RuvoMediaFiles.shared.exists(path),
    staticMap: (lat, lng) => staticMapUrl(lat, lng),
    toast: showToast,
    log: (line) => console.info(line),
    nowMicros: ruvoNowMicros,
    stickers: defaultStickerDeps(),
    orderTherapist: (orderNo) =>
      RuvoImHost.config.orderTherapist?.(orderNo) ?? Promise.resolve(undefined),
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** An order row drawn as the plain line of its text, without the card. */
function asTextRow(row: RuvoChatMessage): RuvoChatMessage {
  return new RuvoChatMessage({ ...row, type: RuvoChatMessageType.text, order: undefined });
}

export function withTimeout<T>(task: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    task.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A place picked to send. */
export interface RuvoChatPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** The open bottom panel, as the input bar reports it. */
export type RuvoChatPanelMode = 'none' | 'keyboard' | 'emoji' | 'more';

const MEDIA_KINDS: ReadonlySet<RuvoChatMessageType> = new Set([
  RuvoChatMessageType.image,
  RuvoChatMessageType.video,
  RuvoChatMessageType.voice,
  RuvoChatMessageType.file,
]);

export class RuvoChatController {
  canChat = false;
  checkingPermission = false;
  readonly input = new RuvoChatInput();
  readonly messages = new RuvoChatMessages();
  /** Favourites, official stickers and the emoji panel's tab. */
  readonly stickers: RuvoChatStickers;
  panel: RuvoChatPanelMode = 'none';
  quotedMessage: RuvoChatMessage | null = null;
  multiSelect = false;
  readonly selectedIds = observable.set<string>();
  playingVoiceId: string | null = null;
  isRecording = false;
  recordCancelling = false;
  voiceInputMode = false;
  loadingHistory = false;
  hasMoreHistory = true;
  syncingLatest = false;
  /** Grows whenever the rows were replaced wholesale; the page then jumps to the newest row. */
  resetVersion = 0;

  protected closed = false;
  protected readonly deps: RuvoChatControllerDeps;
  private workers: IReactionDisposer[] = [];
  /** Order sequence of the oldest message taken in: the paging cursor; 0 = none. */
  protected oldestOrderSeq = 0;
  protected localPageLoaded = false;
  private latestSync: Promise<void> | null = null;
  /** Largest message sequence of the first local page; 0 = none. */
  protected newestLocalSeq = 0;
  /** Lowest sequence of the window installed after a gap; 0 = none. */
  protected seqFloor = 0;
  protected recordPressed = false;
  protected recordStarting = false;
  protected recordFinishing = false;
  private localPlaybackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Texts being stored, each after its tap. */
  private readonly textsInFlight = new Set<string>();
  /** Peer order cards checked, by therapist and order number: drawn as cards when true. */
  private readonly cardChecks = new Map<string, boolean>();
  protected recordStartedAt: number | null = null;
  protected recordLimitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly contact: RuvoChatContact,
    deps: Partial<RuvoChatControllerDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.deps.player.onComplete = () => {
      const id = this.playingVoiceId;
      if (id !== null) this.endPlayback(id);
    };
    this.stickers = new RuvoChatStickers(this, {
      ...this.deps.stickers,
      toast: (text) => this.deps.toast(text),
      log: (line) => this.deps.log(line),
    });
    makeObservable<RuvoChatController, 'resetHistory'>(this, {
      canChat: observable,
      checkingPermission: observable,
      panel: observable,
      quotedMessage: observable.ref,
      multiSelect: observable,
      playingVoiceId: observable,
      isRecording: observable,
      recordCancelling: observable,
      voiceInputMode: observable,
      loadingHistory: observable,
      hasMoreHistory: observable,
      syncingLatest: observable,
      resetVersion: observable,
      inputText: computed,
      peerName: computed,
      peerAvatar: computed,
      myAvatar: computed,
      enterMultiSelect: action,
      toggleMessageSelection: action,
      leaveMultiSelect: action,
      quoteMessage: action,
      clearSelection: action,
      toggleVoiceInput: action,
      stopVoiceInput: action,
      markRecordCancelling: action,
      updateRecordDrag: action,
      setPanel: action,
      insertEmoji: action,
      endPlayback: action,
      mergeImMessages: action,
      replaceMessage: action,
      resetHistory: action,
    });
  }

  // ----- modes and sides -----

  get isCustomerService(): boolean {
    return this.contact.isCustomerService;
  }

  /** Not customer service, not read-only, and a person-to-person channel. */
  get isPersonChat(): boolean {
    return this.contact.isPersonChat;
  }

  /** Read-only chats send nothing; a person chat only once the server allowed it. */
  get canSend(): boolean {
    if (this.contact.readOnly) return false;
    if (this.isPersonChat) return this.canChat;
    return true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The mirror of the input field's text. */
  get inputText(): string {
    return this.input.text;
  }

  get peerName(): string {
    if (!this.isPersonChat) return this.contact.name;
    return this.deps.account().displayName(this.contact.channelId, this.contact.name);
  }

  get peerAvatar(): string {
    if (!this.isPersonChat) return this.contact.avatar;
    return this.deps.account().avatarUrl(this.contact.channelId, this.contact.avatar);
  }

  get myAvatar(): string {
    const avatar = this.deps.user().avatar;
    return avatar !== '' ? avatar : RUVO_CHAT_DEFAULT_AVATAR;
  }

  /** Who the rows name, read once per derivation. */
  protected sides(): RuvoChatSides {
    return {
      userId: this.deps.user().userId,
      peerName: this.peerName,
      peerAvatar: this.peerAvatar,
      myAvatar: this.myAvatar,
      readOnly: this.contact.readOnly,
    };
  }

  /** The quoted row of a reply, as this chat names its sides. */
  mapQuotedMessage(reply: TLReply, timestamp: number): RuvoChatMessage {
    return mapQuotedMessage(reply, timestamp, this.sides());
  }

  // ----- lifecycle -----

  onInit(): void {
    // The sticker lists themselves load when something needs them first.
    if (!this.contact.readOnly) this.stickers.start();
    if (this.isCustomerService) {
      // The conversation starts with the question picker of the category that opened it.
      this.appendLocalRow(
        this.serviceLocalRow(
          'service_questions',
          RuvoChatMessageType.serviceQuestions,
          this.contact.intro,
          this.deps.nowMicros(),
        ),
      );
      return;
    }
    if (this.isPersonChat) {
      this.deps
        .refreshProfile(this.contact.channelId)
        .then(() => {
          if (!this.closed) this.refreshFromLiveList();
        })
        .catch((e: unknown) => this.deps.log(`[Ruvo IM] 刷新聊天对象资料失败：${errorText(e)}`));
    }
    const im = this.deps.im();
    this.workers.push(
      reaction(
        () => im.messages.slice(),
        () => this.refreshFromLiveList(),
      ),
      reaction(
        () => im.historyRevision,
        () => this.resetHistory(),
      ),
    );
    this.refreshFromLiveList();
  }

  onClose(): void {
    this.closed = true;
    for (const w of this.workers) w();
    this.workers = [];
    if (this.recordLimitTimer) clearTimeout(this.recordLimitTimer);
    this.recordLimitTimer = null;
    if (this.localPlaybackTimer) clearTimeout(this.localPlaybackTimer);
    this.localPlaybackTimer = null;
    this.recordPressed = false;
    this.deps.recorder.release();
    this.deps.player.release();
  }

  /** The registry's release. */
  dispose(): void {
    if (!this.closed) this.onClose();
  }

  /** All local chat history was deleted elsewhere: everything starts over. */
  private resetHistory(): void {
    if (this.closed) return;
    this.messages.clear();
    this.selectedIds.clear();
    this.quotedMessage = null;
    this.oldestOrderSeq = 0;
    this.seqFloor = 0;
    this.newestLocalSeq = 0;
    this.localPageLoaded = false;
    this.hasMoreHistory = true;
    this.resetVersion += 1;
  }

  // ----- rows -----

  /** Takes the live list in; below the window of a gap only messages already shown. */
  refreshFromLiveList(): void {
    if (this.closed || this.isCustomerService) return;
    const floor = this.seqFloor;
    let live = this.deps.im().messages.slice();
    if (floor > 0) {
      const rows = this.messages.rows;
      live = live.filter(
        (m) => !(m.messageSeq >= 1 && m.messageSeq < floor) || rows.some((r) => rowStandsFor(r, m)),
      );
    }
    this.mergeImMessages(live);
  }

  /** Merges messages into the rows: new ones are appended, known ones replaced. */
  mergeImMessages(msgs: readonly TLMsg[]): void {
    if (this.closed) return;
    const sides = this.sides();
    let rows = this.messages.rows;
    let structural = false;
    let needsSort = false;
    const inPlace = new Map<string, RuvoChatMessage>();
    for (const msg of msgs) {
      if (msg.isDeleted === 1 || msg.msgExtra?.isMutualDeleted === 1) continue;
      if (msg.channelId !== this.contact.channelId || msg.channelType !== this.contact.channelType)
        continue;
      const matching = rows.filter((r) => rowStandsFor(r, msg));
      const key = chatRowKey(msg, matching);
      if (key === '') {
        this.deps.log('[Ruvo IM] 忽略缺少消息标识的数据');
        continue;
      }
      if (matching.length >= 2) {
        const extra = new Set(matching.slice(1).map((r) => r.id));
        extra.delete(key);
        rows = rows.filter((r) => !extra.has(r.id));
        structural = true;
      }
      const built = buildChatRow(msg, sides, matching);
      if (!built) continue;
      const row = this.checkedCard(built, msg);
      const i = rows.findIndex((r) => r.id === key);
      const old = rows[i];
      if (!old) {
        rows.push(row);
        structural = true;
        continue;
      }
      const moved = old.orderSeq !== row.orderSeq || old.time.getTime() !== row.time.getTime();
      if (!moved && old.signature === row.signature) continue;
      rows[i] = row;
      if (moved) needsSort = true;
      else inPlace.set(key, row);
    }
    // A message that arrives late (a redelivery, an older copy) sorts into its place.
    if (needsSort || (structural && !inRowOrder(rows))) {
      rows = sortRows(rows);
      structural = true;
    }
    if (structural) this.messages.replaceAll(rows);
    else for (const [key, row] of inPlace) this.messages.setInPlace(key, row);
  }

  /**
   * A peer's order card as it may be drawn: a card only about an order of the user's with that
   * therapist (anyone can write a card about any order number); until that is known, and for
   * every other card, a plain line of text. The answer redraws the row.
   */
  private checkedCard(row: RuvoChatMessage, msg: TLMsg): RuvoChatMessage {
    if (row.type !== RuvoChatMessageType.order || row.isMine) return row;
    const orderNo = row.order?.orderNo ?? '';
    const therapist = row.fromUid.startsWith('hmm') ? stripImUidPrefix(row.fromUid) : '';
    if (orderNo === '' || therapist === '') return asTextRow(row);
    const key = `${therapist}:${orderNo}`;
    const known = this.cardChecks.get(key);
    if (known === true) return row;
    if (known === undefined) {
      this.cardChecks.set(key, false);
      this.deps
        .orderTherapist(orderNo)
        .then((owner) => {
          if (owner !== therapist || this.closed) return;
          this.cardChecks.set(key, true);
          this.mergeImMessages([msg]);
        })
        .catch((e: unknown) => this.deps.log(`[Ruvo IM] 订单卡片核对失败：${errorText(e)}`));
    }
    return asTextRow(row);
  }

  /**
   * Replaces the row under a key: nothing when it is gone or shows the same; in place when its
   * place stayed (only that row redraws), else the rows are sorted again.
   */
  replaceMessage(key: string, row: RuvoChatMessage): void {
    const old = this.messages.find(key);
    if (!old) return;
    const moved = old.orderSeq !== row.orderSeq || old.time.getTime() !== row.time.getTime();
    if (!moved) {
      if (old.signature !== row.signature) this.messages.setInPlace(key, row);
      return;
    }
    const rows = this.messages.rows.map((r) => (r.id === key ? row : r));
    this.messages.replaceAll(sortRows(rows));
  }

  /**
   * Adds a row the controller built itself (rows that never pass through the IM client), after
   * every row there is.
   */
  protected appendLocalRow(row: RuvoChatMessage): void {
    const rows = this.messages.rows;
    const last = rows.reduce((top, r) => Math.max(top, r.orderSeq), 0);
    runInAction(() => this.messages.append(new RuvoChatMessage({ ...row, orderSeq: last + 1 })));
  }

  /** The user's rows that are not sent yet: kept when the window of rows is replaced. */
  private unsentRows(): RuvoChatMessage[] {
    return this.messages.rows.filter((r) => r.isMine && r.sendStatus !== RuvoChatSendStatus.sent);
  }

  // ----- history -----

  /** The next older page: the first call reads the newest local page. */
  async loadHistory(opts: { throwOnError?: boolean } = {}): Promise<void> {
    if (this.isCustomerService || this.loadingHistory || !this.hasMoreHistory) return;
    const im = this.deps.im();
    const revision = im.historyRevision;
    const stale = () => this.closed || im.historyRevision !== revision;
    runInAction(() => (this.loadingHistory = true));
    try {
      await im.ensureReady();
      if (stale()) return;
      const { channelId, channelType } = this.contact;
      if (!this.localPageLoaded) {
        const page = await this.deps.store.newestLocalPage(channelId, channelType);
        if (stale()) return;
        runInAction(() => {
          this.localPageLoaded = true;
          this.messages.replaceAll(this.unsentRows());
          if (page.length > 0) {
            this.oldestOrderSeq = Math.min(...page.map((m) => m.orderSeq));
            this.newestLocalSeq = Math.max(...page.map((m) => m.messageSeq));
            this.mergeSorted(page);
          }
        });
        return;
      }
      if (this.latestSync) await this.latestSync.catch(() => undefined);
      if (stale()) return;
      const failures = im.historyFailures;
      const page = await withTimeout(
        this.deps.store.olderPage(channelId, channelType, this.oldestOrderSeq),
        CHAT_HISTORY_WAIT_MS,
        '历史消息加载超时',
      );
      if (stale()) return;
      const trusted = im.historyFailures === failures;
      runInAction(() => {
        if (page.length > 0) {
          if (trusted) this.oldestOrderSeq = Math.min(...page.map((m) => m.orderSeq));
          this.mergeSorted(page);
        }
        if (trusted) this.hasMoreHistory = page.length > 0;
      });
      if (!trusted && opts.throwOnError) throw new Error('历史同步失败，请重试');
    } catch (e) {
      this.deps.log(`[Ruvo IM] 加载历史记录失败：${errorText(e)}\n${stackOf(e)}`);
      if (opts.throwOnError) throw e;
    } finally {
      // Also when a wipe of the history overtook the load: paging must start again.
      if (!this.closed) runInAction(() => (this.loadingHistory = false));
    }
  }

  private mergeSorted(msgs: readonly TLMsg[]): void {
    this.mergeImMessages(msgs);
    this.messages.replaceAll(sortRows(this.messages.rows));
  }

  /** The newest messages from the server; callers while one runs share it. */
  syncLatestOnce(opts: { throwOnError?: boolean } = {}): Promise<void> {
    if (this.isCustomerService || this.closed) return Promise.resolve();
    if (this.latestSync) return this.latestSync;
    const task = this.syncLatestMessages(opts.throwOnError ?? false).finally(() => {
      if (this.latestSync === task) this.latestSync = null;
    });
    this.latestSync = task;
    return task;
  }

  private async syncLatestMessages(throwOnError: boolean): Promise<void> {
    const im = this.deps.im();
    const revision = im.historyRevision;
    const stale = () => this.closed || im.historyRevision !== revision;
    runInAction(() => (this.syncingLatest = true));
    try {
      const { channelId, channelType } = this.contact;
      const synced = await withTimeout(
        im.syncChannel(channelId, channelType),
        CHAT_HISTORY_WAIT_MS,
        '最新历史消息同步超时',
      );
      const numbers = (synced.messages ?? []).map((m) => m.clientMsgNo).filter((n) => n !== '');
      if (stale() || numbers.length === 0) return;
      const read: TLMsg[] = [];
      for (const n of numbers) {
        const m = await this.deps.store.message(n);
        if (m && m.isDeleted !== 1 && m.msgExtra?.isMutualDeleted !== 1) read.push(m);
      }
      if (stale() || read.length === 0) return;
      const seqs = read.map((m) => m.messageSeq).filter((s) => s >= 1);
      const lowest = seqs.length > 0 ? Math.min(...seqs) : 0;
      const gap = this.newestLocalSeq >= 1 && lowest > 0 && lowest > this.newestLocalSeq + 1;
      const lowestOrder = Math.min(...read.map((m) => m.orderSeq));
      runInAction(() => {
        if (gap) {
          this.seqFloor = lowest;
          this.messages.replaceAll(this.unsentRows());
          this.oldestOrderSeq = lowestOrder;
        } else {
          this.oldestOrderSeq =
            this.oldestOrderSeq === 0 ? lowestOrder : Math.min(this.oldestOrderSeq, lowestOrder);
        }
        this.mergeSorted(read);
        this.hasMoreHistory = true;
        if (gap) this.resetVersion += 1;
      });
    } catch (e) {
      if (throwOnError) throw e;
      this.deps.log(`[Ruvo IM] 最新消息同步失败，保留本地历史：${errorText(e)}\n${stackOf(e)}`);
    } finally {
      if (!this.closed) runInAction(() => (this.syncingLatest = false));
    }
  }

  // ----- permission -----

  private permissionCheck: Promise<void> | null = null;

  /** Asks the server whether the user may chat with the peer (person chats only). */
  checkChatPermission(): Promise<void> {
    if (!this.isPersonChat || this.closed) return Promise.resolve();
    if (this.permissionCheck) return this.permissionCheck;
    const task = this.runPermissionCheck().finally(() => (this.permissionCheck = null));
    this.permissionCheck = task;
    return task;
  }

  private async runPermissionCheck(): Promise<void> {
    runInAction(() => {
      this.checkingPermission = true;
      this.canChat = false;
    });
    try {
      const answer = await this.deps.api.imAttention(stripImUidPrefix(this.contact.channelId));
      if (!this.closed && answer === 1) runInAction(() => (this.canChat = true));
    } catch (e) {
      this.deps.log(`[Ruvo IM] 聊天权限检测失败：${errorText(e)}`);
    } finally {
      if (!this.closed) runInAction(() => (this.checkingPermission = false));
    }
  }

  // ----- small state changes -----

  enterMultiSelect(row: RuvoChatMessage): void {
    this.multiSelect = true;
    this.selectedIds.add(row.id);
  }

  toggleMessageSelection(row: RuvoChatMessage): void {
    if (!this.multiSelect) return;
    if (this.selectedIds.has(row.id)) this.selectedIds.delete(row.id);
    else this.selectedIds.add(row.id);
  }

  leaveMultiSelect(): void {
    this.multiSelect = false;
    this.selectedIds.clear();
  }

  quoteMessage(row: RuvoChatMessage): void {
    this.quotedMessage = row;
  }

  /** Drops the quote. */
  clearSelection(): void {
    this.quotedMessage = null;
  }

  toggleVoiceInput(): void {
    this.voiceInputMode = !this.voiceInputMode;
    this.panel = 'none';
  }

  /** Every panel toggle leaves the hold-to-talk mode. */
  stopVoiceInput(): void {
    this.voiceInputMode = false;
  }

  /**
   * Why the keyboard's submit sends nothing now, as a toast, or none: a chat whose sends end
   * (the customer-service chat once its consultation ended) answers its refusal here.
   */
  submitRefusal(): string | undefined {
    return undefined;
  }

  markRecordCancelling(): void {
    this.recordCancelling = true;
  }

  /** Releasing cancels while the finger is more than 20 px above where the press began. */
  updateRecordDrag(offsetY: number): void {
    this.recordCancelling = offsetY < -20;
  }

  setPanel(mode: RuvoChatPanelMode): void {
    this.panel = mode;
  }

  /** Puts an emoji over the selection, or at the end without a valid one; the caret follows it. */
  insertEmoji(emoji: string): void {
    const { text, selectionStart: a, selectionEnd: b } = this.input;
    const valid = a >= 0 && b >= a && b <= text.length;
    const start = valid ? a : text.length;
    const end = valid ? b : text.length;
    this.input.setText(text.slice(0, start) + emoji + text.slice(end), start + emoji.length);
  }

  /** A timed playback of a row ended. */
  endPlayback(rowId: string): void {
    if (this.playingVoiceId === rowId) this.playingVoiceId = null;
  }

  // ----- sending -----

  /**
   * The quote of the next send: the quoted row's key and its author's name. The user's own rows
   * read "我" here, which the peer would take for their own words: those go with the user's
   * nickname, or with none, and the IM manager names the author by the message's sender.
   */
  private quoteArgs(): { replyTo: string | undefined; replyFromName: string | undefined } {
    const q = this.quotedMessage;
    if (!q) return { replyTo: undefined, replyFromName: undefined };
    if (!q.isMine) return { replyTo: q.id, replyFromName: q.senderName };
    const own = this.deps.user().nickname.trim();
    return { replyTo: q.id, replyFromName: own !== '' && own !== OWN_NAME ? own : undefined };
  }

  /** Sends the input's text, trimmed; nothing for blank text or a chat that may not send. */
  sendText(): Promise<void> {
    if (!this.canSend) return Promise.resolve();
    const text = this.input.text.trim();
    if (text === '') return Promise.resolve();
    if (this.isCustomerService) {
      this.appendLocalRow(
        this.ownLocalRow({
          id: localIsoMicros(this.deps.nowMicros()),
          type: RuvoChatMessageType.text,
          text,
          senderAvatar: RUVO_CHAT_DEFAULT_AVATAR,
          quote: this.quotedMessage ?? undefined,
        }),
      );
      runInAction(() => {
        this.input.clear();
        this.quotedMessage = null;
      });
      return Promise.resolve();
    }
    return this.sendTextMessage(text);
  }

  /** A row of the service side that the customer-service chat builds itself, at `micros`. */
  protected serviceLocalRow(
    id: string,
    type: RuvoChatMessageType,
    text: string,
    micros: number,
  ): RuvoChatMessage {
    return new RuvoChatMessage({
      id,
      messageId: '',
      messageSeq: 0,
      fromUid: this.contact.channelId,
      senderName: this.contact.name,
      senderAvatar: this.contact.avatar,
      isMine: false,
      type,
      text,
      time: new Date(micros / 1000),
      isVoiceRead: false,
      sendStatus: RuvoChatSendStatus.sent,
    });
  }

  /** A row of the user's that the controller builds itself (never through the IM client). */
  protected ownLocalRow(
    f: Pick<RuvoChatMessage, 'id' | 'type'> & Partial<RuvoChatMessage>,
  ): RuvoChatMessage {
    return new RuvoChatMessage({
      messageId: '',
      messageSeq: 0,
      fromUid: 'me',
      senderName: '我',
      senderAvatar: this.myAvatar,
      isMine: true,
      time: new Date(this.deps.nowMicros() / 1000),
      isVoiceRead: false,
      sendStatus: RuvoChatSendStatus.sent,
      ...f,
      extra: {},
    });
  }

  async sendTextMessage(text: string): Promise<void> {
    // One tap is one message: another tap on the same text while it is being stored (the field
    // holds it until then) sends nothing.
    if (!this.canSend || this.textsInFlight.has(text)) return;
    const { channelId, channelType } = this.contact;
    const { replyTo, replyFromName } = this.quoteArgs();
    this.textsInFlight.add(text);
    try {
      await this.deps.im().sendText(channelId, text, channelType, replyTo, replyFromName);
      if (this.closed) return;
      runInAction(() => {
        // Text typed meanwhile survives.
        if (this.input.text.trim() === text) this.input.clear();
        this.quotedMessage = null;
      });
    } catch (e) {
      this.deps.log(`[Ruvo IM] 文本发送失败：${errorText(e)}`);
    } finally {
      this.textsInFlight.delete(text);
    }
  }

  /** Sends a picked or recorded file; the send runs on without being awaited. */
  sendAttachment(kind: RuvoChatMessageType, text: string, opts: RuvoChatAttachment = {}): void {
    if (!this.canSend) return;
    const path = opts.localFilePath;
    if (this.isCustomerService || path === undefined || path === '' || !MEDIA_KINDS.has(kind)) {
      this.appendLocalRow(
        this.ownLocalRow({
          id: String(this.deps.nowMicros()),
          senderAvatar: RUVO_CHAT_DEFAULT_AVATAR,
          type: kind,
          text,
          thumbnail: opts.thumbnail,
          mediaUrl: path,
          fileName: opts.fileName,
          fileSize: opts.fileSize,
          duration: opts.duration,
          mediaWidth: opts.mediaWidth ?? CHAT_MEDIA_DEFAULT_SIZE,
          mediaHeight: opts.mediaHeight ?? CHAT_MEDIA_DEFAULT_SIZE,
          quote: this.quotedMessage ?? undefined,
        }),
      );
      runInAction(() => (this.quotedMessage = null));
      return;
    }
    const width = attachmentSide(opts.mediaWidth);
    const height = attachmentSide(opts.mediaHeight);
    const content = attachmentContent(kind, path, width, height, opts);
    const { channelId, channelType } = this.contact;
    this.deps.log(
      `[Ruvo IM] 发送附件: 频道: ${channelId} 类型: ${kind} 文件: ${path} 宽高: ${width}x${height}`,
    );
    const quoted = this.quotedMessage;
    const { replyTo, replyFromName } = this.quoteArgs();
    this.deps
      .im()
      .sendContent(channelId, content, channelType, replyTo, replyFromName)
      .then(() => {
        if (!this.closed && this.quotedMessage === quoted)
          runInAction(() => (this.quotedMessage = null));
      })
      .catch((e: unknown) => {
        this.deps.log(`[Ruvo IM] 附件发送失败: ${errorText(e)}`);
        this.deps.log(`[Ruvo IM] 附件发送异常堆栈\n${stackOf(e)}`);
      });
  }

  /**
   * The long press of the hold-to-talk button: the microphone check, then the recorder. A
   * release (or a closed chat) while it waits makes it give up at the next step.
   */
  async startRecording(): Promise<void> {
    if (!this.canSend || this.isRecording || this.recordStarting || this.recordFinishing) return;
    this.recordPressed = true;
    this.recordStarting = true;
    runInAction(() => (this.recordCancelling = false));
    const gaveUp = () => !this.recordPressed || this.closed;
    try {
      if (!(await this.deps.requestMicrophone()) || gaveUp()) return;
      await this.deps.recorder.start();
      if (gaveUp()) {
        await this.deps.recorder.stop();
        return;
      }
      this.recordStartedAt = Date.now();
      runInAction(() => {
        this.isRecording = true;
        this.panel = 'none';
      });
      this.recordLimitTimer = setTimeout(() => void this.finishRecording(), RECORD_LIMIT_MS);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 录音启动失败：${errorText(e)}`);
      runInAction(() => (this.isRecording = false));
    } finally {
      this.recordStarting = false;
    }
  }

  /**
   * Plays a voice row, or stops it when it is the one playing. The earpiece flag only sets the
   * player's route. The customer-service chat's voices are local: their icon runs for their
   * length and nothing is heard.
   */
  async playVoice(row: RuvoChatMessage, opts: { earpiece?: boolean } = {}): Promise<void> {
    const player = this.deps.player;
    player.setSpeakerphone(!(opts.earpiece ?? false));
    if (this.playingVoiceId === row.id) {
      player.stop();
      runInAction(() => (this.playingVoiceId = null));
      return;
    }
    player.stop();
    if (this.localPlaybackTimer) clearTimeout(this.localPlaybackTimer);
    this.localPlaybackTimer = null;
    const source = row.mediaUrl ?? '';
    const remote = source.startsWith('http');
    if (source === '' || (!remote && !this.deps.fileExists(source))) {
      if (!this.isCustomerService) {
        this.deps.log(`[Ruvo IM] 语音资源不可用: 消息: ${row.id} 路径: ${source}`);
        this.deps.toast('语音文件不存在或尚未准备好');
        return;
      }
      runInAction(() => (this.playingVoiceId = row.id));
      void this.markVoiceRead(row);
      const seconds = row.duration && row.duration > 0 ? row.duration : LOCAL_VOICE_SECONDS;
      this.localPlaybackTimer = setTimeout(() => this.endPlayback(row.id), seconds * 1000);
      return;
    }
    runInAction(() => (this.playingVoiceId = row.id));
    try {
      await player.play(source, !remote);
      await this.markVoiceRead(row);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 语音播放失败: ${errorText(e)}`);
      this.deps.log(`[Ruvo IM] 语音播放异常堆栈\n${stackOf(e)}`);
      this.endPlayback(row.id);
      if (!this.closed) this.deps.toast('语音播放失败，请重试');
    }
  }

  /** The end of a hold-to-talk recording (release or the 60-second limit). */
  async finishRecording(): Promise<void> {
    this.recordPressed = false;
    if (this.recordLimitTimer) clearTimeout(this.recordLimitTimer);
    this.recordLimitTimer = null;
    if (!this.isRecording || this.recordFinishing) return;
    this.recordFinishing = true;
    const cancelled = this.recordCancelling;
    const started = this.recordStartedAt;
    const seconds =
      started === null ? 1 : Math.min(60, Math.max(1, Math.floor((Date.now() - started) / 1000)));
    runInAction(() => {
      this.isRecording = false;
      this.recordCancelling = false;
    });
    this.recordStartedAt = null;
    try {
      const path = await withTimeout(this.deps.recorder.stop(), RECORDER_STOP_WAIT_MS, '录音超时');
      if (!this.closed && !cancelled && path) {
        this.sendAttachment(RuvoChatMessageType.voice, `${seconds}"`, {
          duration: seconds,
          localFilePath: path,
          fileName: `录音${ruvoExtension(path) || '.m4a'}`,
        });
      }
    } catch {
      if (!this.closed) this.deps.toast('录音未成功，请重试');
    } finally {
      this.recordFinishing = false;
    }
  }

  /**
   * Sends a picked place as the location content, its thumbnail the static map without a key;
   * in the customer-service chat too, to the service's channel (its rows stay its own).
   */
  async sendLocation(place: RuvoChatPlace): Promise<void> {
    if (!this.canSend) return;
    const thumbnail = this.deps.staticMap(place.latitude, place.longitude);
    const { channelId, channelType } = this.contact;
    try {
      await this.deps.im().sendCustom(
        channelId,
        RuvoImContentType.location,
        {
          content: place.name,
          address: place.address,
          latitude: place.latitude,
          longitude: place.longitude,
          thumbnail,
        },
        channelType,
      );
    } catch (e) {
      this.deps.log(`[Ruvo IM] 位置发送失败：${errorText(e)}\n${stackOf(e)}`);
    }
  }

  /** Sends an order card; fails with "缺少订单号" for a card without order number. */
  async sendOrder(order: RuvoImOrder): Promise<void> {
    if (!this.canSend) return;
    if (order.orderNo === '') throw new RuvoImFormatError('缺少订单号');
    if (this.isCustomerService) {
      this.appendLocalRow(
        this.ownLocalRow({
          id: String(this.deps.nowMicros()),
          type: RuvoChatMessageType.order,
          text: `[订单] ${order.name}`,
          order,
        }),
      );
      return;
    }
    const { channelId, channelType } = this.contact;
    await this.deps
      .im()
      .sendCustom(
        channelId,
        RuvoImContentType.orderCard,
        { ...order.toJson(), content: `[订单] ${order.name}` },
        channelType,
      );
  }

  async sendSticker(url: string): Promise<void> {
    if (!this.canSend) return;
    if (this.isCustomerService) {
      this.sendAttachment(RuvoChatMessageType.sticker, '表情包', { thumbnail: url });
      return;
    }
    const quoted = this.quotedMessage;
    const { replyTo, replyFromName } = this.quoteArgs();
    const { channelId, channelType } = this.contact;
    try {
      await this.deps.im().sendSticker(channelId, url, channelType, replyTo, replyFromName);
      if (!this.closed && this.quotedMessage === quoted)
        runInAction(() => (this.quotedMessage = null));
    } catch (e) {
      this.deps.log(`[Ruvo 表情] 发送失败：${errorText(e)}\n${stackOf(e)}`);
    }
  }

  // ----- actions on rows -----

  /** The failed mark's tap: the IM manager sends the message again. */
  resendMessage(row: RuvoChatMessage): void {
    if (!this.canSend) return;
    if (this.isCustomerService) {
      // A local row only shows the send again: sending for a moment, then sent.
      if (!this.messages.has(row.id)) return;
      this.replaceMessage(row.id, row.copyWith({ sendStatus: RuvoChatSendStatus.sending }));
      setTimeout(() => {
        const now = this.messages.find(row.id);
        if (!this.closed && now)
          this.replaceMessage(row.id, now.copyWith({ sendStatus: RuvoChatSendStatus.sent }));
      }, LOCAL_RESEND_MS);
      return;
    }
    this.deps
      .im()
      .resendMessage(row.id)
      .catch((e: unknown) => this.deps.log(`[Ruvo IM] 消息重发失败：${errorText(e)}`));
  }

  async revokeMessage(row: RuvoChatMessage): Promise<void> {
    if (this.isCustomerService) {
      const ageMs = this.deps.nowMicros() / 1000 - row.time.getTime();
      if (!row.isMine || ageMs >= REVOKE_WINDOW_MS) return;
      this.replaceMessage(
        row.id,
        new RuvoChatMessage({
          id: row.id,
          messageId: '',
          messageSeq: 0,
          fromUid: row.fromUid,
          senderName: row.senderName,
          senderAvatar: row.senderAvatar,
          isMine: true,
          type: RuvoChatMessageType.notice,
          text: '你撤回了一条消息',
          time: row.time,
          orderSeq: row.orderSeq,
          isVoiceRead: false,
          sendStatus: RuvoChatSendStatus.sent,
        }),
      );
      return;
    }
    try {
      await this.deps.im().revokeMessage(row.id);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 撤回失败：${errorText(e)}\n${stackOf(e)}`);
      this.deps.toast('撤回失败，请重试');
    }
  }

  /** Deletes on the server (when it has the message) and locally; true when the row went. */
  async deleteMessage(key: string): Promise<boolean> {
    if (this.isCustomerService) {
      this.removeRows([key]);
      return true;
    }
    try {
      await this.deps.im().deleteMessage(key);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 删除消息失败：${errorText(e)}\n${stackOf(e)}`);
      this.deps.toast('删除失败，请重试');
      return false;
    }
    this.removeRows([key]);
    return true;
  }

  protected removeRows(keys: readonly string[]): void {
    runInAction(() => {
      this.messages.remove(keys);
      for (const k of keys) this.selectedIds.delete(k);
    });
  }

  /** Deletes the selected rows one after the other, in list order, then leaves multi-select. */
  async deleteSelectedMessages(): Promise<void> {
    const keys = this.messages.ids.filter((id) => this.selectedIds.has(id));
    for (const key of keys) await this.deleteMessage(key);
    this.leaveMultiSelect();
  }

  async clearMessages(): Promise<void> {
    const { channelId, channelType } = this.contact;
    if (this.isCustomerService) {
      runInAction(() => this.messages.clear());
      return;
    }
    try {
      await this.deps.im().clearChannelMessages(channelId, channelType);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 清空消息失败：${errorText(e)}`);
      this.deps.toast('清空失败，请重试');
      return;
    }
    runInAction(() => this.messages.clear());
  }

  async markVoiceRead(row: RuvoChatMessage): Promise<void> {
    if (row.isMine || row.isVoiceRead) return;
    if (this.isCustomerService) {
      this.replaceMessage(row.id, row.copyWith({ isVoiceRead: true }));
      return;
    }
    try {
      await this.deps.im().markVoiceRead(row.id);
    } catch (e) {
      this.deps.log(`[Ruvo IM] 语音已读标记失败：${errorText(e)}`);
    }
  }
}
