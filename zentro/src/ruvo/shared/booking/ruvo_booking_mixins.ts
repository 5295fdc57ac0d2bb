import { makeObservable, observable } from 'mobx';

/** The coupon text the order pages show; the booking road never sends a coupon choice. */
export class RuvoOrderSelectionMixin {
  selectedCoupon = '新人下单优惠券';

  constructor() {
    makeObservable(this, { selectedCoupon: observable });
  }
}

/** The booking time a page shows before the order sheet opens, and its label. */
export class RuvoBookingActionMixin {
  bookingTimeText = '今天 12:30';
  bookingTimeLabel = '最早预约时间  ';

  constructor() {
    makeObservable(this, { bookingTimeText: observable, bookingTimeLabel: observable });
  }
}
