import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoStateError } from 'ruvo_core';
import { isRefusal, type RuvoApiError } from '../../network/ruvo_envelope_data';
import { checkLogin } from '../../configs/ruvo_login_check';
import { showToast } from '../../widgets/ruvo_toast';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import type { RuvoMallAddressSheetArgs } from '../address/ruvo_mall_address_sheet_controller';
import {
  RuvoFormatException,
  type RuvoProviderDetailModel,
  type RuvoProviderOrderPrice,
  type RuvoProviderSchedule,
  type RuvoProviderService,
} from '../../models/ruvo_booking_models';
import { RuvoOrderSelectionMixin } from './ruvo_booking_mixins';
import type { RuvoProviderApi } from '../../data/ruvo_provider_api';
import type { RuvoProviderScheduleArgs } from './ruvo_provider_schedule_state';

type Json = Record<string, unknown>;

export type RuvoProviderOrderApi = Pick<
  RuvoProviderApi,
  | 'sameCategoryServices'
  | 'allServices'
  | 'defaultAddress'
  | 'orderPrice'
  | 'createOrder'
  | 'schedules'
>;

/** What the order controller calls outside itself; tests pass fakes. */
export interface RuvoProviderOrderDeps {
  checkLogin: () => boolean;
  toast: (text: string) => void;
  log: (line: string) => void;
  openSchedule: (args: RuvoProviderScheduleArgs) => Promise<RuvoProviderSchedule | undefined>;
  openAddress: (args: RuvoMallAddressSheetArgs) => Promise<RuvoMallAddress | undefined>;
}

// The sheets load with their first opening, not with the order sheet.
export const appProviderOrderDeps: RuvoProviderOrderDeps = {
  checkLogin,
  toast: showToast,
  log: (line) => console.debug(line),
  openSchedule: async (args) =>
    (await import('./ruvo_provider_schedule_sheet')).showProviderScheduleSheet(args),
  openAddress: async (args) =>
    (await import('../address/ruvo_mall_address_sheet')).showRuvoMallAddressSheet(args),
};

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The server declined with a reason of its own (not a transport fault or an expired session). */
function isServerRefusal(e: unknown): e is RuvoApiError {
  return (
    isRefusal(e) &&
    e.code !== undefined &&
    e.code > 0 &&
    e.code !== 401 &&
    (e.serverMessage ?? '') !== ''
  );
}

/**
 * What the customer is about to book, the server's price of it and the one order made from it.
 * Once an order number is held nothing of the selection changes, so paying again pays that order.
 */
export class RuvoProviderOrderController {
  readonly selection = new RuvoOrderSelectionMixin();
  selectedService: RuvoProviderService;
  services: RuvoProviderService[] = [];
  dispatchSubItems: RuvoProviderService[] = [];
  selectedSubItemIds: string[] = [];
  servicesLoading = true;
  servicesError = '';
  schedule: RuvoProviderSchedule | undefined;
  address: RuvoMallAddress | undefined = undefined;
  addressLoading = true;
  addressError = '';
  price: RuvoProviderOrderPrice | undefined = undefined;
  priceLoading = false;
  /** The server's refusal of the current selection (a therapist beyond the service area). */
  priceRefusal = '';
  priceReady = false;
  creating = false;
  remark = '';
  orderNo: string | undefined = undefined;
  priceRequestSeq = 0;
  private closed = false;

  constructor(
    readonly provider: RuvoProviderDetailModel | undefined,
    readonly initialService: RuvoProviderService,
    initialSchedule: RuvoProviderSchedule | undefined,
    readonly api: RuvoProviderOrderApi,
    private readonly deps: RuvoProviderOrderDeps = appProviderOrderDeps,
  ) {
    this.selectedService = initialService;
    this.schedule = initialSchedule;
    makeObservable(this, {
      selectedService: observable.ref,
      services: observable.ref,
      dispatchSubItems: observable.ref,
      selectedSubItemIds: observable.ref,
      servicesLoading: observable,
      servicesError: observable,
      schedule: observable.ref,
      address: observable.ref,
      addressLoading: observable,
      addressError: observable,
      price: observable.ref,
      priceLoading: observable,
      priceRefusal: observable,
      creating: observable,
      remark: observable,
      orderNo: observable,
      setRemark: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasProvider(): boolean {
    return this.provider !== undefined && this.provider.userId.trim() !== '';
  }

  get availableSubItems(): readonly RuvoProviderService[] {
    return this.hasProvider ? this.selectedService.children : this.dispatchSubItems;
  }

  /** The price body: who, what, where and the remark. */
  get orderBody(): Json {
    const body: Json = {};
    if (this.hasProvider) body.masseurUserId = this.provider!.userId.trim();
    // The server reads the service ids as numbers.
    body.serviceId = Number(this.selectedService.id);
    const subItems = this.selectedSubItemIds.map(Number);
    if (subItems.length > 0) body.subServiceIds = subItems;
    body.addressId = this.address?.id;
    body.remark = this.remark.trim();
    return body;
  }

  /** The creation body: the price body and, unless come-now, the slot's time (and id). */
  get createBody(): Json {
    const slot = this.schedule;
    if (!slot || slot.isNow) return this.orderBody;
    const at = slot.dateTime;
    if (!at) throw new RuvoFormatException('预约时间格式错误');
    const body: Json = { ...this.orderBody, appointmentTime: at.getTime() };
    if (this.hasProvider && slot.id !== undefined) body.scheduleId = slot.id;
    return body;
  }

  /** Both first loads, side by side. */
  start(): void {
    void this.loadServices();
    void this.loadAddress();
  }

  close(): void {
    this.closed = true;
  }

  setRemark(text: string): void {
    if (this.orderNo === undefined) this.remark = text;
  }

  async loadServices(): Promise<void> {
    if (this.orderNo !== undefined || this.creating) return;
    runInAction(() => {
      this.servicesLoading = true;
      this.servicesError = '';
    });
    void this.refreshPrice();
    try {
      let services: RuvoProviderService[];
      let subItems: RuvoProviderService[] = [];
      if (this.hasProvider) {
        services = await this.api.sameCategoryServices(
          this.provider!.userId.trim(),
          this.initialService.id,
        );
      } else {
        subItems = await this.api.allServices('', {
          type: 3,
          parentServiceId: this.initialService.id,
        });
        services = [this.initialService];
      }
      if (this.closed) return;
      runInAction(() => {
        this.services = services;
        this.dispatchSubItems = subItems;
        this.selectedSubItemIds = [];
        if (services.length > 0) {
          this.selectedService =
            services.find((s) => s.id === this.initialService.id) ?? services[0]!;
        }
      });
    } catch (e) {
      if (this.closed) return;
      runInAction(() => {
        this.services = [];
        this.dispatchSubItems = [];
        this.selectedSubItemIds = [];
        this.servicesError = '服务加载失败，点击重试';
      });
      this.deps.log(`加载下单服务失败：${errorText(e)}`);
    }
    runInAction(() => (this.servicesLoading = false));
    await this.refreshPrice();
  }

  async loadAddress(): Promise<void> {
    runInAction(() => {
      this.addressLoading = true;
      this.addressError = '';
    });
    try {
      const address = await this.api.defaultAddress();
      if (this.closed) return;
      runInAction(() => (this.address = address));
      await this.refreshPrice();
    } catch {
      if (this.closed) return;
      runInAction(() => (this.addressError = '默认地址加载失败，点击重试'));
    }
    if (!this.closed) runInAction(() => (this.addressLoading = false));
  }

  /** Asks for the price of the current selection; only the newest request's answer is kept. */
  async refreshPrice(): Promise<void> {
    if (this.orderNo !== undefined) return;
    const mine = ++this.priceRequestSeq;
    if (
      this.servicesLoading ||
      this.services.length === 0 ||
      this.address === undefined ||
      this.schedule === undefined
    ) {
      runInAction(() => {
        this.price = undefined;
        this.priceRefusal = '';
        this.priceLoading = false;
      });
      this.priceReady = false;
      return;
    }
    this.priceReady = false;
    runInAction(() => (this.priceLoading = true));
    const current = () => !this.closed && this.priceRequestSeq === mine;
    try {
      const price = await this.api.orderPrice(this.orderBody);
      if (current()) {
        runInAction(() => {
          this.price = price;
          this.priceRefusal = '';
        });
        this.priceReady = true;
      }
    } catch (e) {
      if (current()) this.priceFailed(e);
    }
    if (current()) runInAction(() => (this.priceLoading = false));
  }

  private priceFailed(e: unknown): void {
    if (!isServerRefusal(e)) {
      this.deps.toast('金额计算失败，请重试');
      return;
    }
    // The platform will not price this selection: no earlier price stands for it.
    runInAction(() => {
      this.price = undefined;
      this.priceRefusal = e.message;
    });
    this.deps.toast(e.message);
  }

  private get editable(): boolean {
    return this.orderNo === undefined && !this.creating;
  }

  async selectService(service: RuvoProviderService): Promise<void> {
    if (!this.hasProvider || !this.editable || this.servicesLoading) return;
    if (service.id === this.selectedService.id) return;
    const found = this.services.find((s) => s.id === service.id);
    if (!found) return;
    runInAction(() => {
      this.selectedService = found;
      this.selectedSubItemIds = [];
    });
    await this.refreshPrice();
  }

  async toggleSubItem(item: RuvoProviderService): Promise<void> {
    if (!this.editable || this.servicesLoading) return;
    if (!this.availableSubItems.some((s) => s.id === item.id)) return;
    runInAction(() => {
      const ids = this.selectedSubItemIds;
      this.selectedSubItemIds = ids.includes(item.id)
        ? ids.filter((id) => id !== item.id)
        : [...ids, item.id];
    });
    await this.refreshPrice();
  }

  async selectTime(): Promise<void> {
    if (!this.editable) return;
    const slot = await this.deps.openSchedule({
      providerUserId: this.provider?.userId ?? '',
      api: this.api,
      current: this.schedule,
    });
    if (!slot || this.closed || !this.editable) return;
    runInAction(() => (this.schedule = slot));
    await this.refreshPrice();
  }

  async selectAddress(): Promise<void> {
    if (!this.editable || !this.deps.checkLogin()) return;
    const chosen = await this.deps.openAddress({
      selected: this.address,
      title: '服务地址',
      onDeleted: (id) => {
        if (!this.closed && this.address?.id === id) runInAction(() => (this.address = undefined));
      },
    });
    if (!chosen || this.closed || !this.editable) return;
    runInAction(() => (this.address = chosen));
    await this.refreshPrice();
  }

  /** Creates the order once; true when an order number is held at the end. */
  async createOrder(): Promise<boolean> {
    if (!this.deps.checkLogin()) return false;
    if (this.creating || this.addressLoading || this.priceLoading) return false;
    if (this.servicesLoading) {
      this.deps.toast('服务加载中，请稍后');
      return false;
    }
    if (!this.services.some((s) => s.id === this.selectedService.id)) {
      this.deps.toast('暂无可预约服务');
      return false;
    }
    if (this.address === undefined) {
      this.deps.toast('请先添加服务地址');
      return false;
    }
    if (this.schedule === undefined) {
      await this.selectTime();
      return false;
    }
    runInAction(() => (this.creating = true));
    try {
      if (this.orderNo === undefined && !this.priceReady) await this.refreshPrice();
      if (this.closed) return false;
      if (this.price === undefined || !this.priceReady) {
        runInAction(() => (this.creating = false));
        return false;
      }
      if (this.orderNo === undefined) {
        const orderNo = await this.api.createOrder(this.createBody);
        runInAction(() => (this.orderNo = orderNo));
      }
      runInAction(() => (this.creating = false));
      return true;
    } catch (e) {
      if (this.closed) return false;
      if (e instanceof RuvoStateError) {
        if (e.message) this.deps.toast(e.message);
      } else {
        this.deps.toast('创建订单失败，请重试');
      }
      runInAction(() => (this.creating = false));
      return false;
    }
  }
}
