import { action, makeObservable, observable } from 'mobx';

/** The coupon every order screen starts with and the coupon sheet offers. */
export const RUVO_DEFAULT_COUPON = '新人下单优惠券';

/**
 * The coupon choice of the order controllers (the provider order and the mall checkout alike):
 * one observable text; nothing of it is sent.
 */
export class RuvoOrderSelectionMixin {
  selectedCoupon = RUVO_DEFAULT_COUPON;

  constructor() {
    makeObservable(this, { selectedCoupon: observable });
    this.initSelection();
  }

  /** Back to the default coupon. */
  initSelection = action((): void => {
    this.selectedCoupon = RUVO_DEFAULT_COUPON;
  });

  /** Takes the coupon's name (the default one when none is given) and hands it back. */
  selectDefaultCoupon = action((name: string = RUVO_DEFAULT_COUPON): string => {
    this.selectedCoupon = name;
    return name;
  });
}

/** The booking time a page shows before the order sheet opens, and its label. */
export class RuvoBookingActionMixin {
  bookingTimeText = '今天 12:30';
  bookingTimeLabel = '最早预约时间  ';

  constructor() {
    makeObservable(this, { bookingTimeText: observable, bookingTimeLabel: observable });
  }
}
