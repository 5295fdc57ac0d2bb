import { action, makeObservable, observable } from 'mobx';
import type { RuvoProviderSchedule } from '../../models/ruvo_booking_models';
import type { RuvoProviderApi } from '../../data/ruvo_provider_api';
import {
  hasPassed,
  randomDispatchSlots,
  refitSelection,
  sameSlot,
  sheetDayOf,
  withComeNowSlot,
} from './ruvo_schedule_slots';

/** What the schedule sheet is opened with. */
export interface RuvoProviderScheduleArgs {
  /** Empty after trimming: random dispatch. */
  providerUserId: string;
  api: Pick<RuvoProviderApi, 'schedules'>;
  current?: RuvoProviderSchedule | undefined;
}

/**
 * The schedule sheet's state: the day shown, its slots and the selection. Every load takes a new
 * number and only the newest may show its answer; each day's list is cached for the sheet's life,
 * and loads of one day share one request.
 */
export class RuvoProviderScheduleState {
  day: number;
  loading = true;
  error = false;
  slots: RuvoProviderSchedule[] = [];
  selected: RuvoProviderSchedule | undefined;
  private counter = 0;
  private readonly cache = new Map<number, RuvoProviderSchedule[]>();
  private readonly inFlight = new Map<number, Promise<RuvoProviderSchedule[]>>();
  private shown = true;

  constructor(
    readonly args: RuvoProviderScheduleArgs,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.selected = args.current;
    this.day = sheetDayOf(args.current, now());
    makeObservable<this, 'show'>(this, {
      day: observable,
      loading: observable,
      error: observable,
      slots: observable.ref,
      selected: observable.ref,
      show: action,
      selectDay: action,
      tap: action,
    });
  }

  get randomDispatch(): boolean {
    return this.args.providerUserId.trim() === '';
  }

  /** The sheet went away: late answers are dropped. */
  close(): void {
    this.shown = false;
  }

  private show(patch: Partial<Pick<this, 'slots' | 'loading' | 'error'>>, refit: boolean): void {
    Object.assign(this, patch);
    if (refit) this.selected = refitSelection(this.slots, this.selected);
  }

  /** Loads and shows the slots of the selected day. */
  async load(): Promise<void> {
    const day = this.day;
    const mine = ++this.counter;
    if (this.randomDispatch) {
      this.show(
        { slots: randomDispatchSlots(this.now(), day), loading: false, error: false },
        true,
      );
      return;
    }
    const cached = this.cache.get(day);
    if (cached) {
      this.show({ slots: cached, loading: false, error: false }, true);
      return;
    }
    this.show({ loading: true, error: false }, false);
    let pending = this.inFlight.get(day);
    if (!pending) {
      const userId = this.args.providerUserId.trim();
      pending = this.args.api.schedules(userId, day).then((list) => withComeNowSlot(list, day));
      this.inFlight.set(day, pending);
      const clear = () => {
        if (this.inFlight.get(day) === pending) this.inFlight.delete(day);
      };
      pending.then(clear, clear);
    }
    try {
      const list = await pending;
      if (!this.shown) return;
      // A superseded answer is still kept, so going back to its day needs no request.
      this.cache.set(day, list);
      if (this.counter !== mine) return;
      this.show({ slots: list, loading: false }, true);
    } catch {
      if (this.shown && this.counter === mine) this.show({ loading: false, error: true }, false);
    }
  }

  selectDay(day: number): void {
    if (day === this.day) return;
    this.day = day;
    this.selected = undefined;
    void this.load();
  }

  isSelected(slot: RuvoProviderSchedule): boolean {
    return sameSlot(slot, this.selected);
  }

  tap(slot: RuvoProviderSchedule): void {
    if (slot.status !== 0) return;
    if (this.randomDispatch && hasPassed(slot, this.now())) {
      void this.load();
      return;
    }
    this.selected = slot;
  }

  /** The slot "确定" closes with; none keeps the sheet open (a passed slot rebuilds the list). */
  confirm(): RuvoProviderSchedule | undefined {
    const s = this.selected;
    if (this.randomDispatch && (!s || hasPassed(s, this.now()))) {
      void this.load();
      return undefined;
    }
    if (!s || s.status !== 0) return undefined;
    return s;
  }
}
