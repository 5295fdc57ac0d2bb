// Electronic invoices: the user's saved invoice headers and the applications that cover their
// finished orders. An order is covered by at most one application (the unique order number
// below); cancelling a pending application deletes it and frees its orders. Every read and
// write names the token user, so another user's header or application reads as missing.
import { nowOf } from '../clock';
import type { Db } from '../db';
import { ensureOrderTables, ORDER_FINISHED } from '../orders/orders_db';
import { world } from '../seed/world';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS invoice_order_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE REFERENCES orders(order_no)
);
CREATE TABLE IF NOT EXISTS invoice_headers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  header_type INTEGER NOT NULL CHECK (header_type IN (1, 2)),
  header_name TEXT NOT NULL CHECK (length(header_name) BETWEEN 1 AND 100),
  tax_no TEXT NOT NULL DEFAULT '' CHECK (length(tax_no) <= 20),
  email TEXT NOT NULL CHECK (length(email) <= 254),
  phone TEXT NOT NULL DEFAULT '' CHECK (length(phone) <= 20),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_headers_user ON invoice_headers (user_id);
CREATE TABLE IF NOT EXISTS invoice_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  invoice_type INTEGER NOT NULL CHECK (invoice_type IN (1, 2)),
  header_type INTEGER NOT NULL CHECK (header_type IN (1, 2)),
  header_name TEXT NOT NULL CHECK (length(header_name) BETWEEN 1 AND 100),
  tax_no TEXT NOT NULL DEFAULT '' CHECK (length(tax_no) <= 20),
  email TEXT NOT NULL CHECK (length(email) <= 254),
  phone TEXT NOT NULL DEFAULT '' CHECK (length(phone) <= 20),
  remark TEXT NOT NULL DEFAULT '' CHECK (length(remark) <= 200),
  total_cents INTEGER NOT NULL CHECK (total_cents BETWEEN 0 AND 10000000000),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_applications_user ON invoice_applications (user_id, id);
CREATE TABLE IF NOT EXISTS invoice_application_orders (
  application_id INTEGER NOT NULL REFERENCES invoice_applications(id),
  seq INTEGER NOT NULL CHECK (seq BETWEEN 0 AND 99),
  order_no TEXT NOT NULL UNIQUE REFERENCES orders(order_no),
  PRIMARY KEY (application_id, seq)
);
`;

/** Application states; only a pending one may be cancelled. */
export const INVOICE_PENDING = 0;
/** The most orders one application covers. */
export const MAX_APPLICATION_ORDERS = 50;
/** The most headers one user keeps. */
export const MAX_HEADERS = 20;

/** A refused invoice action; the message is the answer's. */
export class InvoiceRefused extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
  }
}

const ensured = new WeakSet<Db>();

/** Creates the tables, and the sample customer's two saved headers once per data file. */
export function ensureInvoiceTables(db: Db): void {
  if (ensured.has(db)) return;
  ensured.add(db);
  ensureOrderTables(db);
  db.exec(SCHEMA);
  if (db.prepare('SELECT value FROM meta WHERE key = ?').get('invoice_headers_seeded')) return;
  db.transaction(() => {
    const user = world.users[0];
    if (user && db.prepare('SELECT 1 FROM users WHERE id = ?').get(user.id)) {
      const now = nowOf(db);
      const put = db.prepare(
        `INSERT INTO invoice_headers (user_id, header_type, header_name, tax_no, email, phone,
           is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      put.run(
        user.id,
        2,
        '北京禾居健康科技有限公司',
        '91110105MA01ABCD3X',
        'finance@heju.example',
        '',
        1,
        now,
      );
      put.run(user.id, 1, '林晓', '', 'linxiao@heju.example', user.phone, 0, now);
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'invoice_headers_seeded',
      String(nowOf(db)),
    );
  })();
}

// ---- Orders that can be invoiced ----

interface AvailableRow {
  id: number;
  order_no: string;
  service_name: string;
  service_image: string;
  masseur_name: string;
  pay_cents: number;
  duration: number;
  status: number;
  finished: number;
}

// The user's finished orders that are shown and not yet covered by an application.
const AVAILABLE = `
  FROM orders o JOIN invoice_order_ids i ON i.order_no = o.order_no
  WHERE o.user_id = ? AND o.status = ${ORDER_FINISHED} AND o.hidden = 0
    AND NOT EXISTS (SELECT 1 FROM invoice_application_orders a WHERE a.order_no = o.order_no)`;

/** Gives the user's finished orders their invoice ids (stable once given). */
function numberFinishedOrders(db: Db, userId: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO invoice_order_ids (order_no)
     SELECT order_no FROM orders WHERE user_id = ? AND status = ${ORDER_FINISHED}
     ORDER BY create_time, order_no`,
  ).run(userId);
}

function orderJson(r: AvailableRow): Record<string, unknown> {
  return {
    id: r.id,
    orderNo: r.order_no,
    serviceName: r.service_name,
    serviceImage: r.service_image,
    masseurName: r.masseur_name,
    payAmount: r.pay_cents / 100,
    duration: r.duration,
    status: r.status,
    finishTime: r.finished,
  };
}

/** One page of the orders the user may invoice, latest finished first, with their total. */
export function availableOrders(
  db: Db,
  userId: string,
  pageNo: number,
  pageSize: number,
): { list: Record<string, unknown>[]; total: number } {
  numberFinishedOrders(db, userId);
  const total = (db.prepare(`SELECT COUNT(*) AS n ${AVAILABLE}`).get(userId) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT i.id, o.order_no, o.service_name, o.service_image, o.masseur_name, o.pay_cents,
         o.duration, o.status, COALESCE(o.finish_time, o.create_time) AS finished ${AVAILABLE}
       ORDER BY finished DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (pageNo - 1) * pageSize) as AvailableRow[];
  return { list: rows.map(orderJson), total };
}

// ---- Applications ----

/** What an application names besides its orders; every field checked by the route. */
export interface InvoiceBuyer {
  invoiceType: 1 | 2;
  headerType: 1 | 2;
  headerName: string;
  taxNo: string;
  email: string;
  phone: string;
  remark: string;
}

interface ApplicationRow {
  id: number;
  invoice_type: number;
  header_type: number;
  header_name: string;
  tax_no: string;
  email: string;
  phone: string;
  remark: string;
  total_cents: number;
  status: number;
  create_time: number;
}

/**
 * Files an application of status 0 for orders of the user that are finished and not yet
 * invoiced; any other id (unknown, another user's, unfinished, already covered) refuses the
 * whole application.
 */
export function applyForInvoice(
  db: Db,
  userId: string,
  orderIds: readonly number[],
  buyer: InvoiceBuyer,
): number {
  return db.transaction(() => {
    numberFinishedOrders(db, userId);
    const find = db.prepare(`SELECT o.order_no, o.pay_cents ${AVAILABLE} AND i.id = ?`);
    const orders = orderIds.map((id) => {
      const row = find.get(userId, id) as { order_no: string; pay_cents: number } | undefined;
      if (!row) throw new InvoiceRefused('订单不存在或不可开票');
      return row;
    });
    const total = orders.reduce((sum, o) => sum + o.pay_cents, 0);
    const created = db
      .prepare(
        `INSERT INTO invoice_applications (user_id, invoice_type, header_type, header_name, tax_no,
           email, phone, remark, total_cents, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        buyer.invoiceType,
        buyer.headerType,
        buyer.headerName,
        buyer.taxNo,
        buyer.email,
        buyer.phone,
        buyer.remark,
        total,
        INVOICE_PENDING,
        nowOf(db),
      );
    const id = Number(created.lastInsertRowid);
    const link = db.prepare(
      'INSERT INTO invoice_application_orders (application_id, seq, order_no) VALUES (?, ?, ?)',
    );
    orders.forEach((o, seq) => link.run(id, seq, o.order_no));
    return id;
  })();
}

function applicationJson(db: Db, r: ApplicationRow): Record<string, unknown> {
  const orders = db
    .prepare(
      `SELECT i.id, o.order_no, o.service_name, o.pay_cents
       FROM invoice_application_orders a JOIN orders o ON o.order_no = a.order_no
       JOIN invoice_order_ids i ON i.order_no = a.order_no
       WHERE a.application_id = ? ORDER BY a.seq`,
    )
    .all(r.id) as { id: number; order_no: string; service_name: string; pay_cents: number }[];
  return {
    id: r.id,
    invoiceType: r.invoice_type,
    headerType: r.header_type,
    headerName: r.header_name,
    taxNo: r.tax_no,
    email: r.email,
    phone: r.phone,
    remark: r.remark,
    totalAmount: r.total_cents / 100,
    status: r.status,
    createTime: r.create_time,
    orderList: orders.map((o) => ({
      id: o.id,
      orderNo: o.order_no,
      serviceName: o.service_name,
      payAmount: o.pay_cents / 100,
    })),
  };
}

/** One page of the user's applications, newest first. */
export function applicationPage(
  db: Db,
  userId: string,
  pageNo: number,
  pageSize: number,
): { list: Record<string, unknown>[]; total: number } {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM invoice_applications WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      'SELECT * FROM invoice_applications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, pageSize, (pageNo - 1) * pageSize) as ApplicationRow[];
  return { list: rows.map((r) => applicationJson(db, r)), total };
}

function ownApplication(db: Db, userId: string, id: number): ApplicationRow {
  const row = db
    .prepare('SELECT * FROM invoice_applications WHERE id = ? AND user_id = ?')
    .get(id, userId) as ApplicationRow | undefined;
  if (!row) throw new InvoiceRefused('开票申请不存在', 404);
  return row;
}

/** One application of the user with its orders. */
export function applicationDetail(db: Db, userId: string, id: number): Record<string, unknown> {
  return applicationJson(db, ownApplication(db, userId, id));
}

/** Withdraws a pending application of the user; its orders can be invoiced again. */
export function cancelApplication(db: Db, userId: string, id: number): void {
  db.transaction(() => {
    const row = ownApplication(db, userId, id);
    if (row.status !== INVOICE_PENDING) throw new InvoiceRefused('当前申请状态不可取消');
    db.prepare('DELETE FROM invoice_application_orders WHERE application_id = ?').run(id);
    db.prepare('DELETE FROM invoice_applications WHERE id = ?').run(id);
  })();
}

// ---- Saved headers ----

/** A header as the editor saves it; every field checked by the route. */
export interface InvoiceHeaderInput {
  headerType: 1 | 2;
  headerName: string;
  taxNo: string;
  email: string;
  phone: string;
  isDefault: 0 | 1;
}

interface HeaderRow {
  id: number;
  header_type: number;
  header_name: string;
  tax_no: string;
  email: string;
  phone: string;
  is_default: number;
}

function headerJson(r: HeaderRow): Record<string, unknown> {
  return {
    id: r.id,
    headerType: r.header_type,
    headerName: r.header_name,
    taxNo: r.tax_no,
    email: r.email,
    phone: r.phone,
    isDefault: r.is_default,
  };
}

/** The user's headers, the default first, then the newest. */
export function headerList(db: Db, userId: string): Record<string, unknown>[] {
  const rows = db
    .prepare('SELECT * FROM invoice_headers WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as HeaderRow[];
  return rows.map(headerJson);
}

/** The user's default header, or null. */
export function defaultHeader(db: Db, userId: string): Record<string, unknown> | null {
  const row = db
    .prepare('SELECT * FROM invoice_headers WHERE user_id = ? AND is_default = 1 LIMIT 1')
    .get(userId) as HeaderRow | undefined;
  return row ? headerJson(row) : null;
}

function ownHeader(db: Db, userId: string, id: number): void {
  if (!db.prepare('SELECT 1 FROM invoice_headers WHERE id = ? AND user_id = ?').get(id, userId)) {
    throw new InvoiceRefused('发票抬头不存在', 404);
  }
}

// At most one default per user: marking one unmarks the others.
function makeDefault(db: Db, userId: string, id: number): void {
  db.prepare('UPDATE invoice_headers SET is_default = (id = ?) WHERE user_id = ?').run(id, userId);
}

/** Adds a header (no id) or rewrites one of the user's own; answers its id. */
export function saveHeader(
  db: Db,
  userId: string,
  id: number | undefined,
  h: InvoiceHeaderInput,
): number {
  return db.transaction(() => {
    let saved: number;
    if (id === undefined) {
      const count = db
        .prepare('SELECT COUNT(*) AS n FROM invoice_headers WHERE user_id = ?')
        .get(userId) as { n: number };
      if (count.n >= MAX_HEADERS) throw new InvoiceRefused(`最多保存${MAX_HEADERS}个发票抬头`);
      const r = db
        .prepare(
          `INSERT INTO invoice_headers (user_id, header_type, header_name, tax_no, email, phone,
             is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(userId, h.headerType, h.headerName, h.taxNo, h.email, h.phone, nowOf(db));
      saved = Number(r.lastInsertRowid);
    } else {
      ownHeader(db, userId, id);
      db.prepare(
        `UPDATE invoice_headers SET header_type = ?, header_name = ?, tax_no = ?, email = ?,
           phone = ?, is_default = 0 WHERE id = ? AND user_id = ?`,
      ).run(h.headerType, h.headerName, h.taxNo, h.email, h.phone, id, userId);
      saved = id;
    }
    if (h.isDefault === 1) makeDefault(db, userId, saved);
    return saved;
  })();
}

/** Makes one of the user's headers the default. */
export function setDefaultHeader(db: Db, userId: string, id: number): void {
  db.transaction(() => {
    ownHeader(db, userId, id);
    makeDefault(db, userId, id);
  })();
}

/** Deletes one of the user's headers. */
export function deleteHeader(db: Db, userId: string, id: number): void {
  db.transaction(() => {
    ownHeader(db, userId, id);
    db.prepare('DELETE FROM invoice_headers WHERE id = ? AND user_id = ?').run(id, userId);
  })();
}
