// Lenient readers of the REST sync answers (conversations with their recent messages, a range of
// one channel's history) into the IM client's sync records.
import {
  TLSyncChannelMsg,
  TLSyncConvMsg,
  TLSyncConversation,
  TLSyncExtraMsg,
  TLSyncMsg,
  type TLJsonMap,
} from 'tidelinksdk';
import { RuvoImFormatError, imText } from './ruvo_im_contents';

function isMap(v: unknown): v is TLJsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The message identity test: the client message number first, then a real server id, then the
 * seq (from 1). `a*` is the message being merged, `b*` the entry it is compared with.
 */
export function sameImMessage(
  aClientMsgNo: string,
  aMessageId: string,
  bClientMsgNo: string,
  bMessageId: string,
  bSeq: number,
  aSeq: number,
): boolean {
  if (aClientMsgNo !== '') return aClientMsgNo === bClientMsgNo;
  if (aMessageId !== '' && aMessageId !== '0') return aMessageId === bMessageId;
  return aSeq >= 1 && bSeq === aSeq;
}

/** The value of the first key that is present (not null). */
function firstPresent(json: TLJsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Integer of the first present key, or undefined when none is present or it does not read. */
function intOf(json: TLJsonMap, keys: readonly string[]): number | undefined {
  const v = firstPresent(json, keys);
  if (v === undefined) return undefined;
  const s = imText(v).trim();
  // Exact digits only: "12" reads, "1.5" or "x" fall to the default.
  return /^[+-]?\d{1,16}$/.test(s) ? Number.parseInt(s, 10) : undefined;
}

function int(json: TLJsonMap, keys: readonly string[], fallback = 0): number {
  return intOf(json, keys) ?? fallback;
}

/** Two-stage integer: the first stage's keys, then the second's, then 0. */
function int2(json: TLJsonMap, first: readonly string[], second: readonly string[]): number {
  return intOf(json, first) ?? intOf(json, second) ?? 0;
}

function str(json: TLJsonMap, keys: readonly string[], fallback = ''): string {
  const v = firstPresent(json, keys);
  return v === undefined ? fallback : imText(v);
}

function base64Utf8(text: string): string {
  const bin = atob(text);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function readPayload(v: unknown): TLJsonMap {
  let parsed: unknown;
  if (typeof v === 'string') {
    let text = v.trim();
    try {
      if (!text.startsWith('{')) text = base64Utf8(text);
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
  } else {
    parsed = v;
  }
  if (!isMap(parsed)) throw new RuvoImFormatError('同步消息缺少 payload');
  return parsed;
}

function readSyncMsg(element: TLJsonMap, channelId: string, channelType: number): TLSyncMsg {
  const extra = element.extra;
  const merged: TLJsonMap = isMap(extra) ? { ...element, ...extra } : element;
  const m = new TLSyncMsg();
  m.messageId = str(element, ['message_id', 'messageId']);
  m.messageSeq = int(element, ['message_seq', 'messageSeq']);
  m.clientMsgNo = str(element, ['client_msg_no', 'clientMsgNo']);
  m.fromUid = str(element, ['from_uid', 'fromUid']);
  m.channelId = str(element, ['channel_id', 'channelId'], channelId);
  m.channelType = int(element, ['channel_type', 'channelType'], channelType);
  m.timestamp = int(element, ['timestamp']);
  m.setting = int(element, ['setting']);
  m.isDeleted = int2(merged, ['messageIsDeleted', 'isDeleted'], ['is_deleted', 'isDeleted']);
  m.revoke = int(merged, ['revoke']);
  m.revoker = str(merged, ['revoker']);
  m.extraVersion = int2(merged, ['extra_version', 'extraVersion'], ['version']);
  m.readed = int(merged, ['readed']);
  m.voiceStatus = int2(merged, ['voiceReaded', 'voiceStatus'], ['voice_status', 'voiceStatus']);
  m.readedCount = int(merged, ['readed_count', 'readedCount']);
  m.unreadCount = int(merged, ['unread_count', 'unreadCount']);
  m.payload = readPayload(element.payload);
  const e = new TLSyncExtraMsg();
  e.messageId = m.messageId;
  e.revoke = m.revoke;
  e.revoker = m.revoker;
  e.isMutualDeleted = m.isDeleted;
  e.extraVersion = m.extraVersion;
  e.readed = m.readed;
  e.readedCount = m.readedCount;
  e.unreadCount = m.unreadCount;
  m.extra = e;
  return m;
}

/** Keeps one entry per message: the last copy wins, in the place of the first. */
export function dedupeSyncMsgs(list: readonly TLSyncMsg[]): TLSyncMsg[] {
  const out: TLSyncMsg[] = [];
  const same = (k: TLSyncMsg, n: TLSyncMsg) =>
    k.channelId === n.channelId &&
    k.channelType === n.channelType &&
    sameImMessage(
      k.clientMsgNo,
      k.messageId,
      n.clientMsgNo,
      n.messageId,
      n.messageSeq,
      k.messageSeq,
    );
  for (const n of list) {
    const i = out.findIndex((k) => same(k, n));
    if (i < 0) {
      out.push(n);
      continue;
    }
    out[i] = n;
    for (let j = out.length - 1; j > i; j -= 1) if (same(out[j] as TLSyncMsg, n)) out.splice(j, 1);
  }
  return out;
}

function readMessages(
  list: readonly unknown[],
  channelId: string,
  channelType: number,
): TLSyncMsg[] {
  return dedupeSyncMsgs(
    list.map((e) => {
      if (!isMap(e)) throw new RuvoImFormatError('同步消息不是对象');
      return readSyncMsg(e, channelId, channelType);
    }),
  );
}

function decodeData(data: unknown, member: string): unknown {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  return isMap(v) ? v[member] : v;
}

/** The conversation-sync data: a list, an object with "conversations", or the JSON text of one. */
export function parseSyncConversations(data: unknown): TLSyncConversation {
  const list = decodeData(data, 'conversations');
  if (!Array.isArray(list)) throw new RuvoImFormatError('会话返回缺少 conversations 列表');
  const result = new TLSyncConversation();
  result.conversations = list.map((e: unknown) => {
    if (!isMap(e)) throw new RuvoImFormatError('会话数据不是对象');
    const c = new TLSyncConvMsg();
    c.channelId = str(e, ['channel_id', 'channelId']);
    c.channelType = int(e, ['channel_type', 'channelType']);
    c.lastClientMsgNo = str(e, ['last_client_msg_no', 'lastClientMsgNo']);
    c.lastMsgSeq = int(e, ['last_msg_seq', 'lastMsgSeq']);
    c.timestamp = int(e, ['timestamp']);
    c.unreadCount = int(e, ['unread']);
    c.version = int(e, ['version']);
    const recents = e.recents;
    if (recents !== undefined && recents !== null && !Array.isArray(recents)) {
      throw new RuvoImFormatError('recents 不是消息列表');
    }
    c.recents = readMessages(
      Array.isArray(recents) ? (recents as unknown[]) : [],
      c.channelId,
      c.channelType,
    );
    return c;
  });
  return result;
}

/** The channel-history data: a list, an object with "messages", or the JSON text of one. */
export function parseChannelMessages(
  data: unknown,
  channelId: string,
  channelType: number,
): TLSyncChannelMsg {
  const list = decodeData(data, 'messages');
  if (!Array.isArray(list)) throw new RuvoImFormatError('历史同步返回缺少 messages 列表');
  const result = new TLSyncChannelMsg();
  result.messages = readMessages(list as unknown[], channelId, channelType);
  return result;
}
