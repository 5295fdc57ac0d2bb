// The app's IM layer over the IM client: follows the logged-in flag, registers the user on the
// IM server, repairs and opens the user's store, sets the client up and connects, keeps the
// connection status and the live message list. Sending and the attachment upload live in the
// modules beside it; the methods the chat screens call stay here as the layer's face. Every
// asynchronous step notes the generation it started in and drops its result when a logout, a
// new login or a newer set-up raised it meanwhile.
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
  RuvoMediaCompressor,
  RuvoMediaFiles,
  RuvoOssUploader,
  settled,
  type RuvoCompressedMedia,
} from 'ruvo_core';
import type { TLMediaMessageContent, TLMsg, TLSyncChannelMsg } from 'tidelinksdk';
import {
  Options,
  TLIM,
  TLSyncConversation,
  repairImDatabase,
  type TLJsonMap,
  type TLMessageContent,
} from 'tidelinksdk';
import {
  RuvoCustomMessageContent,
  RuvoImContentType,
  RuvoImFileContent,
  RuvoImStickerContent,
  RuvoImVideoContent,
  RuvoImVoiceContent,
} from './models/ruvo_im_contents';
import { sameImMessage } from './models/ruvo_im_conversation';
import { RuvoImConnectionRetry } from './network/ruvo_im_connection_retry';
import { RuvoImUserRegistration } from './network/ruvo_im_user_registration';
import { ruvoImApi, type RuvoImApi } from './ruvo_im_api';
import { RuvoImArgumentError, RuvoImStateError } from './ruvo_im_errors';
import { RuvoImHost } from './ruvo_im_host';
import { RuvoImSender } from './ruvo_im_sender';
import {
  clientBelongsTo,
  imStatusConnected,
  imStatusText,
  imUidOf,
  nextImStatus,
  type RuvoImStatus,
  type RuvoImStatusEvent,
} from './ruvo_im_status';
import { RuvoImUploader, type RuvoImUploadDeps } from './ruvo_im_upload';
import { RuvoImUserRepository } from './ruvo_im_user_repository';

export { RuvoImArgumentError, RuvoImStateError } from './ruvo_im_errors';

/** The manager's key in every keyed registry of the IM client. */
export const RUVO_IM_KEY = 'ruvo_im';
const PERSONAL = 1;
const CONNECT_WAIT_MS = 10_000;
const SYNC_CHANNEL_WAIT_MS = 45_000;
/** Store recoveries allowed within STORE_RECOVERY_WINDOW_MS before a failing store is left. */
const STORE_RECOVERIES = 3;
const STORE_RECOVERY_WINDOW_MS = 60_000;

export const RUVO_IM_RESERVED_TYPE_TEXT = '请使用后端约定的自定义消息类型，不能覆盖 SDK 内置类型';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface RuvoImManagerDeps extends RuvoImUploadDeps {
  api: () => RuvoImApi;
  repair: (imUid: string) => Promise<void>;
  /** The IM client the manager drives. */
  client: () => TLIM;
}

function defaultDeps(client: () => TLIM): RuvoImManagerDeps {
  const api = ruvoImApi();
  let uploader: RuvoOssUploader | null = null;
  return {
    api: () => api,
    repair: async (uid) => repairImDatabase(uid, await client().dbHelper.environment()),
    client,
    compress: (path, isVideo) => RuvoMediaCompressor.compress(path, isVideo),
    upload: (path, type, onProgress) =>
      (uploader ??= new RuvoOssUploader()).upload(path, type, {
        compressMedia: false,
        onSendProgress: onProgress,
      }),
    fileSize: (path) => RuvoMediaFiles.shared.size(path),
    log: (line) => console.info(line),
  };
}

/** The process-wide IM layer; `shared` creates it on first use. */
export class RuvoImManager {
  private static instance: RuvoImManager | null = null;

  /** The one connection state; the status text and the connected flag follow from it. */
  status: RuvoImStatus = { kind: 'idle' };
  readonly messages = observable.array<TLMsg>([], { deep: false });
  readonly uploadProgress = observable.map<string, number>();
  historyRevision = 0;
  historyFailures = 0;
  private loginWorker: IReactionDisposer | null = null;
  private setupTask: Promise<void> | null = null;
  private readonly registration = new RuvoImUserRegistration();
  /**
   * The name and avatar the IM server holds for the user, as this run last gave them. The set-up
   * registers as soon as the user is signed in, usually before the user information has loaded,
   * with the snapshot's placeholder name "我", which every peer would then read as this user's.
   */
  private serverProfile: { userId: string; nickname: string; avatar: string } | null = null;
  private connectionRetryInstance: RuvoImConnectionRetry | null = null;
  generation = 0;
  clientReady = false;
  currentUid = '';
  private readonly customTypes = new Set<number>();
  private readonly clearUnreadTasks = new Map<string, Promise<void>>();
  /** When the store was last made anew after failures (ms), within the last minute. */
  private storeRecoveries: number[] = [];
  private readonly deps: RuvoImManagerDeps;
  private readonly uploader: RuvoImUploader;
  private readonly sender: RuvoImSender;

  static get shared(): RuvoImManager {
    RuvoImManager.instance ??= new RuvoImManager();
    return RuvoImManager.instance;
  }

  constructor(deps: Partial<RuvoImManagerDeps> = {}) {
    this.deps = { ...defaultDeps(deps.client ?? (() => TLIM.instance)), ...deps };
    this.uploader = new RuvoImUploader(
      {
        generation: () => this.generation,
        clientReady: () => this.clientReady,
        uploadProgress: this.uploadProgress,
      },
      this.deps,
    );
    this.sender = new RuvoImSender({
      tl: () => this.tl,
      userId: () => this.userId,
      generation: () => this.generation,
      messages: this.messages,
      api: () => this.deps.api(),
      awaitStore: () => this.awaitStore(),
      watchDelivery: (msg) => this.watchDelivery(msg),
      registerCustomType: (type) => this.registerCustomType(type),
      uploadAttachment: (msg, complete, generation) =>
        this.uploader.uploadAttachment(msg, complete, generation),
    });
    makeObservable<RuvoImManager, 'move'>(this, {
      status: observable.ref,
      statusText: computed,
      connected: computed,
      historyRevision: observable,
      move: action,
      _updateMessage: action,
    });
  }

  /** The status for display and logs. */
  get statusText(): string {
    return imStatusText(this.status);
  }

  /** True while the client reports a usable connection. */
  get connected(): boolean {
    return imStatusConnected(this.status);
  }

  private get connectionRetry(): RuvoImConnectionRetry {
    return (this.connectionRetryInstance ??= new RuvoImConnectionRetry(
      () => void this.startSetup(),
      () => this._stopConnectionRetries(),
    ));
  }

  private get tl(): TLIM {
    return this.deps.client();
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  /** Moves the status by one event. */
  private move(event: RuvoImStatusEvent): void {
    this.status = nextImStatus(this.status, event);
  }

  private get loggedIn(): boolean {
    return RuvoImHost.account.loggedIn.get();
  }

  private get userId(): string {
    return RuvoImHost.account.userId();
  }

  private get token(): string {
    return RuvoCore.config.userSnapshot().accessToken;
  }

  /** The client is set up in this manager's current set-up for the signed-in user `userId`. */
  private readyFor(userId: string): boolean {
    return (
      this.clientReady &&
      this.loggedIn &&
      this.userId === userId &&
      this.currentUid === userId &&
      clientBelongsTo(this.tl, userId)
    );
  }

  // ----- binding and set-up -----

  /** Watches the logged-in flag for the rest of the process; a second call does nothing. */
  async bind(): Promise<void> {
    if (this.loginWorker) return;
    const account = RuvoImHost.config.account;
    this.loginWorker = reaction(
      () => account.loggedIn.get(),
      (loggedIn) => {
        if (loggedIn) void this.ensureConnected();
        else void this.logout();
      },
    );
    if (account.loggedIn.get()) void this.ensureConnected();
  }

  /** Makes sure a set-up has run or is running for the logged-in user and the socket is opening. */
  ensureConnected(): Promise<void> {
    if (this.setupTask) return this.setupTask;
    if (this.connected && this.currentUid === this.userId) return Promise.resolve();
    if (this.connectionRetry.pending) return Promise.resolve();
    if (!this.readyFor(this.currentUid) || this.tl.options.token !== this.token) {
      this.connectionRetry.reset();
      return this.startSetup();
    }
    if (this.status.kind !== 'connecting') this.tl.connectionManager.connect();
    return Promise.resolve();
  }

  /** True when the client is set up for the logged-in user with its store open. */
  isReady(): boolean {
    return this.readyFor(this.currentUid);
  }

  async ensureReady(): Promise<void> {
    const id = this.userId;
    if (!this.loggedIn || id === '') throw new RuvoImStateError('请先登录');
    if (!this.clientReady || this.currentUid !== id) await this.ensureConnected();
    if (!this.readyFor(id)) throw new RuvoImStateError('IM 本地数据库尚未就绪，请重试');
  }

  startSetup(): Promise<void> {
    if (this.setupTask) return this.setupTask;
    const task = this.setup().finally(() => {
      if (this.setupTask === task) this.setupTask = null;
    });
    this.setupTask = task;
    return task;
  }

  private async setup(): Promise<void> {
    if (!this.loggedIn) {
      this.move({ type: 'noAccount' });
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    const snapshot = RuvoCore.config.userSnapshot();
    const userId = snapshot.userId;
    this.currentUid = userId;
    this.tl.connectionManager.removeOnConnectionStatus(RUVO_IM_KEY);
    if (this.clientReady) this.tl.connectionManager.disconnect(false);
    this.clientReady = false;
    this.move({ type: 'setupStarted' });
    try {
      const token = snapshot.accessToken.trim();
      if (userId === '' || token === '') throw new RuvoImStateError('请先登录');
      const key = JSON.stringify([
        RuvoCore.config.baseUrl,
        RuvoImHost.config.serverAddress,
        'hm',
        userId,
      ]);
      await this.registration.ensure(key, async () => {
        this.move({ type: 'registering' });
        this.log(`[Ruvo IM] 开始调用 platform/user-create uid=${userId}`);
        await this.createImUser(userId);
      });
      this.log(`[Ruvo IM] 用户已创建，准备 IM setup uid=${userId}`);
      if (
        generation === this.generation &&
        this.loggedIn &&
        this.userId === userId &&
        this.token === snapshot.accessToken
      ) {
        await this.setupClient(imUidOf(userId), snapshot.accessToken, generation);
      } else {
        this.log(`[Ruvo IM] 登录状态已变化，取消 IM setup uid=${userId}`);
      }
    } catch (e) {
      if (generation !== this.generation) return;
      this.move({ type: 'setupFailed', message: errorText(e) });
      this.log(`[Ruvo IM] ${this.statusText}`);
      this.scheduleRetry();
    }
  }

  /** Registers the logged-in user on the IM server. */
  async createImUser(userId: string): Promise<void> {
    const first = RuvoCore.config.userSnapshot();
    if (userId === '' || userId !== first.userId || first.accessToken.trim() === '') {
      this.log(`[Ruvo IM] platform/user-create 未发起：登录信息无效 uid=${userId}`);
      throw new RuvoImStateError('请先登录');
    }
    await Promise.resolve();
    const s = RuvoCore.config.userSnapshot();
    if (!s.sameUserAs(first)) throw new RuvoImStateError('登录状态已变化');
    const nickname = s.nickname || userId;
    const res = await settled(this.deps.api().userCreate(userId, nickname, s.avatar));
    const [code, message] = res.ok ? [0, res.data] : [res.error.code ?? -1, res.error.message];
    this.log(
      `[Ruvo IM] platform/user-create 结果：uid=${userId} code=${code} success=${res.ok} message=${message}`,
    );
    if (!res.ok) {
      this.log(`[Ruvo IM] platform/user-create 失败，取消 IM 连接 uid=${userId}`);
      throw new RuvoImStateError(message || '创建 IM 用户失败');
    }
    if (!RuvoCore.config.userSnapshot().sameUserAs(first)) {
      this.log(`[Ruvo IM] platform/user-create 后登录状态变化，取消 IM 连接 uid=${userId}`);
      throw new RuvoImStateError('登录状态已变化');
    }
    this.serverProfile = { userId, nickname, avatar: s.avatar };
    // The user information may have arrived while the registration was under way.
    void this.followServerProfile();
  }

  /** Brings the server's profile of the user up to the snapshot's name and avatar. */
  private async followServerProfile(): Promise<void> {
    const s = RuvoCore.config.userSnapshot();
    const held = this.serverProfile;
    if (!held || held.userId !== s.userId || !s.isLoggedIn || !this.loggedIn) return;
    const nickname = s.nickname || s.userId;
    if (nickname === held.nickname && s.avatar === held.avatar) return;
    this.serverProfile = { userId: s.userId, nickname, avatar: s.avatar };
    const res = await settled(this.deps.api().userUpdate(s.userId, nickname, s.avatar));
    if (res.ok) return;
    this.log(`[Ruvo IM] 用户资料同步失败：${res.error.message}`);
    if (this.serverProfile?.userId === s.userId) this.serverProfile = held;
  }

  private async setupClient(imUid: string, token: string, generation: number): Promise<void> {
    this.log(`[Ruvo IM] 开始准备本地数据库 uid=${imUid}`);
    await this.deps.repair(imUid);
    this.log(`[Ruvo IM] 本地数据库准备完成 uid=${imUid}`);
    if (generation !== this.generation || this.token !== token) {
      this.log(`[Ruvo IM] setup 前连接代次或登录 token 已变化，取消 uid=${imUid}`);
      return;
    }
    const options = new Options(imUid, token);
    options.debug = false;
    options.getAddr = (answer) => {
      const addr = RuvoImHost.config.serverAddress;
      this.log(`[Ruvo IM] getAddr 返回连接地址：${addr}`);
      answer(addr);
    };
    this.log(`[Ruvo IM] 开始 TLIM setup uid=${imUid}`);
    const ready = await this.tl.setup(options);
    this.log(`[Ruvo IM] TLIM setup 结果 uid=${imUid} ready=${ready}`);
    if (generation !== this.generation || imUid !== imUidOf(this.userId)) {
      this.log(`[Ruvo IM] setup 后连接代次或账号已变化，丢弃结果 uid=${imUid}`);
      // A newer set-up may already hold the (one) client for the next user: a stale result
      // touches neither its readiness nor its connection.
      if (this.tl.options.uid === imUid) {
        if (ready) this.tl.connectionManager.disconnect(false);
        this.clientReady = false;
      }
      return;
    }
    this.clientReady = ready;
    if (!ready) {
      this.log(`[Ruvo IM] TLIM setup 失败 uid=${imUid}`);
      throw new RuvoImStateError('IM 本地数据库初始化失败');
    }
    this.registerContentTypes();
    this.registerListeners();
    this.move({ type: 'clientReady' });
    this.log(`[Ruvo IM] TLIM setup 完成，发起 IM 连接 uid=${imUid}`);
    this.tl.connectionManager.connect();
    void this.afterSetup(generation);
  }

  private async afterSetup(generation: number): Promise<void> {
    if (!this.clientReady || generation !== this.generation) return;
    try {
      await this.syncOwnProfile();
      if (!this.clientReady || generation !== this.generation) return;
      await RuvoImUserRepository.instance.reapplyCachedUsers();
    } catch (e) {
      this.log(`[Ruvo IM] 同步 SDK 用户缓存失败：${errorText(e)}`);
    }
  }

  private scheduleRetry(): void {
    if (this.loggedIn) this.connectionRetry.schedule();
  }

  _stopConnectionRetries(): void {
    this.move({ type: 'retriesExhausted' });
    this.log(`[Ruvo IM] ${this.statusText}`);
  }

  onConnectionStatus(generation: number, status: number, reason?: number): void {
    if (!this.clientReady || generation !== this.generation) return;
    this.move({ type: 'client', code: status, reason });
    // A closed connection the client makes again is not worth a line.
    if (status === 0 && reason === undefined) return;
    this.log(`[Ruvo IM] ${this.statusText}`);
    if (this.connected) this.connectionRetry.reset();
    if (this.status.kind === 'kicked') {
      this.clientReady = false;
      this.connectionRetry.reset();
    }
  }

  /** Tears the client down for a logout: nothing of the old user stays connected or listed. */
  async logout(): Promise<void> {
    this.connectionRetry.reset();
    this.generation += 1;
    this.setupTask = null;
    this.currentUid = '';
    const cm = this.tl.connectionManager;
    cm.removeOnConnectionStatus(RUVO_IM_KEY);
    if (this.clientReady) cm.disconnect(true);
    this.clientReady = false;
    this.tl.messageManager.removeOnNewMsgListener(RUVO_IM_KEY);
    this.tl.messageManager.removeOnRefreshMsgListener(RUVO_IM_KEY);
    runInAction(() => {
      this.move({ type: 'signOut' });
      this.messages.clear();
      this.uploadProgress.clear();
    });
  }

  // ----- contents and listeners -----

  registerContentTypes(): void {
    const mm = this.tl.messageManager;
    for (const t of [
      RuvoImContentType.systemNotice,
      RuvoImContentType.location,
      RuvoImContentType.orderCard,
    ]) {
      this.customTypes.add(t);
    }
    mm.registerContent(4, (j) => new RuvoImVoiceContent().decodeJson(j));
    mm.registerContent(5, (j) => new RuvoImVideoContent().decodeJson(j));
    mm.registerContent(8, (j) => new RuvoImFileContent().decodeJson(j));
    const sticker = (j: TLJsonMap) => new RuvoImStickerContent().decodeJson(j);
    mm.registerContent(RuvoImContentType.sticker, sticker);
    mm.registerContent(RuvoImContentType.sticker2, sticker);
    for (const t of this.customTypes) {
      if (t === RuvoImContentType.sticker2) continue;
      mm.registerContent(t, (j) => new RuvoCustomMessageContent(t).decodeJson(j));
    }
  }

  /** Adds a custom content type at run time; the client's own types are refused. */
  registerCustomType(type: number): void {
    if (type < 9 || type === 97 || type === 99) {
      throw new RuvoImArgumentError(RUVO_IM_RESERVED_TYPE_TEXT);
    }
    this.customTypes.add(type);
    this.tl.messageManager.registerContent(type, (j) =>
      new RuvoCustomMessageContent(type).decodeJson(j),
    );
  }

  registerListeners(): void {
    const g = this.generation;
    const tl = this.tl;
    tl.cmdManager.addOnCmdListener(RUVO_IM_KEY, (cmd) => {
      if (!this.clientReady || g !== this.generation) return;
      this.log(`[Ruvo IM] 收到命令：${cmd.cmd}`);
      this.log(`[Ruvo IM] 命令参数：${JSON.stringify(cmd.param ?? null)}`);
      if (cmd.cmd === 'messageRevoke')
        this.log('[Ruvo IM] 收到撤回通知，待接入业务消息扩展同步接口');
    });
    tl.messageManager.addOnUploadAttachmentListener(
      (msg, complete) => void this.uploadAttachment(msg, complete, g),
    );
    tl.conversationManager.syncConversationListener = (syncKey, msgCount, version, complete) =>
      void this.syncConversations(g, syncKey, msgCount, version, complete);
    tl.messageManager.syncChannelMsgListener = (id, type, start, end, limit, pull, complete) =>
      void this.syncChannelHistory(g, id, type, start, end, limit, pull, complete);
    tl.connectionManager.addOnConnectionStatus(RUVO_IM_KEY, (status, reason) =>
      this.onConnectionStatus(g, status, reason),
    );
    tl.messageManager.addOnNewMsgListener(RUVO_IM_KEY, (msgs) => this.onNewMessages(msgs));
    tl.messageManager.addOnRefreshMsgListener(RUVO_IM_KEY, (msg) => this._updateMessage(msg));
    tl.messageManager.insertedMsgListener = (msg) => this._updateMessage(msg);
    tl.storeFailureListener = (cause) => this.onStoreFailure(g, cause);
  }

  /**
   * The store's file failed and the client closed it: the set-up runs again (repair, open,
   * connect), so it is made anew and filled again by the syncs and the server's redelivery,
   * without a reload. Said once per recovery, with its cause; a store that keeps failing is given
   * up after three recoveries in a minute.
   */
  private onStoreFailure(g: number, cause: string): void {
    if (g !== this.generation || !this.loggedIn) return;
    const now = Date.now();
    this.storeRecoveries = this.storeRecoveries.filter((t) => now - t < STORE_RECOVERY_WINDOW_MS);
    if (this.storeRecoveries.length >= STORE_RECOVERIES) {
      this.log(`[Ruvo IM] 本地数据库仍然无法使用，不再重建：${cause}`);
      return;
    }
    this.storeRecoveries.push(now);
    this.log(`[Ruvo IM] 本地数据库失效，重新打开：${cause}`);
    // After the failing write's own callers are done: the messages it held reach the live list
    // while the client still counts as ready.
    setTimeout(() => {
      if (g === this.generation && this.loggedIn) void this.startSetup();
    }, 0);
  }

  onNewMessages(msgs: readonly TLMsg[]): void {
    for (const m of msgs) this._updateMessage(m);
  }

  /** Merges one message into the live list: a duplicate replaces the visible copy, never removes it. */
  _updateMessage(m: TLMsg): void {
    if (!this.clientReady) return;
    if (m.status !== 0) this.uploadProgress.delete(m.clientMsgNo);
    const same = (e: TLMsg) =>
      e.channelId === m.channelId &&
      e.channelType === m.channelType &&
      sameImMessage(
        m.clientMsgNo,
        m.messageId,
        e.clientMsgNo,
        e.messageId,
        e.messageSeq,
        m.messageSeq,
      );
    const list = this.messages;
    if (m.isDeleted === 1 || m.msgExtra?.isMutualDeleted === 1) {
      const kept = list.filter((e) => !same(e));
      if (kept.length !== list.length) list.replace(kept);
      return;
    }
    const i = list.findIndex(same);
    if (i < 0) {
      list.push(m);
      return;
    }
    list[i] = m;
    for (let j = list.length - 1; j > i; j -= 1) if (same(list[j] as TLMsg)) list.splice(j, 1);
  }

  // ----- sending -----

  async awaitConnection(): Promise<void> {
    if (this.connected) return;
    if (!this.loggedIn) throw new RuvoImStateError('请先登录');
    await this.ensureConnected();
    if (this.connected) return;
    await new Promise<void>((resolve, reject) => {
      let dispose: IReactionDisposer | undefined = undefined;
      const timer = setTimeout(() => {
        dispose?.();
        reject(new RuvoImStateError('IM 连接恢复失败，请稍后重试'));
      }, CONNECT_WAIT_MS);
      dispose = reaction(
        () => this.connected,
        (c) => {
          if (!c) return;
          clearTimeout(timer);
          dispose?.();
          resolve();
        },
      );
    });
  }

  /**
   * Waits for the client's set-up for the signed-in user, 10 s at most: a send needs the store
   * open to keep what it sends, not the connection.
   */
  async awaitStore(): Promise<void> {
    if (this.isReady()) return;
    if (!this.loggedIn) throw new RuvoImStateError('请先登录');
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CONNECT_WAIT_MS)));
    try {
      await Promise.race([this.ensureConnected(), late]);
    } finally {
      clearTimeout(timer);
    }
    if (!this.isReady()) throw new RuvoImStateError('IM 连接恢复失败，请稍后重试');
  }

  /**
   * Gives a stored send 10 s. Still not acknowledged then, with no connection to send it on (the
   * network went before or just after the tap), the message fails: the client stops sending it
   * by itself, so what a failed row shows is what the peer gets, and its resend is the one way
   * it goes again. With the connection back by then, the client's resend after its sync has it.
   */
  watchDelivery(msg: TLMsg): void {
    if (msg.clientSeq <= 0) return;
    if (!this.connected) void this.ensureConnected();
    const g = this.generation;
    setTimeout(() => void this.failUndelivered(msg, g), CONNECT_WAIT_MS);
  }

  private async failUndelivered(msg: TLMsg, g: number): Promise<void> {
    if (g !== this.generation || !this.clientReady || this.connected) return;
    const tl = this.tl;
    const stored = await tl.messageManager.getWithClientMsgNo(msg.clientMsgNo);
    if (!stored || stored.status !== 0 || g !== this.generation || this.connected) return;
    tl.connectionManager.cancelSending(stored.clientSeq);
    await tl.messageManager.markSendFailed(stored.clientSeq);
  }

  sendContent(
    channelId: string,
    content: TLMessageContent,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    return this.sender.sendContent(channelId, content, channelType, quotedClientMsgNo, quotedName);
  }

  sendText(
    channelId: string,
    text: string,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    return this.sender.sendText(channelId, text, channelType, quotedClientMsgNo, quotedName);
  }

  sendSticker(
    channelId: string,
    url: string,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    return this.sender.sendSticker(channelId, url, channelType, quotedClientMsgNo, quotedName);
  }

  sendCustom(
    channelId: string,
    type: number,
    payload: TLJsonMap,
    channelType = PERSONAL,
  ): Promise<TLMsg> {
    return this.sender.sendCustom(channelId, type, payload, channelType);
  }

  revokeMessage(clientMsgNo: string): Promise<void> {
    return this.sender.revokeMessage(clientMsgNo);
  }

  deleteMessage(clientMsgNo: string): Promise<void> {
    return this.sender.deleteMessage(clientMsgNo);
  }

  resendMessage(clientMsgNo: string): Promise<void> {
    return this.sender.resendMessage(clientMsgNo);
  }

  markVoiceRead(clientMsgNo: string): Promise<void> {
    return this.sender.markVoiceRead(clientMsgNo);
  }

  async clearChannelMessages(channelId: string, channelType = PERSONAL): Promise<void> {
    await this.tl.messageManager.clearChannelMessages(channelId, channelType);
    const kept = this.messages.filter(
      (e) => !(e.channelId === channelId && e.channelType === channelType),
    );
    runInAction(() => this.messages.replace(kept));
  }

  clearUnreadOnce(channelId: string, channelType = PERSONAL): Promise<void> {
    const key = `${this.generation}:${channelType}:${channelId}`;
    const running = this.clearUnreadTasks.get(key);
    if (running) return running;
    const task = this.clearUnread(channelId, channelType).finally(() =>
      this.clearUnreadTasks.delete(key),
    );
    this.clearUnreadTasks.set(key, task);
    return task;
  }

  async clearUnread(channelId: string, channelType = PERSONAL): Promise<void> {
    const g = this.generation;
    await this.deps.api().clearUnread(this.userId, channelId);
    if (g === this.generation && this.clientReady) {
      await this.tl.conversationManager.clearUnread(channelId, channelType);
    }
  }

  /** The channel's latest messages from the server, stored before they are answered. */
  async syncChannel(channelId: string, channelType = PERSONAL): Promise<TLSyncChannelMsg> {
    await this.ensureReady();
    return new Promise<TLSyncChannelMsg>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        reject(new RuvoImStateError('最新历史消息同步超时'));
      }, SYNC_CHANNEL_WAIT_MS);
      this.tl.messageManager.syncChannelMessages(channelId, channelType, 0, 0, 0, (result) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (!result) reject(new RuvoImStateError('最新历史消息同步失败'));
        else resolve(result);
      });
    });
  }

  /**
   * Deletes every local chat record of the account (the storage settings page): each channel's
   * messages, unread count and conversation, then the live list; open chats reload their history.
   * The rows go with the sync state they carry (the conversations' versions, the channels' highest
   * seqs), so the next sync brings the server's conversations and notices back: the server keeps
   * them, as the page says.
   */
  async clearLocalHistory(): Promise<void> {
    await this.ensureReady();
    const userId = this.userId;
    const tl = this.tl;
    const db = tl.dbHelper.database;
    const same = () => db !== null && this.readyFor(userId) && tl.dbHelper.database === db;
    if (!db) throw new RuvoImStateError('IM 本地数据库尚未就绪，请重试');
    const rows = await db.all(
      'SELECT channel_id, channel_type FROM message UNION SELECT channel_id, channel_type FROM conversation',
    );
    const cm = tl.conversationManager;
    const channels: { channelId: string; channelType: number }[] = [];
    for (const r of rows) {
      if (!same()) throw new RuvoImStateError('账号已切换，请重试');
      const channelId = String(r.channel_id);
      const channelType = Number(r.channel_type);
      await this.clearChannelMessages(channelId, channelType);
      await cm.clearUnread(channelId, channelType);
      await cm.deleteConversation(channelId, channelType);
      channels.push({ channelId, channelType });
    }
    if (!same()) throw new RuvoImStateError('账号已切换，请重试');
    await tl.messageManager.forgetDeletedHistory(channels);
    runInAction(() => {
      this.messages.clear();
      this.historyRevision += 1;
    });
  }

  // ----- attachments -----

  /** Compresses media for sending (a video that fails to transcode goes as it is). */
  compressForSend(content: TLMediaMessageContent): Promise<RuvoCompressedMedia> {
    return this.uploader.compressForSend(content);
  }

  /** The client's upload hook: compress, upload with progress, and hand the message back. */
  uploadAttachment(
    msg: TLMsg,
    complete: (success: boolean, msg: TLMsg) => void,
    generation: number,
  ): Promise<void> {
    return this.uploader.uploadAttachment(msg, complete, generation);
  }

  // ----- REST sync -----

  private async syncConversations(
    g: number,
    syncKey: string,
    msgCount: number,
    version: number,
    complete: (answer: TLSyncConversation) => void,
  ): Promise<void> {
    const uid = this.currentUid;
    let result = new TLSyncConversation();
    result.conversations = [];
    const current = () => g === this.generation && uid === this.currentUid;
    try {
      const answer = await this.deps
        .api()
        .conversationSync({ uid, version, lastMsgSeqs: syncKey, msgCount });
      if (!current()) return;
      result = answer;
    } catch (e) {
      if (!current()) return;
      this.log(`[Ruvo IM] 会话同步失败：${errorText(e)}`);
    }
    if (current() && this.clientReady) complete(result);
  }

  private async syncChannelHistory(
    g: number,
    channelId: string,
    _channelType: number,
    startMessageSeq: number,
    endMessageSeq: number,
    limit: number,
    pullMode: number,
    complete: (result: TLSyncChannelMsg | undefined) => void,
  ): Promise<void> {
    let result: TLSyncChannelMsg | undefined = undefined;
    try {
      result = await this.deps.api().messageSync({
        uid: this.currentUid,
        channelId,
        startMessageSeq,
        endMessageSeq,
        limit,
        pullMode,
      });
    } catch (e) {
      this.log(`[Ruvo IM] 同步频道历史失败：${errorText(e)}`);
      this.historyFailures += 1;
      result = undefined;
    }
    if (g !== this.generation || !this.clientReady) result = undefined;
    complete(result);
  }

  // ----- own profile -----

  async syncOwnProfile(avatar?: string, nickname?: string, remote = false): Promise<void> {
    const s = RuvoCore.config.userSnapshot();
    if (s.userId === '' || s.accessToken === '') return;
    await RuvoImUserRepository.instance.updateOwnProfile(avatar, nickname);
    // Open chat rows pick up the new name and avatar.
    runInAction(() => this.messages.replace([...this.messages]));
    if (remote && this.loggedIn && RuvoCore.config.userSnapshot().sameUserAs(s)) {
      const res = await settled(this.deps.api().userUpdate(s.userId, nickname, avatar));
      if (!res.ok) this.log(`[Ruvo IM] 用户资料同步失败：${res.error.message}`);
      else if (this.serverProfile?.userId === s.userId) {
        const held = this.serverProfile;
        this.serverProfile = {
          userId: s.userId,
          nickname: nickname || held.nickname,
          avatar: avatar || held.avatar,
        };
      }
    } else if (!remote) {
      await this.followServerProfile();
    }
  }

  /** Forgets the shared manager (tests). */
  static resetForTest(): void {
    RuvoImManager.instance?.loginWorker?.();
    RuvoImManager.instance = null;
  }
}
