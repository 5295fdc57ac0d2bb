import { jsonText } from 'ruvo_core';
import { parseServerDouble, parseServerInt, readInOrder } from '../ruvo_server_numbers';
import { parseServerTime } from '../ruvo_server_time';
import { RUVO_INVOICE_APPLICATION_MARK, RUVO_INVOICE_ORDER_MARK } from './ruvo_invoice_marks';

type Json = Record<string, unknown>;

// A missing or null value keeps the field's default (a header without a type is personal, an
// order without a status has -1); any other value goes through the reader.
const intOr = (v: unknown, fallback: number) =>
  v === undefined || v === null ? fallback : parseServerInt(v);
const doubleOr = (v: unknown, fallback: number) =>
  v === undefined || v === null ? fallback : parseServerDouble(v);

/** The fields of an order that can be invoiced. */
export interface RuvoInvoiceOrderFields {
  id: number;
  serviceName: string;
  serviceImage: string;
  /** The therapist's name. */
  masseurName: string;
  /** Yuan. */
  payAmount: number;
  /** Minutes. */
  duration: number;
  /** The home-service order status code; -1 when the server sent none. */
  status: number;
  finishTime: Date | undefined;
}

const ORDER_DEFAULTS: RuvoInvoiceOrderFields = {
  id: 0,
  serviceName: '',
  serviceImage: '',
  masseurName: '',
  payAmount: 0,
  duration: 0,
  status: -1,
  finishTime: undefined,
};

/** An order that can be invoiced. */
export class RuvoInvoiceOrderModel {
  declare readonly id: number;
  declare readonly serviceName: string;
  declare readonly serviceImage: string;
  declare readonly masseurName: string;
  declare readonly payAmount: number;
  declare readonly duration: number;
  declare readonly status: number;
  declare readonly finishTime: Date | undefined;

  constructor(fields: Partial<RuvoInvoiceOrderFields> = {}) {
    Object.assign(this, ORDER_DEFAULTS, fields);
  }

  get [RUVO_INVOICE_ORDER_MARK](): true {
    return true;
  }

  /** Never fails: a value that cannot be read ends the reading (see `readInOrder`). */
  static fromJson(json: Json): RuvoInvoiceOrderModel {
    return new RuvoInvoiceOrderModel(
      readInOrder(ORDER_DEFAULTS, (f) => {
        f.id = intOr(json.id, f.id);
        f.serviceName = jsonText(json.serviceName);
        f.serviceImage = jsonText(json.serviceImage);
        f.masseurName = jsonText(json.masseurName);
        f.payAmount = doubleOr(json.payAmount, f.payAmount);
        f.duration = intOr(json.duration, f.duration);
        f.status = intOr(json.status, f.status);
        f.finishTime = parseServerTime(json.finishTime);
      }),
    );
  }
}

/** Header types: the buyer is a person or a company. */
export const RuvoInvoiceHeaderType = { personal: 1, company: 2 } as const;

/** The fields of a saved invoice header. */
export interface RuvoInvoiceHeaderFields {
  id: number;
  /** 1 personal, 2 company (`RuvoInvoiceHeaderType`). */
  headerType: number;
  headerName: string;
  taxNo: string;
  email: string;
  phone: string;
  isDefault: boolean;
  companyAddress: string;
  companyPhone: string;
  bankName: string;
  bankAccount: string;
}

const HEADER_DEFAULTS: RuvoInvoiceHeaderFields = {
  id: 0,
  headerType: RuvoInvoiceHeaderType.personal,
  headerName: '',
  taxNo: '',
  email: '',
  phone: '',
  isDefault: false,
  companyAddress: '',
  companyPhone: '',
  bankName: '',
  bankAccount: '',
};

/** A saved invoice header: the buyer named on the invoice. */
export class RuvoInvoiceHeaderModel {
  declare readonly id: number;
  declare readonly headerType: number;
  declare readonly headerName: string;
  declare readonly taxNo: string;
  declare readonly email: string;
  declare readonly phone: string;
  /** Rewritten in place by the header list's set-default. */
  declare isDefault: boolean;
  declare readonly companyAddress: string;
  declare readonly companyPhone: string;
  declare readonly bankName: string;
  declare readonly bankAccount: string;

  constructor(fields: Partial<RuvoInvoiceHeaderFields> = {}) {
    Object.assign(this, HEADER_DEFAULTS, fields);
  }

  /** Never fails: a value that cannot be read ends the reading (see `readInOrder`). */
  static fromJson(json: Json): RuvoInvoiceHeaderModel {
    return new RuvoInvoiceHeaderModel(
      readInOrder(HEADER_DEFAULTS, (f) => {
        f.id = intOr(json.id, f.id);
        f.headerType = intOr(json.headerType, f.headerType);
        f.headerName = jsonText(json.headerName);
        f.taxNo = jsonText(json.taxNo);
        f.email = jsonText(json.email);
        f.phone = jsonText(json.phone);
        // A JSON true is a default too: an edit of this header sends the flag back, and reading
        // true as false would clear the user's default.
        f.isDefault = json.isDefault === true || parseServerInt(json.isDefault) === 1;
        f.companyAddress = jsonText(json.companyAddress);
        f.companyPhone = jsonText(json.companyPhone);
        f.bankName = jsonText(json.bankName);
        f.bankAccount = jsonText(json.bankAccount);
      }),
    );
  }
}

/** Application states. */
export const RuvoInvoiceStatus = {
  /** Waiting to be invoiced: the only state in which an application can be cancelled. */
  pending: 0,
  invoicing: 1,
  invoiced: 2,
  failed: 3,
  voided: 4,
} as const;

const STATUS_LABELS: ReadonlyMap<number, string> = new Map([
  [RuvoInvoiceStatus.pending, '待开票'],
  [RuvoInvoiceStatus.invoicing, '开票中'],
  [RuvoInvoiceStatus.invoiced, '已开票'],
  [RuvoInvoiceStatus.failed, '开票失败'],
  [RuvoInvoiceStatus.voided, '已作废'],
]);

/** An application's status label; "—" for any other code. */
export function invoiceStatusLabel(status: number): string {
  return STATUS_LABELS.get(status) ?? '—';
}

/** Invoice types; every code but the special one is an ordinary invoice. */
export const RuvoInvoiceType = { ordinary: 1, special: 2 } as const;

/** An application's invoice type label. */
export function invoiceTypeLabel(type: number): string {
  return type === RuvoInvoiceType.special ? '电子专用发票' : '电子普通发票';
}

/** The fields of an invoice application. */
export interface RuvoInvoiceApplicationFields {
  id: number;
  headerName: string;
  /** Yuan. */
  totalAmount: number;
  /** `RuvoInvoiceStatus`; -1 when the server sent none. */
  status: number;
  /** `RuvoInvoiceType`. */
  invoiceType: number;
  createTime: Date | undefined;
  /** The orders of the application as the server sent them. */
  orderList: Json[];
}

const APPLICATION_DEFAULTS: RuvoInvoiceApplicationFields = {
  id: 0,
  headerName: '',
  totalAmount: 0,
  status: -1,
  invoiceType: RuvoInvoiceType.ordinary,
  createTime: undefined,
  orderList: [],
};

function mapsCopied(v: unknown): Json[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((e: unknown) =>
    e !== null && typeof e === 'object' && !Array.isArray(e) ? [{ ...(e as Json) }] : [],
  );
}

/** An invoice application: one request to invoice one or more orders. */
export class RuvoInvoiceApplicationModel {
  declare readonly id: number;
  declare readonly headerName: string;
  declare readonly totalAmount: number;
  declare readonly status: number;
  declare readonly invoiceType: number;
  declare readonly createTime: Date | undefined;
  declare readonly orderList: readonly Json[];

  constructor(fields: Partial<RuvoInvoiceApplicationFields> = {}) {
    Object.assign(this, APPLICATION_DEFAULTS, { orderList: [] }, fields);
  }

  get [RUVO_INVOICE_APPLICATION_MARK](): true {
    return true;
  }

  /** Never fails: a value that cannot be read ends the reading (see `readInOrder`). */
  static fromJson(json: Json): RuvoInvoiceApplicationModel {
    return new RuvoInvoiceApplicationModel(
      readInOrder(APPLICATION_DEFAULTS, (f) => {
        f.id = intOr(json.id, f.id);
        f.headerName = jsonText(json.headerName);
        f.totalAmount = doubleOr(json.totalAmount, f.totalAmount);
        f.status = intOr(json.status, f.status);
        f.invoiceType = intOr(json.invoiceType, f.invoiceType);
        f.createTime = parseServerTime(json.createTime);
        f.orderList = mapsCopied(json.orderList);
      }),
    );
  }
}
