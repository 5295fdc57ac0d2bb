// The platform's IM REST: registration and profiles of IM users, conversation sync with versions
// and unread counts, channel history, revoke, delete and clear-unread. It shares the IM server's
// store, token table and conversation versions; the acting user always comes from the token,
// and a "uid" in a body or query that names someone else is refused.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { body, exactDigits, query, requireUser, text, type Json } from '../request';
import {
  bumpConversation,
  channelMessageById,
  conversationsAfter,
  deleteConversationFor,
  deleteMessageFor,
  messageFlags,
  historyPage,
  revokeMessage,
  syncRecents,
  type ImStoredMessage,
} from '../im/im_store';
import { isNoticeChannel } from '../im/im_notices';
import { SYSTEM_UID } from '../im/im_server';
import { isServiceAccount } from '../seed/service_accounts';
import { isOwnPicture } from '../own_uploads';
import type { ApiRoutes } from './types';

const BASE = '/app-api/im/platform';
const MAX_MSG_COUNT = 200;
/** A message may be revoked only this many seconds after it was sent. */
const REVOKE_WINDOW_S = 60;
const MAX_LIMIT = 100;
const MAX_NAME = 64;
const MAX_AVATAR = 512;
/** The sync key names at most this many conversations ("id:type:seq" joined by "|"). */
const MAX_SYNC_KEY = 64 * 1024;

interface Me {
  userId: string;
  imUid: string;
}

/** The token's user and IM uid; a body or query "uid" must name that same user. */
function me(db: Db, req: FastifyRequest): Me {
  const userId = requireUser(db, req);
  const row = db.prepare('SELECT im_uid FROM users WHERE id = ?').get(userId) as
    { im_uid: string } | undefined;
  if (!row) throw new ApiError(404, '用户不存在');
  for (const source of [body(req), query(req)]) {
    const claimed = source.uid;
    if (claimed === undefined || claimed === null || claimed === '') continue;
    const given = text(claimed, 64);
    if (given !== userId && given !== row.im_uid) throw new ApiError(403, '无权访问该用户', 403);
  }
  return { userId, imUid: row.im_uid };
}

function whole(v: unknown, min: number, max: number, fallback: number): number {
  const n = typeof v === 'number' ? v : Number.parseInt(text(v, 24), 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

/** The peer's IM uid of a personal channel; the user's own uid or an unknown one is refused. */
function peerOf(db: Db, mine: Me, channelId: unknown): string {
  const id = text(channelId, 64);
  if (isNoticeChannel(id)) return id;
  if (id === '' || id === mine.imUid) throw new ApiError(403, '无权访问该会话', 403);
  const known = db.prepare('SELECT 1 FROM users WHERE im_uid = ?').get(id);
  if (!known) throw new ApiError(404, '会话不存在');
  return id;
}

/** The highest seq the client holds per channel, from its sync key. */
function heldSeqs(key: string): Map<string, number> {
  const held = new Map<string, number>();
  if (key.length > MAX_SYNC_KEY) throw new ApiError(400, '请求参数过长');
  for (const item of key.split('|')) {
    const [id = '', , seq = '0'] = item.split(':');
    if (id !== '' && /^\d{1,12}$/.test(seq)) held.set(id, Number(seq));
  }
  return held;
}

/** One message as the sync answers carry it, with its flags for this user. */
function messageJson(db: Db, m: ImStoredMessage, mine: Me, peer: string): Json {
  const flags = messageFlags(db, m.messageId, mine.imUid);
  return {
    message_id: m.messageId.toString(),
    message_seq: m.messageSeq,
    client_msg_no: m.clientMsgNo,
    from_uid: m.fromUid,
    channel_id: peer,
    channel_type: 1,
    timestamp: m.timestamp,
    setting: m.setting,
    // The platform hands payloads out as Base64 of their JSON.
    payload: Buffer.from(m.payload, 'utf8').toString('base64'),
    extra: {
      revoke: flags.revoke,
      revoker: flags.revoker,
      extra_version: flags.extraVersion,
      is_deleted: flags.deleted,
    },
  };
}

/** An IM profile's avatar, which every chat peer's app loads: empty or the platform's own. */
function imAvatarOf(db: Db, origin: string, userId: string, v: unknown): string {
  const avatar = text(v, MAX_AVATAR);
  if (avatar !== '' && !isOwnPicture(db, origin, userId, avatar))
    throw new ApiError(400, '头像地址错误');
  return avatar;
}

export const imPlatformRoutes: ApiRoutes = (api, { db, im, own }) => {
  api.post(`${BASE}/user-create`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const nickname = text(b.nickname, MAX_NAME) || mine.userId;
    const avatar = imAvatarOf(db, own.origin, mine.userId, b.avatar);
    db.prepare(
      `INSERT INTO im_profiles (im_uid, nickname, avatar, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(im_uid) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar`,
    ).run(mine.imUid, nickname, avatar, nowOf(db));
    return ok(true);
  });

  api.put(`${BASE}/user-update`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const nickname = text(b.nickname, MAX_NAME);
    const avatar = imAvatarOf(db, own.origin, mine.userId, b.avatar);
    db.prepare(
      `INSERT INTO im_profiles (im_uid, nickname, avatar, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(im_uid) DO UPDATE SET
         nickname = CASE WHEN excluded.nickname <> '' THEN excluded.nickname ELSE nickname END,
         avatar = CASE WHEN excluded.avatar <> '' THEN excluded.avatar ELSE avatar END`,
    ).run(mine.imUid, nickname || mine.userId, avatar, nowOf(db));
    return ok(true);
  });

  // Any signed-in user may look up another's public IM profile (the chat shows it).
  api.get(`${BASE}/get-by-uid`, (req) => {
    const viewer = requireUser(db, req);
    const q = query(req);
    const prefix = text(q.prefixFlag, 8);
    const uid = text(q.uid, 64);
    const service = isServiceAccount(uid);
    if (!service && (!/^\d{1,20}$/.test(uid) || !/^(hm|hmm)$/.test(prefix))) {
      throw new ApiError(400, '请求参数错误');
    }
    // A service account's uid carries no prefix.
    const user = db
      .prepare('SELECT id, im_uid, nickname, avatar, user_account FROM users WHERE im_uid = ?')
      .get(service ? uid : `${prefix}${uid}`) as
      | { id: string; im_uid: string; nickname: string; avatar: string; user_account: string }
      | undefined;
    if (!user) throw new ApiError(404, '用户不存在');
    const profile = db
      .prepare('SELECT nickname, avatar FROM im_profiles WHERE im_uid = ?')
      .get(user.im_uid) as { nickname: string; avatar: string } | undefined;
    const blocked = db
      .prepare('SELECT 1 FROM user_blocks WHERE user_id = ? AND target_id = ?')
      .get(viewer, user.id);
    return ok({
      uid: user.im_uid,
      nickname: profile?.nickname || user.nickname,
      avatar: profile?.avatar || user.avatar,
      userAccount: user.user_account,
      isJoinBlack: blocked ? 1 : 0,
      isJoinAddressBook: 0,
      relationRespVO: null,
      extra: null,
    });
  });

  api.post(`${BASE}/conversation-sync`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const version = whole(b.version, 0, Number.MAX_SAFE_INTEGER, 0);
    const msgCount = whole(b.msgCount, 0, MAX_MSG_COUNT, 20);
    const held = heldSeqs(text(b.lastMsgSeqs, MAX_SYNC_KEY));
    const conversations = conversationsAfter(db, mine.imUid, version).map((c) => {
      const after = held.get(c.channelId) ?? 0;
      const recents = syncRecents(db, mine.imUid, c.channelId, after, version, msgCount).map((m) =>
        messageJson(db, m, mine, c.channelId),
      );
      return {
        channel_id: c.channelId,
        channel_type: c.channelType,
        last_client_msg_no: c.lastClientMsgNo,
        last_msg_seq: c.lastSeq,
        timestamp: c.timestamp,
        unread: c.unread,
        version: c.version,
        recents,
      };
    });
    return ok({ conversations });
  });

  api.post(`${BASE}/message-sync`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const peer = peerOf(db, mine, b.channelId);
    const start = whole(b.startMessageSeq, 0, Number.MAX_SAFE_INTEGER, 0);
    const end = whole(b.endMessageSeq, 0, Number.MAX_SAFE_INTEGER, 0);
    const limit = whole(b.limit, 1, MAX_LIMIT, 20);
    const up = whole(b.pullMode, 0, 1, 0) === 1;
    const page = historyPage(db, mine.imUid, peer, start, end, limit, up);
    return ok({ messages: page.map((m) => messageJson(db, m, mine, peer)) });
  });

  api.post(`${BASE}/message/revoke`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const peer = peerOf(db, mine, b.channelId);
    const id = exactDigits(req, 'messageId');
    if (id === '') throw new ApiError(400, '消息 ID 格式错误');
    const m = channelMessageById(db, mine.imUid, peer, BigInt(id));
    if (!m) throw new ApiError(404, '消息不存在');
    if (m.fromUid !== mine.imUid) throw new ApiError(403, '只能撤回自己的消息', 403);
    if (Math.floor(nowOf(db) / 1000) - m.timestamp >= REVOKE_WINDOW_S) {
      throw new ApiError(400, '消息发送已超过60秒，不能撤回');
    }
    revokeMessage(db, m, mine.imUid);
    // The peer's client hears of it as a command of the server's (the param names the
    // channel); its conversation sync carries the flag.
    im.deliver({
      fromUid: SYSTEM_UID,
      toUid: peer,
      payload: {
        type: 99,
        cmd: 'messageRevoke',
        param: { message_id: id, channel_id: mine.imUid, channel_type: 1 },
      },
      redDot: false,
    });
    return ok(true);
  });

  api.post(`${BASE}/message/delete`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const peer = peerOf(db, mine, b.channelId);
    const id = exactDigits(req, 'messageId');
    if (id === '') throw new ApiError(400, '消息 ID 格式错误');
    const m = channelMessageById(db, mine.imUid, peer, BigInt(id));
    if (!m) throw new ApiError(404, '消息不存在');
    deleteMessageFor(db, m, mine.imUid);
    return ok(true);
  });

  // The user's own side only: the peer keeps the conversation and its history.
  api.post(`${BASE}/conversation-delete`, (req) => {
    const mine = me(db, req);
    const b = body(req);
    const peer = peerOf(db, mine, b.channelId);
    deleteConversationFor(db, mine.imUid, peer);
    return ok(true);
  });

  api.post(`${BASE}/message-clear-unread`, (req) => {
    const mine = me(db, req);
    const peer = peerOf(db, mine, body(req).channelId);
    bumpConversation(db, mine.imUid, peer, true);
    return ok(true);
  });
};
