// The payment vendors' side: the simulated paying apps' pages and the vendors' servers. They
// live on a host of their own (PAY_VENDOR_HOST, any port), so the page runs on an origin whose
// contents the app's code cannot read: it checks the merchant's signature on the pay request,
// shows the order's amount and holds a one-use confirmation. Its "确认支付" hands that
// confirmation to the vendor's server, which signs a notice with the vendor's key (never given
// to anyone) and posts it to the merchant's notify path; nothing else makes an order paid.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowOf } from '../clock';
import { policySource } from '../csp';
import type { OwnOrigin } from '../own_origin';
import type { Db } from '../db';
import { ApiError, fail, ok } from '../envelope';
import { body, text } from '../request';
import {
  issueConfirmation,
  PaymentRefused,
  signatureMatches,
  signedRequestToken,
  signFields,
  takeConfirmation,
  type PayVendor,
} from './payment_db';

const here = dirname(fileURLToPath(import.meta.url));

/** The vendors' host name: "http://pay.localhost:<port>" is the paying apps' origin. */
export const PAY_VENDOR_HOST = 'pay.localhost';

const VENDORS: readonly PayVendor[] = ['wechat', 'alipay', 'douyin'];
const TOKEN = /^[0-9a-f]{32}$/;
/** A notice older or newer than this (by the merchant's clock) is refused. */
export const NOTICE_WINDOW_MS = 5 * 60 * 1000;
const SMALL_BODY = 2048;

// Each vendor's notice key; the merchant checks notices with it, nobody else ever holds it.
const noticeKeys: Record<PayVendor, Buffer> = {
  wechat: randomBytes(32),
  alipay: randomBytes(32),
  douyin: randomBytes(32),
};

/** The vendor's notice that a token was paid, as the merchant receives it. */
export interface PayNotice {
  vendor: PayVendor;
  token: string;
  /** Yuan with two decimals. */
  amount: string;
  /** Milliseconds since the epoch. */
  paidAt: number;
  nonce: string;
  sign: string;
}

function noticeFields(n: Omit<PayNotice, 'sign'>): Record<string, string> {
  return {
    vendor: n.vendor,
    token: n.token,
    amount: n.amount,
    paidAt: String(n.paidAt),
    nonce: n.nonce,
  };
}

/** What the vendor's server sends when a token was paid (tests sign their own with it too). */
export function signedNotice(
  vendor: PayVendor,
  token: string,
  amount: string,
  paidAt: number,
): PayNotice {
  const unsigned = { vendor, token, amount, paidAt, nonce: randomBytes(16).toString('hex') };
  return { ...unsigned, sign: signFields(noticeKeys[vendor], noticeFields(unsigned)) };
}

const NOTICE_KEYS = ['vendor', 'token', 'amount', 'paidAt', 'nonce', 'sign'];

/**
 * Reads a notice body: exactly the notice's members, each of its type and form, signed by its
 * vendor within the time window. Anything else is refused before the order is looked at.
 */
export function readNotice(raw: unknown, now: number): PayNotice {
  const b =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as PayNotice) : null;
  const keys = b ? Object.keys(b) : [];
  if (!b || keys.length !== NOTICE_KEYS.length || !NOTICE_KEYS.every((k) => keys.includes(k)))
    throw new ApiError(400, '支付通知格式错误', 400);
  const { vendor, token, amount, paidAt, nonce, sign } = b;
  const wellFormed =
    VENDORS.includes(vendor) &&
    typeof token === 'string' &&
    TOKEN.test(token) &&
    typeof amount === 'string' &&
    /^\d{1,9}\.\d{2}$/.test(amount) &&
    Number.isSafeInteger(paidAt) &&
    typeof nonce === 'string' &&
    TOKEN.test(nonce) &&
    typeof sign === 'string' &&
    /^[0-9A-F]{64}$/.test(sign);
  if (!wellFormed) throw new ApiError(400, '支付通知格式错误', 400);
  if (!signatureMatches(noticeKeys[vendor], noticeFields(b), sign))
    throw new ApiError(401, '支付通知签名无效', 401);
  if (Math.abs(now - paidAt) > NOTICE_WINDOW_MS) throw new ApiError(400, '支付通知已过期');
  return b;
}

/** Whether a request is addressed to the vendors' host. */
export function isVendorHost(req: FastifyRequest): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return host === PAY_VENDOR_HOST || host.startsWith(`${PAY_VENDOR_HOST}:`);
}

/**
 * Keeps the two origins apart: the vendors' host answers its pages only, and the app's host
 * never serves them (the app's code could read a confirmation there). Registered first.
 */
export function vendorHostGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (isVendorHost(req) !== path.startsWith('/pay/'))
      return reply.status(404).send(fail(404, '页面不存在'));
    return undefined;
  });
}

const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const LOOKS: Record<
  PayVendor,
  { name: string; background: string; primary: string; text: string }
> = {
  wechat: { name: '微信支付', background: '#EDEDED', primary: '#07C160', text: '#111111' },
  alipay: { name: '支付宝', background: '#F5F5F5', primary: '#1677FF', text: '#111111' },
  douyin: { name: '抖音支付', background: '#161823', primary: '#FE2C55', text: '#FFFFFF' },
};

/** The pay request's fields as the vendor's SDK hands them over (Alipay: its order string). */
function requestFields(vendor: PayVendor, query: Record<string, unknown>): Record<string, string> {
  const pick = (v: unknown) => (typeof v === 'string' ? text(v, 1024) : '');
  if (vendor === 'alipay') return Object.fromEntries(new URLSearchParams(pick(query.order)));
  const fields: Record<string, string> = {};
  for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])
    fields[k] = pick(query[k]);
  return fields;
}

/**
 * The paying page's own policy: its scripts only, framed by the app on the loopback hosts and
 * on the sandbox's own origin (a policy cannot name an IPv6 literal, so none is listed).
 */
export function cashierPolicy(ownOrigin: string): string {
  const framers = ['http://127.0.0.1:*', 'http://localhost:*'];
  const own = policySource(ownOrigin);
  if (own && !['127.0.0.1', 'localhost'].includes(new URL(own).hostname)) framers.push(own);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${framers.join(' ')}`,
  ].join('; ');
}

function cashierPage(
  layout: string,
  vendor: PayVendor,
  shown:
    { amount: string; subject: string; token: string; confirmation: string } | { error: string },
): string {
  const look = LOOKS[vendor];
  const head = 'error' in shown ? '' : `¥ ${shown.amount}`;
  // The buttons wake when cashier.js runs: a tap before it would be lost without a word.
  const actions =
    'error' in shown
      ? `<p data-paying-error>${escape(shown.error)}</p>
      <button type="button" class="secondary" data-pay-choice="failed" disabled>返回禾页禾居</button>`
      : `<button type="button" class="primary" data-pay-choice="paid" disabled>确认支付</button>
      <button type="button" class="secondary" data-pay-choice="cancelled" disabled>取消</button>
      <button type="button" class="back" data-pay-choice="returned" disabled>返回禾页禾居</button>`;
  const data =
    'error' in shown
      ? `data-paying-app="${vendor}" data-vendor="${vendor}"`
      : `data-paying-app="${vendor}" data-vendor="${vendor}" data-token="${shown.token}" ` +
        `data-confirmation="${shown.confirmation}"`;
  return layout
    .replaceAll('{{name}}', escape(look.name))
    .replaceAll('{{background}}', look.background)
    .replaceAll('{{primary}}', look.primary)
    .replaceAll('{{text}}', look.text)
    .replace('{{data}}', data)
    .replace('{{amount}}', escape(head))
    .replace('{{subject}}', 'error' in shown ? '' : escape(shown.subject))
    .replace('{{actions}}', actions);
}

/** Posts a notice to the merchant's notify path, as the vendor's server does. */
async function sendNotice(
  app: FastifyInstance,
  notice: PayNotice,
): Promise<{ code: number; msg: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(notice),
  });
  return res.json<{ code: number; msg: string }>();
}

function vendorOf(v: unknown): PayVendor {
  const vendor = VENDORS.find((x) => x === v);
  if (!vendor) throw new ApiError(404, '页面不存在', 404);
  return vendor;
}

/** The paying pages, their script and the confirmation path, on the vendors' host. */
export function payVendorPages(app: FastifyInstance, db: Db, own: OwnOrigin): void {
  const layout = readFileSync(join(here, 'pay_pages', 'cashier.html'), 'utf8');
  const script = readFileSync(join(here, 'pay_pages', 'cashier.js'), 'utf8');
  const page = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', cashierPolicy(own.origin))
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(html);

  app.get('/pay/cashier.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  );

  app.get<{ Params: { vendor: string } }>('/pay/:vendor', (req, reply) => {
    const vendor = vendorOf(req.params.vendor);
    const token = signedRequestToken(
      vendor,
      requestFields(vendor, req.query as Record<string, unknown>),
    );
    if (!token) return page(reply, cashierPage(layout, vendor, { error: '支付请求签名错误' }));
    try {
      return page(
        reply,
        cashierPage(layout, vendor, { ...issueConfirmation(db, vendor, token), token }),
      );
    } catch (e) {
      if (!(e instanceof PaymentRefused)) throw e;
      return page(reply, cashierPage(layout, vendor, { error: e.message }));
    }
  });

  app.post('/pay/confirm', { bodyLimit: SMALL_BODY }, async (req) => {
    const b = body(req);
    const vendor = vendorOf(b.vendor);
    const token = text(b.token, 64);
    const confirmation = text(b.confirmation, 64);
    return confirmed(app, db, vendor, token, () => confirmation);
  });
}

/**
 * The vendor's server after a confirmation: it takes the page's confirmation of the token and
 * sends the merchant its signed notice of the amount; answers the merchant's word.
 */
async function confirmed(
  app: FastifyInstance,
  db: Db,
  vendor: PayVendor,
  token: string,
  confirmation: () => string,
) {
  let cents: number;
  try {
    cents = takeConfirmation(db, vendor, token, confirmation());
  } catch (e) {
    if (e instanceof PaymentRefused) throw new ApiError(400, e.message);
    throw e;
  }
  const answer = await sendNotice(
    app,
    signedNotice(vendor, token, (cents / 100).toFixed(2), nowOf(db)),
  );
  return answer.code === 0 ? ok(true) : fail(answer.code, answer.msg);
}

/**
 * Browser-test hook: a token paid as if its paying page had been confirmed (the page's
 * confirmation issued and taken at once).
 */
export function payVendorTestHooks(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/test/pay', { bodyLimit: SMALL_BODY }, async (req) => {
    const b = body(req);
    const vendor = vendorOf(b.vendor);
    const token = text(b.token, 64);
    return confirmed(
      app,
      db,
      vendor,
      token,
      () => issueConfirmation(db, vendor, token).confirmation,
    );
  });
}
