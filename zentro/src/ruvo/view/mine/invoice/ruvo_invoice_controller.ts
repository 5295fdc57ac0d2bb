import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  RuvoListState,
  RuvoTextEditingController,
  ToastUtils,
  type RuvoRouteArgs,
  type RuvoTapIntake,
} from 'ruvo_core';
import {
  RuvoInvoiceHeaderType,
  type RuvoInvoiceApplicationModel,
  type RuvoInvoiceHeaderModel,
  type RuvoInvoiceOrderModel,
} from '../../../models/invoice/ruvo_invoice_models';
import { settled } from '../../../network/ruvo_envelope_data';
import { pushNamed } from '../../../ruvo_navigator';
import type { VytRouteMap, VytRouteName } from '../../../../route_map';
import {
  requestInvoiceApi,
  type RuvoInvoiceApi,
  type RuvoInvoiceApplyBody,
  type RuvoInvoiceHeaderBody,
} from './ruvo_invoice_api';
import { INVOICE_TAP } from './ruvo_invoice_ahead';

/** What the invoice controllers reach outside themselves; tests pass fakes. */
export interface RuvoInvoiceDeps {
  api: RuvoInvoiceApi;
  toast: (text: string) => void;
  /** Pushes a named route; completes with the result the route is popped with. */
  push: <N extends VytRouteName>(
    name: N,
    ...args: RuvoRouteArgs<VytRouteMap[N]>
  ) => Promise<unknown>;
}

/** The app's own collaborators. */
export const appInvoiceDeps: RuvoInvoiceDeps = {
  api: requestInvoiceApi(),
  toast: (text) => ToastUtils.show(text),
  push: (name, ...args) => pushNamed(name, ...args),
};

/** The app's collaborators, with the first page of a list the tap (`tap`) asked for. */
export function tappedInvoiceDeps(tap: RuvoTapIntake): RuvoInvoiceDeps {
  const api = tap.taking(appInvoiceDeps.api, INVOICE_TAP, [
    'availableOrders',
    'applications',
    'defaultHeader',
    'applicationDetail',
  ]);
  return { ...appInvoiceDeps, api };
}

/** Labels of the header type choice, by index. */
export const INVOICE_HEADER_TYPES = ['企业', '非企业单位', '个人'] as const;
/** Labels of the invoice file format choice, by index. */
export const INVOICE_FORMATS = ['PDF', 'XML', 'OFD'] as const;
/** The header type indices the form and the editor name. */
export const InvoiceTypeIndex = { company: 0, institution: 1, personal: 2 } as const;
/** The only format the server takes. */
const PDF_INDEX = 0;
const PAGE_SIZE = 10;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether a trimmed text is an e-mail address the invoice forms accept. */
export function isInvoiceEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** What the header editor saves, trimmed; the id only when editing. */
export interface RuvoInvoiceHeaderInput {
  id?: number;
  headerType: 1 | 2;
  headerName: string;
  taxNo: string;
  email: string;
  phone: string;
  isDefault: boolean;
}

/**
 * One controller class for the orders page, the records page and the invoice form, one
 * instance per page: the orders to invoice with the server cursor, the selection and the date
 * filter; the records; the form values with the saved headers.
 */
export class RuvoInvoiceController {
  readonly selectedIds = observable.set<number>();
  headerTypeIndex: number = InvoiceTypeIndex.company;
  formatIndex = PDF_INDEX;
  /** The name of the header in use: the form's header row, the mark of the header sheet. */
  shownHeaderName = '';
  readonly headerTypes = INVOICE_HEADER_TYPES;
  readonly formats = INVOICE_FORMATS;
  filterStart: Date | undefined = undefined;
  /** Its calendar day counts in full. */
  filterEnd: Date | undefined = undefined;
  /** The server cursor of the orders list; every page-1 load resets it. */
  nextOrderPage = 1;
  ordersExhausted = false;
  readonly nameInput = new RuvoTextEditingController();
  readonly taxInput = new RuvoTextEditingController();
  readonly emailInput = new RuvoTextEditingController();
  /** Company address, company phone, bank name, bank account, remark. */
  readonly optionalInputs: readonly RuvoTextEditingController[] = Array.from(
    { length: 5 },
    () => new RuvoTextEditingController(),
  );
  optionalExpanded = false;
  filterVisible = false;
  formOrders: readonly RuvoInvoiceOrderModel[] = [];
  formAmount = 0;
  formCount = 0;
  /** The applied header's phone; the form has no input for it. */
  headerPhone = '';
  submitting = false;
  private closed = false;
  private orderList: RuvoListState<RuvoInvoiceOrderModel> | undefined;
  private recordList: RuvoListState<RuvoInvoiceApplicationModel> | undefined;
  private headerList: RuvoListState<RuvoInvoiceHeaderModel> | undefined;

  constructor(private readonly deps: RuvoInvoiceDeps = appInvoiceDeps) {
    makeObservable(this, {
      headerTypeIndex: observable,
      formatIndex: observable,
      shownHeaderName: observable,
      optionalExpanded: observable,
      filterVisible: observable,
      formOrders: observable.ref,
      formAmount: observable,
      formCount: observable,
      setHeaderFields: action,
      selectType: action,
      selectFormat: action,
      toggleOrder: action,
      toggleSelectAll: action,
      toggleOptional: action,
      setFilterVisible: action,
      setFormOrders: action,
    });
  }

  /** The orders that can be invoiced (created on first use). */
  get orders(): RuvoListState<RuvoInvoiceOrderModel> {
    this.orderList ??= new RuvoListState((page) => this.fetchOrderPage(page));
    return this.orderList;
  }

  /** The invoice applications (created on first use). */
  get records(): RuvoListState<RuvoInvoiceApplicationModel> {
    this.recordList ??= new RuvoListState((page) => this.deps.api.applications(page));
    return this.recordList;
  }

  /** The saved headers (created on first use); one request per refresh. */
  get titleList(): RuvoListState<RuvoInvoiceHeaderModel> {
    this.headerList ??= new RuvoListState((page) =>
      page === 1 ? this.deps.api.headers() : Promise.resolve([]),
    );
    return this.headerList;
  }

  /**
   * One load of the orders list. The date filter is applied here, so a page may yield nothing:
   * the fetch then asks the next server page until one yields a row or the server is exhausted
   * (an empty list, or the page times 10 reaching the total).
   */
  private async fetchOrderPage(page: number): Promise<RuvoInvoiceOrderModel[]> {
    if (page === 1) {
      this.nextOrderPage = 1;
      this.ordersExhausted = false;
    }
    if (this.ordersExhausted) return [];
    let p = this.nextOrderPage;
    let rows: RuvoInvoiceOrderModel[];
    let exhausted: boolean;
    do {
      // A failure leaves the cursor where it was, so the next load asks this page again.
      const res = await this.deps.api.availableOrders(p);
      exhausted = res.rawCount === 0 || (res.total !== undefined && p * PAGE_SIZE >= res.total);
      rows = res.orders.filter((o) => this.matchesDateFilter(o));
      p += 1;
    } while (rows.length === 0 && !exhausted);
    this.nextOrderPage = p;
    this.ordersExhausted = exhausted;
    if (page === 1 && !this.closed) runInAction(() => this.selectedIds.clear());
    return rows;
  }

  /** The finish-time filter: from `filterStart` to the end of `filterEnd`'s day. */
  matchesDateFilter(order: RuvoInvoiceOrderModel): boolean {
    const { filterStart: start, filterEnd: end } = this;
    if (!start && !end) return true;
    const finished = order.finishTime;
    if (!finished) return false;
    if (start && finished < start) return false;
    if (!end) return true;
    return finished < new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1);
  }

  /** The date filter's confirmation: the new bounds, no choice, and the list from page 1. */
  applyDateFilter(start: Date | undefined, end: Date | undefined): Promise<void> {
    runInAction(() => {
      this.filterStart = start;
      this.filterEnd = end;
      this.filterVisible = false;
      this.selectedIds.clear();
    });
    return this.orders.refresh();
  }

  setFilterVisible(visible: boolean): void {
    this.filterVisible = visible;
  }

  toggleOrder(id: number): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
  }

  /** Clears the choice when every loaded order is chosen; otherwise chooses them all. */
  toggleSelectAll(): void {
    const loaded = this.orders.items;
    if (this.selectedIds.size === loaded.length) this.selectedIds.clear();
    else for (const o of loaded) this.selectedIds.add(o.id);
  }

  /** Whether "全选" is marked: some orders loaded and as many chosen. */
  get allSelected(): boolean {
    const n = this.orders.items.length;
    return n > 0 && this.selectedIds.size === n;
  }

  /** The loaded orders that are chosen, in list order. */
  get selectedOrders(): RuvoInvoiceOrderModel[] {
    return this.orders.items.filter((o) => this.selectedIds.has(o.id));
  }

  /**
   * "去开票": the chosen orders go to the form; once it reports a submitted application they
   * leave the list and the choice is cleared.
   */
  async openForm(): Promise<void> {
    if (this.selectedIds.size === 0) return;
    const result = await this.deps.push('/ruvo/mine/invoices/form', {
      orders: this.selectedOrders,
    });
    if (result !== true || this.closed) return;
    runInAction(() => {
      const left = this.orders.items.filter((o) => !this.selectedIds.has(o.id));
      this.orders.items.replace(left);
      this.selectedIds.clear();
    });
  }

  /** A record's detail; a cancelled application leaves the records. */
  async openRecord(record: RuvoInvoiceApplicationModel): Promise<void> {
    const result = await this.deps.push('/ruvo/mine/invoices/detail', { application: record });
    if (result !== true || this.closed) return;
    const left = this.records.items.filter((r) => r.id !== record.id);
    runInAction(() => this.records.items.replace(left));
  }

  // ---- The form ----

  /** The form's orders, their amount and count, from the route. */
  setFormOrders(orders: readonly RuvoInvoiceOrderModel[]): void {
    this.formOrders = orders;
    this.formAmount = orders.reduce((sum, o) => sum + o.payAmount, 0);
    this.formCount = orders.length;
  }

  /** Fills the form from the default header, unless a header name is there already. */
  async loadDefaultHeader(): Promise<void> {
    let header: RuvoInvoiceHeaderModel | undefined;
    try {
      header = await this.deps.api.defaultHeader();
    } catch {
      // No default header: the form stays as it is, and says nothing.
      return;
    }
    if (this.closed || !header || this.nameInput.text !== '') return;
    this.applyHeader(header);
  }

  /** Copies a saved header into the form; the remark keeps what was typed. */
  applyHeader = action((header: RuvoInvoiceHeaderModel): void => {
    const personal = header.headerType === RuvoInvoiceHeaderType.personal;
    this.setHeaderFields(
      header.headerName,
      header.taxNo,
      personal ? InvoiceTypeIndex.personal : InvoiceTypeIndex.company,
    );
    this.emailInput.setText(header.email);
    this.headerPhone = header.phone;
    const [address, phone, bank, account] = this.optionalInputs;
    address?.setText(header.companyAddress);
    phone?.setText(header.companyPhone);
    bank?.setText(header.bankName);
    account?.setText(header.bankAccount);
  });

  setHeaderFields(name: string, taxNo: string, typeIndex: number): void {
    this.shownHeaderName = name;
    this.nameInput.setText(name);
    this.taxInput.setText(taxNo);
    this.headerTypeIndex = typeIndex;
  }

  selectType(index: number): number {
    this.headerTypeIndex = index;
    return index;
  }

  selectFormat(index: number): number {
    this.formatIndex = index;
    return index;
  }

  toggleOptional(): void {
    this.optionalExpanded = !this.optionalExpanded;
  }

  validateEmail(): string | null {
    return isInvoiceEmail(this.emailInput.text) ? null : '请输入正确的电子邮箱';
  }

  /** The first failing check of the form, or null. */
  validateForm(): string | null {
    if (this.nameInput.text.trim() === '') return '请输入抬头名称';
    if (this.headerTypeIndex !== InvoiceTypeIndex.personal && this.taxInput.text.trim() === '') {
      return '请输入税号';
    }
    return this.validateEmail();
  }

  /** The first message that stops a submission, or null. */
  private blockingMessage(): string | null {
    const invalid = this.validateForm();
    if (invalid) return invalid;
    if (this.formOrders.length === 0) return '请先选择可开票订单';
    if (this.formatIndex !== PDF_INDEX) return '当前接口暂不支持选择 XML/OFD 格式';
    if (this.optionalInputs.slice(0, 4).some((i) => i.text.trim() !== '')) {
      return '当前接口暂不支持提交公司地址、公司电话及开户信息';
    }
    return null;
  }

  /** The application as it is sent; optional keys only when they hold something. */
  applicationBody(): RuvoInvoiceApplyBody {
    const personal = this.headerTypeIndex === InvoiceTypeIndex.personal;
    const remark = this.optionalInputs[4]?.text.trim() ?? '';
    return {
      orderIds: this.formOrders.map((o) => o.id),
      invoiceType: 1,
      headerType: personal ? RuvoInvoiceHeaderType.personal : RuvoInvoiceHeaderType.company,
      headerName: this.nameInput.text.trim(),
      ...(personal ? {} : { taxNo: this.taxInput.text.trim() }),
      email: this.emailInput.text.trim(),
      ...(this.headerPhone !== '' ? { phone: this.headerPhone } : {}),
      ...(remark !== '' ? { remark } : {}),
    };
  }

  /** Submits the application; true only when the server accepted it. One request at a time. */
  async submitApplication(): Promise<boolean> {
    if (this.submitting) return false;
    const blocked = this.blockingMessage();
    if (blocked) {
      this.deps.toast(blocked);
      return false;
    }
    this.submitting = true;
    try {
      // A refusal was shown by the request client; any other fault passes on.
      const sent = await settled(this.deps.api.apply(this.applicationBody()));
      if (!sent.ok) return false;
      this.deps.toast(sent.data || '开票申请已提交');
      return true;
    } finally {
      this.submitting = false;
    }
  }

  // ---- Saved headers ----

  /** Saves a header and reloads the list; true when the server saved it. */
  async saveHeader(input: RuvoInvoiceHeaderInput): Promise<boolean> {
    const body: RuvoInvoiceHeaderBody = {
      ...(input.id !== undefined ? { id: input.id } : {}),
      headerType: input.headerType,
      headerName: input.headerName,
      ...(input.taxNo !== '' ? { taxNo: input.taxNo } : {}),
      email: input.email,
      ...(input.phone !== '' ? { phone: input.phone } : {}),
      isDefault: input.isDefault ? 1 : 0,
    };
    const message = await this.accepted(this.deps.api.saveHeader(body));
    if (message === undefined) return false;
    if (message !== '') this.deps.toast(message);
    if (!this.closed) await this.titleList.refresh();
    return true;
  }

  /** Makes a header the default; the loaded list follows without a reload. */
  async setDefaultHeader(header: RuvoInvoiceHeaderModel): Promise<boolean> {
    const message = await this.accepted(this.deps.api.setDefaultHeader(header.id));
    if (message === undefined) return false;
    if (!this.closed) {
      const items = this.titleList.items;
      for (const h of items) h.isDefault = h.id === header.id;
      runInAction(() => items.replace([...items]));
    }
    if (message !== '') this.deps.toast(message);
    return true;
  }

  /** Deletes a header; it leaves the loaded list, the form keeps its values. */
  async deleteHeader(header: RuvoInvoiceHeaderModel): Promise<boolean> {
    const message = await this.accepted(this.deps.api.deleteHeader(header.id));
    if (message === undefined) return false;
    if (!this.closed) {
      const left = this.titleList.items.filter((h) => h.id !== header.id);
      runInAction(() => this.titleList.items.replace(left));
    }
    if (message !== '') this.deps.toast(message);
    return true;
  }

  /** The server's message of an accepted action; none for a refusal (the client showed it). */
  private async accepted(call: Promise<string>): Promise<string | undefined> {
    const answer = await settled(call);
    return answer.ok ? answer.data : undefined;
  }

  /** Releases the inputs and the list states. */
  dispose(): void {
    this.closed = true;
    for (const input of [this.nameInput, this.taxInput, this.emailInput, ...this.optionalInputs]) {
      input.dispose();
    }
    this.orderList?.dispose();
    this.recordList?.dispose();
    this.headerList?.dispose();
  }
}
