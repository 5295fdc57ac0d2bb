import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { RuvoTextEditingController, RuvoUserManager } from 'ruvo_core';
import { RuvoMallAddressApi } from '../../data/ruvo_mall_address_api';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import type { RuvoMallProductKind } from '../../models/ruvo_mall_order';
import { RuvoOrderSelectionMixin } from './ruvo_booking_mixins';

/** The pickup days, by `day`. */
export const RUVO_PICKUP_DAYS = ['今天', '明天', '后天'] as const;

/** True while the signed-in user's information says member; observers follow its changes. */
export function currentUserIsVip(): boolean {
  return RuvoUserManager.shared.userInfo?.vipInfo.isVip === true;
}

/** What the checkout reaches outside itself; tests pass fakes. */
export interface RuvoMallOrderDeps {
  /** The signed-in user's saved addresses. */
  listAddresses: () => Promise<readonly RuvoMallAddress[]>;
  isVip: () => boolean;
}

export const appMallOrderDeps: RuvoMallOrderDeps = {
  listAddresses: () => new RuvoMallAddressApi().list(),
  isVip: currentUserIsVip,
};

// Sample prices of this version: the payable amount and the goods amount come from different
// figures and are shown as computed.
const UNIT_PRICE = 99.9;
const BASE_PAYABLE = 265.66;
const MEMBER_SAVING = 10;
const GOODS_UNIT_YUAN = 298;

/**
 * The mall checkout's choices: address, pickup time, product type, quantity and remark, over
 * sample prices. The order detail and the after-sales request extend it for its address and
 * pickup time; the address, time and coupon sheets act on it.
 */
export class RuvoMallOrderController extends RuvoOrderSelectionMixin {
  /** The pickup time ranges, by `slot`. */
  static readonly pickupSlots: readonly string[] = [
    '一小时内',
    '16:00\u201317:00',
    '17:00\u201318:00',
    '18:00\u201319:00',
    '19:00\u201320:00',
    '20:00\u201321:00',
    '21:00\u201322:00',
    '22:00\u201323:00',
  ];

  /** The product types, by `typeIndex`; the same for both kinds. */
  static readonly productTypes: readonly string[] = [
    '带隔层小号直角金24*16*16cm',
    '带隔层小号直角金24*16*19cm',
    '带隔层小号直角金24*20*28cm',
  ];

  readonly addresses: IObservableArray<RuvoMallAddress> = observable.array([], { deep: false });
  selectedAddressIndex = 0;
  day = 0;
  slot = 0;
  typeIndex = 2;
  quantity = 1;
  remark = '';
  readonly remarkController = new RuvoTextEditingController();
  private closed = false;
  private ready = false;

  constructor(
    readonly kind: RuvoMallProductKind = 'ordinary',
    private readonly deps: RuvoMallOrderDeps = appMallOrderDeps,
    initialAddresses: readonly RuvoMallAddress[] = [],
  ) {
    super();
    this.addresses.replace([...initialAddresses]);
    makeObservable(this, {
      selectedAddressIndex: observable,
      day: observable,
      slot: observable,
      typeIndex: observable,
      quantity: observable,
      remark: observable,
      setPickup: action,
      setTypeIndex: action,
      increment: action,
      decrement: action,
      setRemark: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The address at the selected index, held within the list; none for an empty list. */
  selectedAddress(): RuvoMallAddress | undefined {
    const n = this.addresses.length;
    if (n === 0) return undefined;
    return this.addresses[Math.min(Math.max(this.selectedAddressIndex, 0), n - 1)];
  }

  // An address with an id matches by id; one without an id only itself.
  private indexOf(address: RuvoMallAddress): number {
    return this.addresses.findIndex((a) =>
      address.id === undefined ? a === address : a.id === address.id,
    );
  }

  /** Appends or replaces the address and selects it; a default one takes the mark. */
  addOrReplaceAddress = action((address: RuvoMallAddress): void => {
    const at = this.indexOf(address);
    if (at < 0) {
      this.addresses.push(address);
      this.selectedAddressIndex = this.addresses.length - 1;
    } else {
      this.addresses[at] = address;
      this.selectedAddressIndex = at;
    }
    if (address.isDefault) this.markDefault(address);
  });

  /** The default mark at this address only; nothing when it is not in the list. */
  markDefault = action((address: RuvoMallAddress): void => {
    const at = this.indexOf(address);
    if (at < 0) return;
    this.addresses.replace(this.addresses.map((a, i) => a.copyWithDefault(i === at)));
  });

  /** Removes every address with the id and selects the one selected before, or the first. */
  removeAddress = action((id: number): void => {
    const kept = this.selectedAddress();
    const keep = kept?.id;
    this.addresses.replace(this.addresses.filter((a) => a.id !== id));
    let again = -1;
    if (kept !== undefined) {
      again = this.addresses.findIndex((a) =>
        keep === undefined ? a.id === undefined : a.id === keep,
      );
    }
    this.selectedAddressIndex = again < 0 ? 0 : again;
  });

  /** Replaces the whole list (the address sheet's fresh load). */
  replaceAddresses = action((list: readonly RuvoMallAddress[]): void => {
    this.addresses.replace([...list]);
  });

  /** After the checkout's first frame: its one address request. */
  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    void this.loadAddresses();
  }

  /**
   * The saved addresses, once: an answer that finds the list no longer empty (the user picked
   * one meanwhile) or the controller closed is dropped; a failure leaves the list as it is.
   */
  async loadAddresses(): Promise<void> {
    let list: readonly RuvoMallAddress[];
    try {
      list = await this.deps.listAddresses();
    } catch {
      return;
    }
    if (this.closed || this.addresses.length > 0) return;
    action(() => {
      this.addresses.replace([...list]);
      const at = list.findIndex((a) => a.isDefault);
      this.selectedAddressIndex = at < 0 ? 0 : at;
    })();
  }

  /** The pickup time sheet's commit. */
  setPickup(day: number, slot: number): void {
    this.day = day;
    this.slot = slot;
  }

  /** "今天 一小时内" and the like. */
  get pickupTimeText(): string {
    return `${RUVO_PICKUP_DAYS[this.day] ?? ''} ${RuvoMallOrderController.pickupSlots[this.slot] ?? ''}`;
  }

  setTypeIndex(index: number): void {
    this.typeIndex = index;
  }

  increment(): void {
    this.quantity += 1;
  }

  /** Never below one. */
  decrement(): void {
    if (this.quantity > 1) this.quantity -= 1;
  }

  setRemark(text: string): void {
    this.remarkController.setText(text);
    this.remark = text;
  }

  get currentUserIsVip(): boolean {
    return this.deps.isVip();
  }

  /** (quantity − 1) × 99.9 + 265.66, less 10 for a member; shown with two decimals. */
  get payableAmount(): number {
    return (
      (this.quantity - 1) * UNIT_PRICE + BASE_PAYABLE - (this.currentUserIsVip ? MEMBER_SAVING : 0)
    );
  }

  /** quantity × 298 whole yuan. */
  get goodsAmount(): number {
    return this.quantity * GOODS_UNIT_YUAN;
  }

  /** Releases the remark field; answers still on their way are dropped. */
  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.remarkController.dispose();
  }

  /** The registry's release. */
  dispose(): void {
    this.onClose();
  }
}
