// Test fixtures of the chat screens: an IM manager and a store that behave like the real ones
// over plain lists, message factories, and a controller wired to them. Used by tests only.
import { observable, runInAction } from 'mobx';
import { RuvoImAccount, type RuvoImConfig } from '../ruvo_im_host';
import {
  TLImageContent,
  TLMsg,
  TLMsgExtra,
  TLSyncChannelMsg,
  TLSyncMsg,
  TLTextContent,
  type TLMessageContent,
} from 'tidelinksdk';
import { RuvoChatContact, type RuvoChatContactArgs } from './ruvo_chat_contact';
import {
  RuvoChatController,
  type RuvoChatControllerDeps,
  type RuvoChatIm,
} from './ruvo_chat_controller';
import type { RuvoChatStore } from './ruvo_chat_history';
import {
  RuvoChatMessage,
  RuvoChatMessageType,
  RuvoChatSendStatus,
  type RuvoChatMessageFields,
} from './ruvo_chat_model';
import { RuvoSticker } from '../models/ruvo_im_contents';
import { RuvoImCache } from '../ruvo_im_cache';
import { RuvoApiError } from 'ruvo_core';
import type { RuvoStickerApi } from './ruvo_sticker_api';

export const ME = '501';
export const PEER = 'hmm20003';

/** A therapist chat as the order pages open it. */
export function contactOf(over: Partial<RuvoChatContactArgs> = {}): RuvoChatContact {
  return new RuvoChatContact({
    channelId: PEER,
    name: '高婷',
    avatar: 'https://img.test/peer.png',
    intro: '',
    role: 'serviceProvider',
    channelType: 1,
    readOnly: false,
    ...over,
  });
}

/** A stored message of the peer's channel; sequence n sorts at n × 1000. */
export function imMsg(
  seq: number,
  over: Partial<Omit<TLMsg, 'messageContent' | 'content'>> & {
    content?: TLMessageContent | string;
  } = {},
): TLMsg {
  const { content, ...rest } = over;
  const m = new TLMsg();
  m.clientMsgNo = `c${seq}`;
  m.messageId = seq >= 1 ? String(8800 + seq) : '';
  m.messageSeq = seq;
  m.orderSeq = seq * 1000;
  m.timestamp = 1_767_000_000 + seq * 10;
  m.fromUid = PEER;
  m.channelId = PEER;
  m.channelType = 1;
  m.status = 1;
  const c =
    typeof content === 'string' || content === undefined
      ? new TLTextContent(content ?? `第${seq}条`)
      : content;
  m.messageContent = c;
  m.contentType = c.contentType;
  m.content = JSON.stringify({ ...c.encodeJson(), type: c.contentType });
  Object.assign(m, rest);
  return m;
}

export function revoked(m: TLMsg): TLMsg {
  const e = new TLMsgExtra();
  e.revoke = 1;
  m.msgExtra = e;
  return m;
}

export function image(
  width: number,
  height: number,
  url = 'https://img.test/a.png',
): TLImageContent {
  const c = new TLImageContent();
  c.width = width;
  c.height = height;
  c.url = url;
  return c;
}

/** One call the fake manager took. */
export interface FakeImCall {
  op: string;
  args: unknown[];
}

/** The IM manager as the chat sees it, over a plain live list. */
export class FakeChatIm implements RuvoChatIm {
  readonly messages = observable.array<TLMsg>([], { deep: false });
  private readonly revision = observable.box(0);
  historyFailures = 0;
  readonly calls: FakeImCall[] = [];
  /** What the next channel sync answers (sequences of stored messages). */
  syncAnswer: () => Promise<TLSyncChannelMsg> = () => Promise.resolve(new TLSyncChannelMsg());
  /** Makes an operation fail: its name → the error. */
  readonly failing = new Map<string, Error>();
  ready: () => Promise<void> = () => Promise.resolve();

  get historyRevision(): number {
    return this.revision.get();
  }

  /** Deletes all local history elsewhere. */
  wipe(): void {
    runInAction(() => {
      this.messages.clear();
      this.revision.set(this.revision.get() + 1);
    });
  }

  push(...msgs: TLMsg[]): void {
    runInAction(() => this.messages.push(...msgs));
  }

  private record(op: string, args: unknown[]): Promise<never> | undefined {
    this.calls.push({ op, args });
    const e = this.failing.get(op);
    return e ? Promise.reject(e) : undefined;
  }

  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  ensureReady(): Promise<void> {
    return this.ready();
  }

  syncChannel(...args: unknown[]): Promise<TLSyncChannelMsg> {
    return this.record('syncChannel', args) ?? this.syncAnswer();
  }

  sendText(...args: unknown[]): Promise<TLMsg> {
    return this.record('sendText', args) ?? Promise.resolve(new TLMsg());
  }

  sendSticker(...args: unknown[]): Promise<TLMsg> {
    return this.record('sendSticker', args) ?? Promise.resolve(new TLMsg());
  }

  sendCustom(...args: unknown[]): Promise<TLMsg> {
    return this.record('sendCustom', args) ?? Promise.resolve(new TLMsg());
  }

  sendContent(...args: unknown[]): Promise<TLMsg> {
    return this.record('sendContent', args) ?? Promise.resolve(new TLMsg());
  }

  async revokeMessage(no: string): Promise<void> {
    await this.record('revokeMessage', [no]);
  }

  async deleteMessage(no: string): Promise<void> {
    await this.record('deleteMessage', [no]);
  }

  async resendMessage(no: string): Promise<void> {
    await this.record('resendMessage', [no]);
  }

  async markVoiceRead(no: string): Promise<void> {
    await this.record('markVoiceRead', [no]);
  }

  async clearChannelMessages(id: string, type?: number): Promise<void> {
    await this.record('clearChannelMessages', [id, type]);
  }
}

/** A store over a list of messages, paged `pageSize` at a time like the client's. */
export class FakeChatStore implements RuvoChatStore {
  stored: TLMsg[] = [];
  pageSize = 20;
  /** Holds the next older-page read until the test answers it. */
  holdOlder: ((answer: () => void) => void) | null = null;

  constructor(stored: TLMsg[] = []) {
    this.stored = stored;
  }

  private visible(): TLMsg[] {
    return this.stored.filter((m) => m.isDeleted !== 1).sort((a, b) => a.orderSeq - b.orderSeq);
  }

  newestLocalPage(): Promise<TLMsg[]> {
    return Promise.resolve(this.visible().slice(-this.pageSize));
  }

  olderPage(_id: string, _type: number, oldest: number): Promise<TLMsg[]> {
    const page = this.visible()
      .filter((m) => oldest === 0 || m.orderSeq < oldest)
      .slice(-this.pageSize);
    const hold = this.holdOlder;
    if (!hold) return Promise.resolve(page);
    this.holdOlder = null;
    return new Promise((resolve) => hold(() => resolve(page)));
  }

  message(no: string): Promise<TLMsg | undefined> {
    return Promise.resolve(this.stored.find((m) => m.clientMsgNo === no));
  }
}

/** A sync answer naming stored messages by their client numbers. */
export function syncOf(msgs: readonly TLMsg[]): TLSyncChannelMsg {
  const answer = new TLSyncChannelMsg();
  answer.messages = msgs.map((m) => {
    const s = new TLSyncMsg();
    s.clientMsgNo = m.clientMsgNo;
    s.messageSeq = m.messageSeq;
    return s;
  });
  return answer;
}

/**
 * The sticker requests over plain lists: favourites the user owns, official categories with
 * their stickers; each call is recorded, and a refusal answers like the server's.
 */
export class FakeStickerApi implements RuvoStickerApi {
  favoriteList: RuvoSticker[] = [];
  categories: RuvoSticker[] = [];
  details = new Map<string, RuvoSticker[]>();
  readonly calls: FakeImCall[] = [];
  /** Ids whose delete the server refuses. */
  readonly refusedDeletes = new Set<string>();
  /** Makes an operation fail: its name → the error. */
  readonly failing = new Map<string, Error>();
  /** Holds the next answer of an operation until the test lets it go. */
  readonly held = new Map<string, Promise<void>>();
  private nextId = 100;

  private async record(op: string, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    const hold = this.held.get(op);
    if (hold) {
      this.held.delete(op);
      await hold;
    }
    const e = this.failing.get(op);
    if (e) throw e;
  }

  ops(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async favorites(): Promise<RuvoSticker[]> {
    await this.record('favorites', []);
    return [...this.favoriteList];
  }

  async officialCategories(): Promise<RuvoSticker[]> {
    await this.record('officialCategories', []);
    return [...this.categories];
  }

  async officialDetails(id: string): Promise<RuvoSticker[]> {
    await this.record('officialDetails', [id]);
    return [...(this.details.get(id) ?? [])];
  }

  async addFavorite(img: string): Promise<void> {
    await this.record('addFavorite', [img]);
    this.nextId += 1;
    this.favoriteList.push(new RuvoSticker(String(this.nextId), img, ''));
  }

  async deleteFavorite(id: string): Promise<void> {
    await this.record('deleteFavorite', [id]);
    if (this.refusedDeletes.has(id)) throw new RuvoApiError(403, '无权删除');
    this.favoriteList = this.favoriteList.filter((s) => s.id !== id);
  }
}

/** What a rig's stickers run on: the fake requests, a cache over a map, a recorded upload. */
export function stickerRig() {
  const api = new FakeStickerApi();
  const stored = new Map<string, string>();
  const cache = new RuvoImCache({
    storage: () => ({
      read: (k) => stored.get(k) ?? '',
      write: (k, v) => {
        stored.set(k, v);
        return Promise.resolve();
      },
    }),
    log: () => undefined,
  });
  const uploads: string[] = [];
  let uploadFailure: Error | null = null;
  return {
    api,
    cache,
    stored,
    uploads,
    failUploads: (e: Error | null) => (uploadFailure = e),
    deps: {
      api,
      cache: () => cache,
      upload: (path: string) => {
        uploads.push(path);
        if (uploadFailure) return Promise.reject(uploadFailure);
        return Promise.resolve(`https://oss.test/emoticon/${path.split('/').pop() ?? ''}`);
      },
    },
  };
}

export interface ChatRig<C extends RuvoChatController = RuvoChatController> {
  c: C;
  stickers: ReturnType<typeof stickerRig>;
  im: FakeChatIm;
  store: FakeChatStore;
  logs: string[];
  toasts: string[];
  /** Answers of the permission request, in order. */
  permission: { answer: () => Promise<number | undefined>; asked: string[] };
}

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/** A started controller over the fakes; `make` builds a subclass instead of the base. */
export function chatRig<C extends RuvoChatController = RuvoChatController>(
  contact: RuvoChatContact = contactOf(),
  opts: {
    stored?: TLMsg[];
    deps?: Partial<RuvoChatControllerDeps>;
    start?: boolean;
    make?: (contact: RuvoChatContact, deps: Partial<RuvoChatControllerDeps>) => C;
  } = {},
): ChatRig<C> {
  const im = new FakeChatIm();
  const store = new FakeChatStore(opts.stored ?? []);
  const logs: string[] = [];
  const toasts: string[] = [];
  const permission: ChatRig['permission'] = { answer: () => Promise.resolve(1), asked: [] };
  let micros = 1_767_000_000_000_000;
  const stickers = stickerRig();
  const make =
    opts.make ??
    ((ct: RuvoChatContact, deps: Partial<RuvoChatControllerDeps>) =>
      new RuvoChatController(ct, deps) as C);
  const c = make(contact, {
    stickers: stickers.deps,
    im: () => im,
    store,
    api: {
      imAttention: (id) => {
        permission.asked.push(id);
        return permission.answer();
      },
    },
    account: () => ({
      displayName: (_uid: string, fallback = '') => fallback || _uid,
      avatarUrl: (_uid: string, fallback = '') => fallback,
    }),
    user: () => ({ userId: ME, avatar: 'https://img.test/me.png', nickname: '小林' }),
    refreshProfile: () => Promise.resolve(),
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
    nowMicros: () => (micros += 1),
    // Every card the peer sends is about an order of the user's with the peer.
    orderTherapist: () => Promise.resolve(PEER.replace(/^hmm/, '')),
    ...opts.deps,
  });
  if (opts.start !== false) c.onInit();
  return { c, im, store, logs, toasts, permission, stickers };
}

/** An IM configuration whose hooks record their calls; photo access answers as told. */
export function imConfigRig(photoAccess = true): { config: RuvoImConfig; calls: FakeImCall[] } {
  const calls: FakeImCall[] = [];
  const hook =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  return {
    calls,
    config: {
      account: new RuvoImAccount(
        observable.box(true),
        new Map(),
        () => undefined,
        () => Promise.resolve(),
      ),
      storage: { read: () => '', write: () => Promise.resolve() },
      requestPhotoAccess: () => {
        calls.push({ op: 'requestPhotoAccess', args: [] });
        return Promise.resolve(photoAccess);
      },
      requestCameraAccess: () => Promise.resolve(true),
      requestMicrophoneAccess: () => Promise.resolve(true),
      openProfile: hook('openProfile'),
      requestVideoAccess: () => Promise.resolve(true),
      fetchOrders: () => Promise.resolve([]),
      openOrderDetail: hook('openOrderDetail'),
      reportProvider: hook('reportProvider'),
      openNotificationWork: () => Promise.resolve(),
      openHelp: hook('openHelp'),
      mapPrivacyConsent: () => Promise.resolve(true),
      mapTileUrl: () => '/maptile/{z}/{x}/{y}.svg',
      serverAddress: '127.0.0.1:5100',
      imUidPrefix: 'hm',
    },
  };
}

/** A row of the peer's, sent `ageMs` before `now`; fields as given. */
export function chatRow(
  over: Partial<RuvoChatMessageFields> & { ageMs?: number; now?: number } = {},
): RuvoChatMessage {
  const { ageMs = 5_000, now = Date.now(), ...fields } = over;
  return new RuvoChatMessage({
    id: 'r1',
    messageId: '9',
    messageSeq: 1,
    fromUid: PEER,
    senderName: '高婷',
    senderAvatar: '',
    isMine: false,
    type: RuvoChatMessageType.text,
    text: '你好',
    time: new Date(now - ageMs),
    isVoiceRead: false,
    sendStatus: RuvoChatSendStatus.sent,
    ...fields,
  });
}
