// The platform's notices: messages the server itself writes into the four notice channels of a
// user ("homesystem", "homeshopping", "homeinteract", "homeactivity"). Order notices follow every
// change of an order's status, whichever path made it, through a trigger on the orders table;
// works notices are written by the paths that like or comment a work.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { body, text } from '../request';
import type { ImServer } from './im_server';

export const NOTICE_CHANNELS = [
  'homesystem',
  'homeshopping',
  'homeinteract',
  'homeactivity',
] as const;
export type NoticeChannel = (typeof NOTICE_CHANNELS)[number];

export function isNoticeChannel(id: string): id is NoticeChannel {
  return (NOTICE_CHANNELS as readonly string[]).includes(id);
}

/** Content type of a system notice. */
const SYSTEM_NOTICE = 50;
const MAX_TEXT = 500;

export interface NoticeInput {
  /** The app user id the notice goes to. */
  userId: string;
  channel: NoticeChannel;
  content: string;
  orderNo?: string;
  publishId?: string;
  image?: string;
  /** Seconds since the epoch; now by default. */
  timestamp?: number;
}

/** Writes one notice to the user's channel; false when the user is unknown. */
export function sendNotice(db: Db, im: ImServer, n: NoticeInput): boolean {
  const row = db.prepare('SELECT im_uid FROM users WHERE id = ?').get(n.userId) as
    { im_uid: string } | undefined;
  if (!row) return false;
  const payload: Record<string, unknown> = {
    type: SYSTEM_NOTICE,
    content: n.content.slice(0, MAX_TEXT),
  };
  if (n.orderNo) payload.orderNo = n.orderNo;
  if (n.publishId) payload.publishId = n.publishId;
  if (n.image) payload.image = n.image;
  im.deliver({
    fromUid: n.channel,
    toUid: row.im_uid,
    payload,
    ...(n.timestamp === undefined ? {} : { timestamp: n.timestamp }),
  });
  return true;
}

const STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '已支付成功，正在为您安排技师',
  2: '技师已接单',
  3: '技师已出发',
  31: '技师已到达',
  4: '服务已开始',
  5: '服务已完成，期待您的评价',
  6: '已取消',
  7: '已退款',
  71: '退款申请已提交，等待确认',
};

/** The text of an order notice for its new status; none for a status nobody is told of. */
export function orderNoticeText(serviceName: string, status: number): string | null {
  const what = STATUS_TEXT[status];
  return what ? `您的订单「${serviceName}」${what}` : null;
}

interface OrderRow {
  user_id: string;
  status: number;
  service_name: string;
}

/**
 * Tells the customer of each status change of an order. The trigger only notes the change (a
 * function run by a statement may not run statements itself); the notice goes out right after,
 * and only when the order still has that status (a rolled-back change tells nobody).
 */
export function watchOrderNotices(db: Db, im: ImServer): void {
  const pending: { orderNo: string; status: number }[] = [];
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    const due = pending.splice(0);
    // The sandbox may have closed since the change (a test ending right after a payment).
    if (!db.open) return;
    for (const p of due) {
      const order = db
        .prepare('SELECT user_id, status, service_name FROM orders WHERE order_no = ?')
        .get(p.orderNo) as OrderRow | undefined;
      if (!order || order.status !== p.status) continue;
      const content = orderNoticeText(order.service_name, order.status);
      if (content) {
        sendNotice(db, im, {
          userId: order.user_id,
          channel: 'homeshopping',
          content,
          orderNo: p.orderNo,
        });
      }
    }
  };
  db.function(
    'sandbox_order_status_changed',
    { varargs: false },
    (orderNo: unknown, status: unknown) => {
      pending.push({ orderNo: String(orderNo), status: Number(status) });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return null;
    },
  );
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS orders_status_notice AFTER UPDATE OF status ON orders
    WHEN NEW.status <> OLD.status
    BEGIN SELECT sandbox_order_status_changed(NEW.order_no, NEW.status); END;
  `);
}

/** The one place a like or a comment on a work tells the work's author. */
export function noticeWorkInteraction(
  db: Db,
  im: ImServer,
  w: { authorId: string; workId: string; content: string },
): boolean {
  return sendNotice(db, im, {
    userId: w.authorId,
    channel: 'homeinteract',
    content: w.content,
    publishId: w.workId,
  });
}

function minutesAgo(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : 0;
  return Number.isFinite(n) ? Math.min(1440, Math.max(0, n)) : 0;
}

/** Browser-test hook: one notice of any channel, sent by hand (up to a day in the past). */
export function noticeTestHooks(app: FastifyInstance, db: Db, im: ImServer): void {
  app.post('/sandbox/test/notice', (req) => {
    const b = body(req);
    const channel = text(b.channel, 16);
    if (!isNoticeChannel(channel)) throw new ApiError(400, '通知频道不存在');
    const sent = sendNotice(db, im, {
      userId: text(b.userId, 32),
      channel,
      content: text(b.content, MAX_TEXT) || '系统通知',
      orderNo: text(b.orderNo, 64),
      publishId: text(b.publishId, 64),
      image: text(b.image, 512),
      timestamp: Math.floor(nowOf(db) / 1000) - 60 * minutesAgo(b.minutesAgo),
    });
    if (!sent) throw new ApiError(400, '用户不存在');
    return ok(true);
  });
}
