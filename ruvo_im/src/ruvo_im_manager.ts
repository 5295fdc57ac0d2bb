// The app's IM layer over the IM client: follows the logged-in flag, registers the user on the
// IM server, repairs and opens the user's store, sets the client up and connects, keeps the
// connection status and the live message list, and sends and changes messages. Every
// asynchronous step notes the generation it started in and drops its result when a logout, a
// new login or a newer set-up raised it meanwhile.
import {
  action,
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
  ruvoBaseName,
  ruvoGuessContentType,
  type RuvoCompressedMedia,
  type RuvoOssFileType,
} from 'ruvo_core';
import type { TLMsg, TLSyncChannelMsg } from 'tidelinksdk';
import {
  MessageDB,
  Options,
  TLChannel,
  TLDBHelper,
  TLIM,
  TLImageContent,
  TLMediaMessageContent,
  TLMsgExtra,
  TLSendOptions,
  TLSyncConversation,
  TLTextContent,
  TLVideoContent,
  TLVoiceContent,
  repairImDatabase,
  type TLJsonMap,
  type TLMessageContent,
} from 'tidelinksdk';
import {
  RuvoCustomMessageContent,
  RuvoImContentType,
  RuvoImFileContent,
  RuvoImFormatError,
  RuvoImReply,
  RuvoImStickerContent,
  RuvoImVideoContent,
  RuvoImVoiceContent,
  normalizeImContent,
} from './models/ruvo_im_contents';
import { sameImMessage } from './models/ruvo_im_conversation';
import { RuvoImConnectionRetry } from './network/ruvo_im_connection_retry';
import { RuvoImUserRegistration } from './network/ruvo_im_user_registration';
import { ruvoImApi, type RuvoImApi } from './ruvo_im_api';
import { RuvoImHost } from './ruvo_im_host';
import { RuvoImUserRepository } from './ruvo_im_user_repository';

/** The manager's key in every keyed registry of the IM client. */
export const RUVO_IM_KEY = 'ruvo_im';
const PERSONAL = 1;
const CONNECT_WAIT_MS = 10_000;
const SYNC_CHANNEL_WAIT_MS = 45_000;

export const RUVO_IM_RESERVED_TYPE_TEXT = '请使用后端约定的自定义消息类型，不能覆盖 SDK 内置类型';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A state error with the server's message (or an empty one). */
export class RuvoImStateError extends Error {
  override name = 'StateError';
}

export class RuvoImArgumentError extends Error {
  override name = 'ArgumentError';
}

export interface RuvoImManagerDeps {
  api: () => RuvoImApi;
  repair: (imUid: string) => Promise<void>;
  compress: (path: string, isVideo: boolean) => Promise<RuvoCompressedMedia>;
  upload: (
    path: string,
    type: RuvoOssFileType,
    onProgress: (sent: number, total: number) => void,
  ) => Promise<string>;
  fileSize: (path: string) => number;
  log: (line: string) => void;
}

function defaultDeps(): RuvoImManagerDeps {
  const api = ruvoImApi();
  let uploader: RuvoOssUploader | null = null;
  return {
    api: () => api,
    repair: (uid) => repairImDatabase(uid),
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

  statusText = '未连接';
  connected = false;
  readonly messages = observable.array<TLMsg>([], { deep: false });
  readonly uploadProgress = observable.map<string, number>();
  historyRevision = 0;
  historyFailures = 0;
  private loginWorker: IReactionDisposer | null = null;
  private setupTask: Promise<void> | null = null;
  private readonly registration = new RuvoImUserRegistration();
  private connectionRetryInstance: RuvoImConnectionRetry | null = null;
  generation = 0;
  clientReady = false;
  currentUid = '';
  private readonly customTypes = new Set<number>();
  private readonly clearUnreadTasks = new Map<string, Promise<void>>();
  private readonly deps: RuvoImManagerDeps;

  static get shared(): RuvoImManager {
    RuvoImManager.instance ??= new RuvoImManager();
    return RuvoImManager.instance;
  }

  constructor(deps: Partial<RuvoImManagerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable<RuvoImManager, 'setStatus'>(this, {
      statusText: observable,
      connected: observable,
      historyRevision: observable,
      setStatus: action,
      _updateMessage: action,
    });
  }

  private get connectionRetry(): RuvoImConnectionRetry {
    return (this.connectionRetryInstance ??= new RuvoImConnectionRetry(
      () => void this.startSetup(),
      () => this._stopConnectionRetries(),
    ));
  }

  private get tl(): TLIM {
    return TLIM.instance;
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  private setStatus(text: string, connected?: boolean): void {
    this.statusText = text;
    if (connected !== undefined) this.connected = connected;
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

  private dbOpen(): boolean {
    return TLDBHelper.shared.database !== null;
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
    const opts = this.tl.options;
    if (
      !this.clientReady ||
      !this.loggedIn ||
      this.currentUid !== this.userId ||
      opts.uid !== `hm${this.currentUid}` ||
      opts.token !== this.token
    ) {
      this.connectionRetry.reset();
      return this.startSetup();
    }
    if (this.statusText !== '连接中') this.tl.connectionManager.connect();
    return Promise.resolve();
  }

  /** True when the client is set up for the logged-in user with its store open. */
  isReady(): boolean {
    return (
      this.clientReady &&
      this.loggedIn &&
      this.userId === this.currentUid &&
      this.tl.options.uid === `hm${this.currentUid}` &&
      this.dbOpen()
    );
  }

  async ensureReady(): Promise<void> {
    const id = this.userId;
    if (!this.loggedIn || id === '') throw new RuvoImStateError('请先登录');
    if (!this.clientReady || this.currentUid !== id) await this.ensureConnected();
    const ok =
      this.loggedIn &&
      this.userId === id &&
      this.clientReady &&
      this.currentUid === id &&
      this.tl.options.uid === `hm${id}` &&
      this.dbOpen();
    if (!ok) throw new RuvoImStateError('IM 本地数据库尚未就绪，请重试');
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
      this.setStatus('请先登录');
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
    this.setStatus('初始化 IM', false);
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
        this.setStatus('创建 IM 用户');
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
        await this.setupClient(`hm${userId}`, snapshot.accessToken, generation);
      } else {
        this.log(`[Ruvo IM] 登录状态已变化，取消 IM setup uid=${userId}`);
      }
    } catch (e) {
      if (generation !== this.generation) return;
      this.setStatus(`IM 初始化失败：${errorText(e)}`);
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
    const res = await this.deps.api().userCreate(userId, s.nickname || userId, s.avatar);
    const code = res.ok ? 0 : (res.code ?? -1);
    this.log(
      `[Ruvo IM] platform/user-create 结果：uid=${userId} code=${code} success=${res.ok} message=${res.message}`,
    );
    if (!res.ok) {
      this.log(`[Ruvo IM] platform/user-create 失败，取消 IM 连接 uid=${userId}`);
      throw new RuvoImStateError(res.message || '创建 IM 用户失败');
    }
    if (!RuvoCore.config.userSnapshot().sameUserAs(first)) {
      this.log(`[Ruvo IM] platform/user-create 后登录状态变化，取消 IM 连接 uid=${userId}`);
      throw new RuvoImStateError('登录状态已变化');
    }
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
    if (generation !== this.generation || imUid !== `hm${this.userId}`) {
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
    this.setStatus('连接中');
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
    this.setStatus('IM 初始化失败，已重试 3 次', false);
    this.log(`[Ruvo IM] ${this.statusText}`);
  }

  onConnectionStatus(generation: number, status: number, reason?: number): void {
    if (!this.clientReady || generation !== this.generation) return;
    if (status === 0 && (reason === undefined || reason === 0)) {
      this.setStatus('连接中', false);
      return;
    }
    const texts: Record<number, string> = {
      1: '已连接',
      2: 'IM 被踢下线',
      3: '已连接',
      4: '连接中',
      5: '无网络',
      6: '同步完成',
    };
    const connected = status === 1 || status === 3 || status === 6;
    this.setStatus(texts[status] ?? `连接失败（${reason ?? ''}）`, connected);
    this.log(`[Ruvo IM] ${this.statusText}`);
    if (connected) this.connectionRetry.reset();
    if (status === 2) {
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
      this.connected = false;
      this.messages.clear();
      this.uploadProgress.clear();
      this.statusText = '未连接';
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

  async sendContent(
    channelId: string,
    given: TLMessageContent,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    const content = normalizeImContent(given);
    if (quotedClientMsgNo) {
      const q = await this.tl.messageManager.getWithClientMsgNo(quotedClientMsgNo);
      if (!q || q.messageId === '') throw new RuvoImStateError('该消息尚未发送成功，不能引用');
      const reply = new RuvoImReply();
      reply.messageId = q.messageId;
      const innerRoot = q.messageContent?.reply?.rootMid ?? '';
      reply.rootMid = innerRoot !== '' ? innerRoot : q.messageId;
      reply.messageSeq = q.messageSeq;
      reply.fromUid = q.fromUid;
      reply.fromName = quotedName || q.fromChannel?.channelName || q.fromUid;
      reply.payload = q.messageContent;
      content.reply = reply;
    }
    if (content.reply && !(content.reply instanceof RuvoImReply)) {
      content.reply = RuvoImReply.from(content.reply);
    }
    await this.awaitConnection();
    const id = channelId.trim();
    if (id === '') throw new RuvoImFormatError('请填写频道 ID');
    return this.tl.messageManager.sendMessageWithOptions(
      content,
      new TLChannel(id, channelType),
      new TLSendOptions(),
    );
  }

  sendText(
    channelId: string,
    text: string,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    if (channelId.trim() === '' || text.trim() === '') {
      return Promise.reject(new RuvoImFormatError('请填写接收用户ID和消息'));
    }
    return this.sendContent(
      channelId,
      new TLTextContent(text.trim()),
      channelType,
      quotedClientMsgNo,
      quotedName,
    );
  }

  sendSticker(
    channelId: string,
    url: string,
    channelType = PERSONAL,
    quotedClientMsgNo?: string,
    quotedName?: string,
  ): Promise<TLMsg> {
    return this.sendContent(
      channelId,
      new RuvoImStickerContent(url),
      channelType,
      quotedClientMsgNo,
      quotedName,
    );
  }

  sendCustom(
    channelId: string,
    type: number,
    payload: TLJsonMap,
    channelType = PERSONAL,
  ): Promise<TLMsg> {
    let content: TLMessageContent;
    if (type === RuvoImContentType.sticker || type === RuvoImContentType.sticker2) {
      const sticker = new RuvoImStickerContent();
      sticker.payload = { ...payload };
      content = sticker;
    } else {
      this.registerCustomType(type);
      content = new RuvoCustomMessageContent(type, { ...payload });
    }
    return this.sendContent(channelId, content, channelType);
  }

  private async messageOf(clientMsgNo: string): Promise<TLMsg | undefined> {
    return this.tl.messageManager.getWithClientMsgNo(clientMsgNo);
  }

  async revokeMessage(clientMsgNo: string): Promise<void> {
    const msg = await this.messageOf(clientMsgNo);
    if (!msg || msg.messageId === '') throw new RuvoImStateError('消息尚未发送成功');
    const res = await this.deps.api().revoke(msg.messageId, msg.channelId);
    if (!res.ok) throw new RuvoImStateError(res.message);
    const extra = msg.msgExtra ?? new TLMsgExtra();
    extra.messageId = msg.messageId;
    extra.channelId = msg.channelId;
    extra.channelType = msg.channelType;
    extra.revoke = 1;
    extra.revoker = `hm${this.userId}`;
    await MessageDB.shared.insertOrUpdateMsgExtras([extra]);
    msg.msgExtra = extra;
    this.tl.messageManager.notifyRefreshMsg(msg);
  }

  async deleteMessage(clientMsgNo: string): Promise<void> {
    const msg = await this.messageOf(clientMsgNo);
    if (!msg) return;
    if (msg.messageId !== '') {
      if (!/^\d{1,20}$/.test(msg.messageId)) throw new RuvoImFormatError('删除消息 ID 不是数字');
      const res = await this.deps.api().deleteMessage(msg.messageId, msg.channelId);
      if (!res.ok) throw new RuvoImStateError(res.message);
    }
    await this.tl.messageManager.deleteWithClientMsgNo(clientMsgNo);
    const kept = this.messages.filter((e) => e.clientMsgNo !== clientMsgNo);
    if (kept.length !== this.messages.length) runInAction(() => this.messages.replace(kept));
  }

  async resendMessage(clientMsgNo: string): Promise<void> {
    await this.awaitConnection();
    const msg = await this.messageOf(clientMsgNo);
    if (!msg) return;
    const me = this.userId;
    if (msg.fromUid !== me && msg.fromUid !== `hm${me}`) return;
    if (msg.status === 0 || msg.status === 1) return;
    msg.status = 0;
    await MessageDB.shared.updateWithClientSeq({ status: 0 }, msg.clientSeq);
    const mm = this.tl.messageManager;
    mm.notifyRefreshMsg(msg);
    if (msg.messageContent instanceof TLMediaMessageContent) {
      await this.uploadAttachment(
        msg,
        (success, uploaded) => void this.afterResendUpload(success, uploaded),
        this.generation,
      );
      return;
    }
    this.tl.connectionManager.sendMessage(msg);
  }

  private async afterResendUpload(success: boolean, msg: TLMsg): Promise<void> {
    const mm = this.tl.messageManager;
    if (!success || !msg.messageContent) {
      await mm.markSendFailed(msg.clientSeq);
      return;
    }
    // The whole payload goes again (quote, entities and mention included), without local paths.
    const payload = JSON.parse(mm.encodePayload(msg)) as TLJsonMap;
    delete payload.localPath;
    delete payload.coverLocalPath;
    msg.content = JSON.stringify(payload);
    await mm.updateContent(msg.clientMsgNo, msg.messageContent);
    this.tl.connectionManager.sendMessage(msg);
  }

  async markVoiceRead(clientMsgNo: string): Promise<void> {
    const msg = await this.messageOf(clientMsgNo);
    if (!msg) return;
    const local = msg.localExtraMap ?? {};
    if (local.voiceReaded === 1) return;
    await this.tl.messageManager.updateLocalExtra(clientMsgNo, { ...local, voiceReaded: 1 });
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
    const res = await this.deps.api().clearUnread(this.userId, channelId);
    if (!res.ok) throw new RuvoImStateError(res.message);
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
   */
  async deleteAllLocalChats(): Promise<void> {
    await this.ensureReady();
    const userId = this.userId;
    const imUid = this.tl.options.uid;
    const db = TLDBHelper.shared.database;
    const same = () =>
      db !== null &&
      this.loggedIn &&
      this.userId === userId &&
      this.tl.options.uid === imUid &&
      TLDBHelper.shared.database === db;
    if (!db) throw new RuvoImStateError('IM 本地数据库尚未就绪，请重试');
    const rows = await db.all(
      'SELECT channel_id, channel_type FROM message UNION SELECT channel_id, channel_type FROM conversation',
    );
    const cm = this.tl.conversationManager;
    for (const r of rows) {
      if (!same()) throw new RuvoImStateError('账号已切换，请重试');
      const channelId = String(r.channel_id);
      const channelType = Number(r.channel_type);
      await this.clearChannelMessages(channelId, channelType);
      await cm.clearUnread(channelId, channelType);
      await cm.deleteConversation(channelId, channelType);
    }
    if (!same()) throw new RuvoImStateError('账号已切换，请重试');
    runInAction(() => {
      this.messages.clear();
      this.historyRevision += 1;
    });
  }

  // ----- attachments -----

  async compressForSend(content: TLMediaMessageContent): Promise<RuvoCompressedMedia> {
    const isVideo = content instanceof TLVideoContent;
    try {
      return await this.deps.compress(content.localPath, isVideo);
    } catch (e) {
      let size = 0;
      try {
        size = this.deps.fileSize(content.localPath);
      } catch {
        size = 0;
      }
      if (isVideo && size > 0) {
        this.log(`[Ruvo IM] 视频转码失败，使用原视频上传：${errorText(e)}`);
        return { path: content.localPath };
      }
      throw e;
    }
  }

  /** The client's upload hook: compress, upload with progress, and hand the message back. */
  async uploadAttachment(
    msg: TLMsg,
    complete: (success: boolean, msg: TLMsg) => void,
    generation: number,
  ): Promise<void> {
    const stale = () => generation !== this.generation || !this.clientReady;
    const no = msg.clientMsgNo;
    const setProgress = (v: number) => {
      if (generation === this.generation) runInAction(() => this.uploadProgress.set(no, v));
    };
    try {
      const content = msg.messageContent;
      if (
        !(content instanceof TLMediaMessageContent) ||
        !(
          content instanceof TLImageContent ||
          content instanceof TLVoiceContent ||
          content instanceof TLVideoContent ||
          content instanceof RuvoImFileContent
        )
      ) {
        throw new RuvoImStateError('不支持的附件类型');
      }
      setProgress(0);
      const video = content instanceof TLVideoContent ? content : undefined;
      const coverToUpload =
        video !== undefined && video.cover === '' && video.coverLocalPath !== '';
      const share = coverToUpload ? 0.9 : 1;
      const kind: RuvoOssFileType =
        msg.contentType === 2
          ? 'image'
          : msg.contentType === 5
            ? 'video'
            : msg.contentType === 4
              ? 'audio'
              : 'file';
      if (content.url === '') {
        if (content instanceof TLImageContent || video) {
          const out = await this.compressForSend(content);
          if (stale()) return;
          content.localPath = out.path;
          if (content instanceof TLImageContent) {
            if (out.width !== undefined) content.width = out.width;
            if (out.height !== undefined) content.height = out.height;
          } else if (video) {
            if (out.width !== undefined) video.width = out.width;
            if (out.height !== undefined) video.height = out.height;
            if (out.duration !== undefined) video.second = out.duration;
            if (out.size !== undefined) video.size = out.size;
          }
        }
        if (content instanceof RuvoImFileContent || content instanceof TLVoiceContent || video) {
          const length = this.deps.fileSize(content.localPath);
          if (content instanceof RuvoImFileContent) {
            content.size = length;
            if (content.name === '') content.name = ruvoBaseName(content.localPath);
            if (content.mime === '') {
              content.mime = ruvoGuessContentType(content.name) || 'application/octet-stream';
            }
          } else if (content instanceof RuvoImVoiceContent) {
            content.size = length;
          } else if (video) {
            video.size = length;
          }
        }
        content.url = await this.deps.upload(content.localPath, kind, (sent, total) => {
          if (total > 0) setProgress(Math.min(Math.max(sent / total, 0), 1) * share);
        });
      }
      if (video && coverToUpload) {
        setProgress(share);
        video.cover = await this.deps.upload(video.coverLocalPath, 'image', (sent, total) => {
          if (total > 0) setProgress(share + Math.min(Math.max(sent / total, 0), 1) * (1 - share));
        });
      }
      if (stale()) return;
      setProgress(1);
      complete(true, msg);
    } catch (e) {
      if (stale()) return;
      this.log(`[Ruvo IM] 附件上传失败：${errorText(e)}`);
      complete(false, msg);
    }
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
      const res = await this.deps
        .api()
        .conversationSync({ uid, version, lastMsgSeqs: syncKey, msgCount });
      if (!current()) return;
      if (!res.ok)
        throw res.readError instanceof Error ? res.readError : new RuvoImStateError(res.message);
      result = res.data;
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
      const res = await this.deps.api().messageSync({
        uid: this.currentUid,
        channelId,
        startMessageSeq,
        endMessageSeq,
        limit,
        pullMode,
      });
      if (!res.ok)
        throw res.readError instanceof Error ? res.readError : new RuvoImStateError(res.message);
      result = res.data;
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
      const res = await this.deps.api().userUpdate(s.userId, nickname, avatar);
      if (!res.ok) this.log(`[Ruvo IM] 用户资料同步失败：${res.message}`);
    }
  }

  /** Forgets the shared manager (tests). */
  static resetForTest(): void {
    RuvoImManager.instance?.loginWorker?.();
    RuvoImManager.instance = null;
  }
}
