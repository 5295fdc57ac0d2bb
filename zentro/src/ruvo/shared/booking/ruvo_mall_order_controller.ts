import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';

/** What a mall order delivers: ordinary goods, or shoes picked up and brought back. */
export type RuvoMallProductKind = 'ordinary' | 'shoeCleaning';

/** The coupon choice of every order screen. */
export class RuvoOrderSelectionMixin {
  selectedCoupon = '新人下单优惠券';

  constructor() {
    makeObservable(this, { selectedCoupon: observable });
  }

  /** Takes the coupon name and hands it back; sends nothing. */
  selectDefaultCoupon = action((name: string): string => {
    this.selectedCoupon = name;
    return name;
  });
}

/** The mall checkout's address state, which the address sheet keeps in step. */
export class RuvoMallOrderController extends RuvoOrderSelectionMixin {
  readonly addresses: IObservableArray<RuvoMallAddress> = observable.array([], { deep: false });
  selectedIndex = 0;

  constructor(readonly productKind: RuvoMallProductKind = 'ordinary') {
    super();
    makeObservable(this, { selectedIndex: observable });
  }

  /** The address at the selected index, held within the list; none for an empty list. */
  selectedAddress(): RuvoMallAddress | undefined {
    const n = this.addresses.length;
    if (n === 0) return undefined;
    return this.addresses[Math.min(Math.max(this.selectedIndex, 0), n - 1)];
  }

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
      this.selectedIndex = this.addresses.length - 1;
    } else {
      this.addresses[at] = address;
      this.selectedIndex = at;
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
    const keep = this.selectedAddress()?.id;
    this.addresses.replace(this.addresses.filter((a) => a.id !== id));
    const again = keep === undefined ? -1 : this.addresses.findIndex((a) => a.id === keep);
    this.selectedIndex = again < 0 ? 0 : again;
  });

  /** Replaces the whole list (the sheet's fresh load). */
  replaceAddresses = action((list: readonly RuvoMallAddress[]): void => {
    this.addresses.replace([...list]);
  });
}
