/*
 * Registers the HTTP endpoints for invoice applications and saved invoice headers, and a separate
 * test hook that inserts a finished order. Each handler in invoiceRoutes first resolves the user
 * from the request, then turns raw input into checked values, and only then calls the invoice
 * database functions with that user's id. Bad input throws an ApiError with code 400 before those
 * functions run, while their own refusals are translated by refused. Successful results go out
 * through ok.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isEmail } from '../checks';
import { nowOf } from '../clock';
import type { Db } from '../db';
import { insertOrder, ORDER_FINISHED } from '../orders/orders_db';
import { ApiError, ok } from '../envelope';
import { body, query, requireUser, text, type Json } from '../request';
import type { ApiRoutes } from '../routes/types';
import {
  applicationDetail,
  applicationPage,
  applyForInvoice,
  availableOrders,
  cancelApplication,
  defaultHeader,
  deleteHeader,
  ensureInvoiceTables,
  headerList,
  InvoiceRefused,
  MAX_APPLICATION_ORDERS,
  saveHeader,
  setDefaultHeader,
  type InvoiceBuyer,
  type InvoiceHeaderInput,
} from './invoice_db';

const MAX_PAGE_SIZE = 50;
/** Ids are at most this many digits; a longer text is refused before it is matched. */
const MAX_ID_DIGITS = 15;

/**
 * Takes synchronous work only: a promise returned by run would reject after the try block has been
 * left, and its InvoiceRefused would not be translated.
 */
function refused<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof InvoiceRefused) throw new ApiError(e.code, e.message);
    throw e;
  }
}

/**
 * Paging input is corrected, not refused. With a fallback of 10 and a max of 50, "abc" or "-3"
 * gives 10, "0" gives 1 and "500" gives 50.
 */
function pageParam(v: unknown, fallback: number, max: number): number {
  const t = text(v, 12);
  if (!/^\d{1,9}$/.test(t)) return fallback;
  return Math.min(max, Math.max(1, Number(t)));
}

function paging(req: FastifyRequest): { pageNo: number; pageSize: number } {
  const q = query(req);
  return {
    pageNo: pageParam(q.pageNo, 1, 100_000),
    pageSize: pageParam(q.pageSize, 10, MAX_PAGE_SIZE),
  };
}

/** A record id from a path, query or body value: digits only, after the length cap. */
export function recordId(v: unknown, what: string): number {
  // A fraction or an unsafe integer becomes an empty text, which then fails the digit test, so 1.5
  // is refused and not rounded.
  const t = typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : text(v, 32);
  if (t.length > MAX_ID_DIGITS || !/^\d+$/.test(t) || Number(t) < 1) {
    throw new ApiError(400, `${what}编号错误`);
  }
  // Exact, because the largest 15-digit number is below Number.MAX_SAFE_INTEGER.
  return Number(t);
}

// The id is the rest of the path (a wildcard, so that an overlong one reaches the check below
// and is answered in the envelope).
function pathId(req: FastifyRequest, what: string): number {
  return recordId((req.params as Record<string, unknown>)['*'], what);
}

/**
 * Blanks alone count as missing, since optional has already trimmed the text.
 */
function required(v: unknown, max: number, what: string): string {
  const t = optional(v, max, what);
  if (t === '') throw new ApiError(400, `请填写${what}`);
  return t;
}

function optional(v: unknown, max: number, what: string): string {
  if (v === undefined || v === null) return '';
  // Length counts UTF-16 units and a character can take two, hence the doubled bound. Surrounding
  // blanks count here too: with a max of 20, a text of 41 units is refused even if trimming would
  // shorten it.
  if (typeof v !== 'string' || v.length > max * 2) throw new ApiError(400, `${what}格式错误`);
  const t = v.trim();
  // Spreading splits by code point, so a character stored as a surrogate pair counts once.
  if ([...t].length > max) throw new ApiError(400, `${what}不能超过${max}个字`);
  return t;
}

function oneOrTwo(v: unknown, what: string): 1 | 2 {
  if (v === 1 || v === '1') return 1;
  if (v === 2 || v === '2') return 2;
  throw new ApiError(400, `${what}错误`);
}

// A unified social credit code or an older registration number: letters and digits.
function taxNo(v: unknown, type: 1 | 2): string {
  // For type 1 a tax number that was sent is dropped unchecked, so it can neither fail the request
  // nor be stored.
  if (type === 1) return '';
  const t = required(v, 20, '税号');
  if (!/^[0-9A-Za-z]+$/.test(t)) throw new ApiError(400, '税号格式错误');
  return t.toUpperCase();
}

function email(v: unknown): string {
  const t = required(v, 254, '电子邮箱');
  if (!isEmail(t)) throw new ApiError(400, '电子邮箱格式错误');
  return t;
}

function phone(v: unknown): string {
  const t = optional(v, 20, '电话');
  if (!/^[\d+\- ]*$/.test(t)) throw new ApiError(400, '电话格式错误');
  return t;
}

/**
 * An omitted flag reads as 0, so an edit that leaves it out passes 0 to saveHeader just as an
 * explicit 0 does.
 */
function defaultFlag(v: unknown): 0 | 1 {
  if (v === undefined || v === null || v === 0 || v === false || v === '0') return 0;
  if (v === 1 || v === true || v === '1') return 1;
  throw new ApiError(400, '默认标记错误');
}

/** The orders of an application: a short list of distinct ids. */
function orderIds(v: unknown): number[] {
  if (!Array.isArray(v) || v.length === 0) throw new ApiError(400, '请选择要开票的订单');
  // Checked before the ids are converted, so an oversized list costs no work per entry.
  if (v.length > MAX_APPLICATION_ORDERS) {
    throw new ApiError(400, `一次最多开票${MAX_APPLICATION_ORDERS}个订单`);
  }
  const ids = v.map((id) => recordId(id, '订单'));
  // Compared after conversion, so 7 and "7" count as the same order.
  if (new Set(ids).size !== ids.length) throw new ApiError(400, '订单重复');
  return ids;
}

/** Checks every field of an application body against its type and bound. */
export function readBuyer(b: Json): InvoiceBuyer {
  // Read first because the tax number rule depends on it. Only an omitted invoiceType defaults to
  // 1; null is refused.
  const type = oneOrTwo(b.headerType, '抬头类型');
  return {
    invoiceType: b.invoiceType === undefined ? 1 : oneOrTwo(b.invoiceType, '发票类型'),
    headerType: type,
    headerName: required(b.headerName, 100, '抬头名称'),
    taxNo: taxNo(b.taxNo, type),
    email: email(b.email),
    phone: phone(b.phone),
    remark: optional(b.remark, 200, '备注'),
  };
}

/** Checks every field of a header body against its type and bound. */
export function readHeader(b: Json): InvoiceHeaderInput {
  const type = oneOrTwo(b.headerType, '抬头类型');
  return {
    headerType: type,
    headerName: required(b.headerName, 100, '抬头名称'),
    taxNo: taxNo(b.taxNo, type),
    email: email(b.email),
    phone: phone(b.phone),
    isDefault: defaultFlag(b.isDefault),
  };
}

/** Invoices and saved headers of the token's user. */
export const invoiceRoutes: ApiRoutes = (api, { db }) => {
  ensureInvoiceTables(db);

  api.get('/app-api/home/invoice/available-orders', (req) => {
    const userId = requireUser(db, req);
    const { pageNo, pageSize } = paging(req);
    return ok(availableOrders(db, userId, pageNo, pageSize));
  });

  api.post('/app-api/home/invoice/apply', (req) => {
    const userId = requireUser(db, req);
    const b = body(req);
    const ids = orderIds(b.orderIds);
    const buyer = readBuyer(b);
    return ok(refused(() => applyForInvoice(db, userId, ids, buyer)));
  });

  api.get('/app-api/home/invoice/application-page', (req) => {
    const userId = requireUser(db, req);
    const { pageNo, pageSize } = paging(req);
    return ok(applicationPage(db, userId, pageNo, pageSize));
  });

  api.get('/app-api/home/invoice/application-detail/*', (req) => {
    const userId = requireUser(db, req);
    const id = pathId(req, '申请');
    return ok(refused(() => applicationDetail(db, userId, id)));
  });

  api.delete('/app-api/home/invoice/cancel/*', (req) => {
    const userId = requireUser(db, req);
    const id = pathId(req, '申请');
    refused(() => cancelApplication(db, userId, id));
    return ok(true);
  });

  api.get('/app-api/home/invoice-header/list', (req) => ok(headerList(db, requireUser(db, req))));

  api.get('/app-api/home/invoice-header/default', (req) =>
    ok(defaultHeader(db, requireUser(db, req))),
  );

  api.post('/app-api/home/invoice-header/save', (req) => {
    const userId = requireUser(db, req);
    const b = body(req);
    // Without an id the header is saved as a new one; with an id that header is edited.
    const id = b.id === undefined || b.id === null ? undefined : recordId(b.id, '抬头');
    const header = readHeader(b);
    return ok(
      refused(() => saveHeader(db, userId, id, header)),
      '保存成功',
    );
  });

  api.put('/app-api/home/invoice-header/set-default', (req) => {
    const userId = requireUser(db, req);
    const id = recordId(query(req).id, '抬头');
    refused(() => setDefaultHeader(db, userId, id));
    return ok(true, '已设为默认抬头');
  });

  api.delete('/app-api/home/invoice-header/delete', (req) => {
    const userId = requireUser(db, req);
    const id = recordId(query(req).id, '抬头');
    refused(() => deleteHeader(db, userId, id));
    return ok(true, '删除成功');
  });
};

/**
 * Browser-test hook: a finished order of a customer whose service ended some days ago, so a road
 * can show the date filter leaving it out.
 */
export function invoiceTestHooks(app: FastifyInstance, db: Db): void {
  ensureInvoiceTables(db);
  // Takes no token: the user is named in the body and must already exist.
  app.post('/sandbox/test/invoice/order', (req) => {
    const b = body(req);
    const userId = text(b.userId, 32);
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
      throw new ApiError(400, '用户不存在');
    }
    // A daysAgo that is no number or lies outside 0 to 3650 counts as 0. Fractions work: 0.5
    // becomes 43,200,000 ms.
    const days =
      typeof b.daysAgo === 'number' && b.daysAgo >= 0 && b.daysAgo <= 3650 ? b.daysAgo : 0;
    const ageMs = Math.round(days * 86_400_000);
    // The age passed here is three hours more than the time since finishing, so the order is older
    // than its finish.
    const orderNo = insertOrder(db, {
      userId,
      serviceIndex: 3,
      status: ORDER_FINISHED,
      ageMs: ageMs + 3 * 3600_000,
    });
    // Sets the finish time from the sandbox clock, not the system clock, and marks the order as
    // acknowledged.
    db.prepare('UPDATE orders SET finish_time = ?, is_user_ack = 1 WHERE order_no = ?').run(
      nowOf(db) - ageMs,
      orderNo,
    );
    return ok({ orderNo });
  });
}
