import { action, makeObservable, observable } from 'mobx';
import type { RuvoMallOrderController } from '../../../shared/booking/ruvo_mall_order_controller';

/**
 * The pickup time sheet's own choice: a day tap only moves the marks; a range tap commits day
 * and range to the controller. Closing any other way commits nothing.
 */
export class RuvoMallTimeChoice {
  day: number;
  slot: number;

  constructor(
    private readonly controller: Pick<RuvoMallOrderController, 'day' | 'slot' | 'setPickup'>,
  ) {
    this.day = controller.day;
    this.slot = controller.slot;
    makeObservable(this, { day: observable, slot: observable, tapDay: action, tapSlot: action });
  }

  /** The day, from its first range. */
  tapDay(day: number): void {
    this.day = day;
    this.slot = 0;
  }

  /** Commits; the sheet then closes. */
  tapSlot(slot: number): void {
    this.slot = slot;
    this.controller.setPickup(this.day, slot);
  }
}
