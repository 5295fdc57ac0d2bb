import { asMap, RuvoRequest, type RuvoResponseModel } from 'ruvo_core';
import {
  RuvoInvoiceApplicationModel,
  RuvoInvoiceHeaderModel,
  RuvoInvoiceOrderModel,
} from '../../../models/invoice/ruvo_invoice_models';
import { RuvoApiError, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { serverNumber } from '../../../models/ruvo_server_numbers';

const AVAILABLE_ORDERS = '/app-api/home/invoice/available-orders';
const APPLICATION_PAGE = '/app-api/home/invoice/application-page';
const APPLICATION_DETAIL = '/app-api/home/invoice/application-detail';
const APPLY = '/app-api/home/invoice/apply';
const CANCEL = '/app-api/home/invoice/cancel';
const HEADER_LIST = '/app-api/home/invoice-header/list';
const HEADER_DEFAULT = '/app-api/home/invoice-header/default';
const HEADER_SAVE = '/app-api/home/invoice-header/save';
const HEADER_SET_DEFAULT = '/app-api/home/invoice-header/set-default';
const HEADER_DELETE = '/app-api/home/invoice-header/delete';
const PAGE_SIZE = 10;

type Json = Record<string, unknown>;

/** One server page of the orders that can be invoiced. */
export interface RuvoInvoiceOrderPage {
  /** The page's orders with an id of at least 1. */
  orders: RuvoInvoiceOrderModel[];
  /** How many entries the server's list held, rows that are no order included. */
  rawCount: number;
  /** The server's total when it reads as a number. */
  total: number | undefined;
}

/** An application as the form sends it, keys in the order they are sent. */
export interface RuvoInvoiceApplyBody {
  orderIds: number[];
  invoiceType: 1;
  headerType: 1 | 2;
  headerName: string;
  taxNo?: string;
  email: string;
  phone?: string;
  remark?: string;
}

/** A saved header as the editor sends it, keys in the order they are sent. */
export interface RuvoInvoiceHeaderBody {
  id?: number;
  headerType: 1 | 2;
  headerName: string;
  taxNo?: string;
  email: string;
  phone?: string;
  isDefault: 0 | 1;
}

/**
 * The invoice requests. Every call fails with `RuvoApiError` when the server refuses it, carrying
 * the server's message or the fixed text named below; the actions resolve with the server's
 * message on success ("" when it sent none).
 */
export interface RuvoInvoiceApi {
  /** "订单加载失败". */
  availableOrders(pageNo: number): Promise<RuvoInvoiceOrderPage>;
  /** The page's applications with an id of at least 1; "开票记录加载失败". */
  applications(pageNo: number): Promise<RuvoInvoiceApplicationModel[]>;
  /** The saved headers with an id of at least 1; "抬头加载失败". */
  headers(): Promise<RuvoInvoiceHeaderModel[]>;
  /** The user's default header; none when the server names none. */
  defaultHeader(): Promise<RuvoInvoiceHeaderModel | undefined>;
  /** Also fails when the answer holds no application; "详情加载失败，点击重试". */
  applicationDetail(id: number): Promise<RuvoInvoiceApplicationModel>;
  apply(body: RuvoInvoiceApplyBody): Promise<string>;
  cancelApplication(id: number): Promise<string>;
  saveHeader(body: RuvoInvoiceHeaderBody): Promise<string>;
  setDefaultHeader(id: number): Promise<string>;
  deleteHeader(id: number): Promise<string>;
}

function accepted(res: RuvoResponseModel<unknown>, failure = ''): unknown {
  if (res.code !== 0) throw new RuvoApiError(res.code, res.message || failure);
  return res.data;
}

function message(res: RuvoResponseModel<unknown>): string {
  accepted(res);
  return res.message ?? '';
}

function maps(v: unknown): Json[] {
  return Array.isArray(v)
    ? v.flatMap((e: unknown): Json[] => {
        const m = asMap(e);
        return m ? [m] : [];
      })
    : [];
}

function withIds<T extends { id: number }>(rows: T[]): T[] {
  return rows.filter((r) => r.id >= 1);
}

/** The invoice requests over a request client; the list answers are read leniently. */
export function requestInvoiceApi(
  request: () => RuvoRequestClient = () => RuvoRequest.shared,
): RuvoInvoiceApi {
  return {
    async availableOrders(pageNo) {
      const res = await request().get(AVAILABLE_ORDERS, {
        params: { pageNo, pageSize: PAGE_SIZE },
      });
      const data = asMap(accepted(res, '订单加载失败'));
      const raw: unknown[] = data && Array.isArray(data.list) ? (data.list as unknown[]) : [];
      return {
        orders: withIds(maps(raw).map((m) => RuvoInvoiceOrderModel.fromJson(m))),
        rawCount: raw.length,
        total: data ? serverNumber(data.total) : undefined,
      };
    },
    async applications(pageNo) {
      const res = await request().get(APPLICATION_PAGE, {
        params: { pageNo, pageSize: PAGE_SIZE },
      });
      const data = asMap(accepted(res, '开票记录加载失败'));
      return withIds(maps(data?.list).map((m) => RuvoInvoiceApplicationModel.fromJson(m)));
    },
    async headers() {
      const data = accepted(await request().get(HEADER_LIST), '抬头加载失败');
      return withIds(maps(data).map((m) => RuvoInvoiceHeaderModel.fromJson(m)));
    },
    async defaultHeader() {
      const data = asMap(accepted(await request().get(HEADER_DEFAULT)));
      return data ? RuvoInvoiceHeaderModel.fromJson(data) : undefined;
    },
    async applicationDetail(id) {
      const failure = '详情加载失败，点击重试';
      const res = await request().get(`${APPLICATION_DETAIL}/${id}`);
      const data = asMap(accepted(res, failure));
      if (!data) throw new RuvoApiError(res.code, res.message || failure);
      return RuvoInvoiceApplicationModel.fromJson(data);
    },
    async apply(body) {
      return message(await request().post(APPLY, { body, showLoading: true }));
    },
    async cancelApplication(id) {
      return message(await request().delete(`${CANCEL}/${id}`, { showLoading: true }));
    },
    async saveHeader(body) {
      return message(await request().post(HEADER_SAVE, { body, showLoading: true }));
    },
    async setDefaultHeader(id) {
      return message(
        await request().put(HEADER_SET_DEFAULT, { params: { id }, showLoading: true }),
      );
    },
    async deleteHeader(id) {
      return message(await request().delete(HEADER_DELETE, { params: { id }, showLoading: true }));
    },
  };
}
