// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readOrderRef } from '../../../route_map';
import { RuvoOrderDetailController } from './ruvo_order_detail_controller';
import { DetailBody } from './ruvo_order_detail_page';
import { fakeOrderDeps, orderOf } from './ruvo_order_fixture';

afterEach(cleanup);

/**
 * The controller gets its order as route arguments and runs on fake collaborators. No load is
 * started, so the body shows exactly the JSON handed in, plus the fixture's defaults such as order
 * number HJ1.
 */
function shown(json: Record<string, unknown>) {
  const c = new RuvoOrderDetailController(
    readOrderRef(orderOf(json)),
    fakeOrderDeps().deps,
    () => undefined,
  );
  return render(<DetailBody c={c} />).container;
}

/**
 * A section counts as empty only when it has neither text nor an image, so a card holding just an
 * icon still counts as filled.
 */
const sections = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-order-section]')].map((s) => ({
    name: s.dataset.orderSection,
    empty: (s.textContent ?? '').trim() === '' && s.querySelector('img') === null,
  }));

describe('the order detail’s sections', () => {
  // Status 2 matters here: the trip log would add its '等待出发' line for an accepted order, and only
  // the check on recorded trips keeps the whole card away.
  it.each([
    ['a cancelled order', 6],
    ['an accepted order', 2],
    ['a refunded order', 7],
  ])('draw no empty card for %s without trip entries or address', (_name, status) => {
    const root = shown({ status, masseurTrips: [], address: '' });
    expect(sections(root).filter((s) => s.empty)).toEqual([]);
    expect(sections(root).map((s) => s.name)).not.toContain('trips');
    expect(sections(root).map((s) => s.name)).not.toContain('address');
  });

  it('show the trip log and the address when the order has them', () => {
    const root = shown({
      status: 2,
      masseurTrips: [{ type: 2, time: '2026-12-02 10:00', remark: '' }],
      address: { region: '北京市东城区', detailAddress: '东城人民公园' },
    });
    expect(sections(root).map((s) => s.name)).toEqual(expect.arrayContaining(['trips', 'address']));
    expect(root.textContent).toContain('等待出发');
  });

  it('add up: the package, the trip fare and the named discount above the totals', () => {
    const root = shown({
      status: 1,
      priceDetail: {
        totalPrice: 198,
        transportFee: 22.2,
        discountAmount: 20,
        payAmount: 200.2,
        coupon: '新人首单立减¥20',
      },
    });
    // textContent joins label and value with nothing between them. The figures add up: 198 + 22.2
    // − 20 = 200.2.
    const rows = [...root.querySelectorAll('[data-order-row]')].map((r) => r.textContent);
    expect(rows).toEqual(
      expect.arrayContaining([
        '套餐总价¥198',
        '预估往返车费¥22.20',
        '优惠券/积分优惠新人首单立减¥20',
      ]),
    );
    expect(root.querySelector('[data-price-totals]')?.textContent).toBe(
      '已优惠￥20 需支付￥200.20',
    );
  });

  it('leave the fare out for an order without one', () => {
    const root = shown({
      status: 1,
      priceDetail: { totalPrice: 198, transportFee: 0, payAmount: 198 },
    });
    // A fare of 0 fails the row's "greater than 0" check, so no "¥0" fare is drawn.
    expect(root.querySelector('[data-order-row="预估往返车费"]')).toBeNull();
  });
});
