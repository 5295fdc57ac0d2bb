/*
 * Pins down the mall checkout controller: quantity and prices, address loading, the coupon
 * selection and the pickup time sheet that works on it. Each test builds its own controller
 * through one helper, with address loading and membership injected, so no state passes between
 * tests. Deferred promises let the loading tests act before an answer arrives, and a MobX autorun
 * records what an observer would see of the pickup time.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RuvoOrderSelectionMixin } from '../../../shared/booking/ruvo_booking_mixins';
import { RuvoMallAddress } from '../../../models/ruvo_mall_address';
import {
  RuvoMallOrderController,
  type RuvoMallOrderDeps,
} from '../../../shared/booking/ruvo_mall_order_controller';
import { RuvoMallTimeChoice } from './ruvo_mall_time_choice';

/**
 * An undefined id is allowed on purpose: two such addresses have equal fields, so only object
 * identity tells them apart.
 */
const address = (id: number | undefined, isDefault = false) =>
  new RuvoMallAddress({
    id,
    name: `收件人${id ?? 'x'}`,
    phone: '13912345678',
    region: '北京市东城区',
    detailAddress: '东城人民公园',
    houseNumber: `${id ?? 0}号`,
    title: '女士',
    isDefault,
  });

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and win over the defaults. The default isVip reads the local variable
 * on each call, so setVip still works after the controller is built, but has no effect if a test
 * overrides isVip.
 */
function controller(
  over: Partial<RuvoMallOrderDeps> = {},
  kind: 'ordinary' | 'shoeCleaning' = 'shoeCleaning',
) {
  let vip = false;
  const deps: RuvoMallOrderDeps = {
    listAddresses: () => Promise.resolve([]),
    isVip: () => vip,
    ...over,
  };
  const c = new RuvoMallOrderController(kind, deps);
  return { c, setVip: (v: boolean) => (vip = v) };
}

describe('mall checkout figures', () => {
  // Goods cost 298 each. The payable amount starts at 265.66 and grows by 99.90 for each further
  // item, so quantity 5 gives 265.66 + 4 × 99.90 = 665.26. Membership takes 10 off once, whatever
  // the quantity, and leaves the goods amount alone.
  it.each([
    [1, false, 298, '265.66'],
    [2, false, 596, '365.56'],
    [5, false, 1490, '665.26'],
    [1, true, 298, '255.66'],
    [2, true, 596, '355.56'],
    [5, true, 1490, '655.26'],
  ])('quantity %i, member %s: goods ¥%i, payable %s', (q, vip, goods, payable) => {
    const { c, setVip } = controller();
    setVip(vip);
    // The quantity starts at 1, so reaching q takes q − 1 increments.
    for (let i = 1; i < q; i += 1) c.increment();
    // The payable amount is compared as text with two decimals, since sums of decimal fractions
    // are not exact in floating point.
    expect([c.quantity, c.goodsAmount, c.payableAmount.toFixed(2)]).toEqual([q, goods, payable]);
  });

  it('starts at quantity 1, the third type and today within the hour; "−" stops at 1', () => {
    const { c } = controller();
    expect([c.quantity, c.typeIndex, c.pickupTimeText, c.remark]).toEqual([
      1,
      2,
      '今天 一小时内',
      '',
    ]);
    // Shows that the first decrement is ignored: from 1, two increments and one decrement give 2.
    // Had the quantity dropped to 0, the same calls would end at 1.
    c.decrement();
    c.increment();
    c.increment();
    c.decrement();
    expect(c.quantity).toBe(2);
    c.decrement();
    c.decrement();
    expect(c.quantity).toBe(1);
  });

  it('copies the remark field into the remark', () => {
    const { c } = controller();
    c.setRemark('放门口');
    // The remark and the text held by its field controller must stay in step, so both are checked.
    expect([c.remark, c.remarkController.text]).toEqual(['放门口', '放门口']);
  });
});

describe('loading the checkout addresses', () => {
  // In the first row the default sits in the middle, so picking simply the first entry would fail.
  it.each([
    ['the default entry', [address(1), address(2, true), address(3)], 2],
    ['the first entry without a default', [address(1), address(2)], 1],
  ])('selects %s', async (_, list, id) => {
    const { c } = controller({ listAddresses: () => Promise.resolve(list) });
    await c.loadAddresses();
    expect([c.addresses.length, c.selectedAddress()?.id]).toEqual([list.length, id]);
  });

  it('swallows a failure: no address, nothing thrown', async () => {
    const { c } = controller({ listAddresses: () => Promise.reject(new Error('网络异常')) });
    // The promise itself has to resolve, so callers can start a load without catching anything.
    await expect(c.loadAddresses()).resolves.toBeUndefined();
    expect(c.selectedAddress()).toBeUndefined();
  });

  it('drops a late answer once an address was picked meanwhile, or the sheet was closed', async () => {
    const late = deferred<RuvoMallAddress[]>();
    const { c } = controller({ listAddresses: () => late.promise });
    const loading = c.loadAddresses();
    const picked = address(9);
    // Adding an address also selects it, and this happens while the load is still pending.
    c.addOrReplaceAddress(picked);
    late.resolve([address(1, true), address(2)]);
    await loading;
    // The late answer even contains a default address, yet neither the list nor the selection may
    // change.
    expect([c.addresses.slice(), c.selectedAddress()]).toEqual([[picked], picked]);

    // The second half repeats this with onClose in place of a pick: the answer arrives after
    // closing and must leave the list empty.
    const again = deferred<RuvoMallAddress[]>();
    const { c: closed } = controller({ listAddresses: () => again.promise });
    const load = closed.loadAddresses();
    closed.onClose();
    again.resolve([address(1)]);
    await load;
    expect(closed.addresses.length).toBe(0);
  });

  it('after a removal, a selected address without an id goes to the first entry without one', () => {
    const { c } = controller();
    const a = address(undefined);
    const b = address(undefined);
    // Each added address becomes the selected one, so b is selected after the loop.
    for (const x of [address(5), address(1), a, b]) c.addOrReplaceAddress(x);
    // Addresses without an id are never merged with one another.
    expect(c.addresses.length).toBe(4);
    c.removeAddress(1);
    // Looking up the selection by its undefined id finds a before b. The check uses toBe because a
    // and b are equal by value.
    expect(c.selectedAddress()).toBe(a);
  });
});

describe('the order selection mixin', () => {
  it('starts on the default coupon; without a name it picks the default again', () => {
    const { c } = controller();
    // The controller and the bare mixin go through the same checks, so the controller must not
    // alter the coupon behaviour.
    for (const s of [c, new RuvoOrderSelectionMixin()]) {
      expect(s.selectedCoupon).toBe('新人下单优惠券');
      expect(s.selectDefaultCoupon('满减券')).toBe('满减券');
      expect(s.selectDefaultCoupon()).toBe('新人下单优惠券');
      s.selectDefaultCoupon('x');
      s.initSelection();
      expect(s.selectedCoupon).toBe('新人下单优惠券');
    }
  });
});

describe('the pickup time sheet', () => {
  it('opens on the controller; a day tap moves the marks only, a range tap commits both', () => {
    const { c } = controller();
    c.setPickup(1, 3);
    const seen: string[] = [];
    // The autorun runs once straight away, which records the starting text 明天 18:00–19:00, and
    // then again on each change it observes.
    const stop = autorun(() => seen.push(c.pickupTimeText));
    const t = new RuvoMallTimeChoice(c);
    expect([t.day, t.slot]).toEqual([1, 3]);
    t.tapDay(2);
    // The day tap resets the sheet's slot mark to 0, while the controller still holds day 1 and
    // slot 3.
    expect([t.day, t.slot, c.day, c.slot]).toEqual([2, 0, 1, 3]);
    t.tapSlot(5);
    stop();
    expect([c.day, c.slot, c.pickupTimeText]).toEqual([2, 5, '后天 20:00\u201321:00']);
    // Exactly two entries: the day tap triggered nothing, and day and slot were committed
    // together. Setting them one after the other would have shown a mixed day and time in between.
    expect(seen).toEqual(['明天 18:00\u201319:00', '后天 20:00\u201321:00']);
  });

  it('commits nothing when left after a day tap; the same range again sets the same values', () => {
    const { c } = controller();
    new RuvoMallTimeChoice(c).tapDay(2);
    expect([c.day, c.slot]).toEqual([0, 0]);
    // A new sheet starts from the controller's values and not from the abandoned day mark, so
    // tapping slot 0 commits day 0.
    const again = new RuvoMallTimeChoice(c);
    again.tapSlot(0);
    expect([c.day, c.slot]).toEqual([0, 0]);
  });
});
