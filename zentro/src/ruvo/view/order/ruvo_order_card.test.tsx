// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoOrderCard } from './ruvo_order_card';
import { RuvoOrderController } from './ruvo_order_controller';
import { fakeOrderDeps, orderOf } from './ruvo_order_fixture';

// The core is configured before each render, because the card uses its image and unit helpers.
beforeEach(() => RuvoCore.configure(testCoreConfig()));
// The rendered tree is unmounted first, while the core it draws with is still configured.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

describe('RuvoOrderCard', () => {
  it('shows the order and ignores its buttons while an action of the list runs', () => {
    const f = fakeOrderDeps();
    const c = new RuvoOrderController(0, f.deps);
    // No therapist and no appointment are given, so the card must show its fallback texts; the
    // total of 218 comes from the fixture.
    const order = orderOf({
      orderNo: 'A',
      status: 2,
      serviceInfo: { name: '肩颈调理', duration: 45 },
    });
    const { getByText } = render(<RuvoOrderCard order={order} c={c} />);
    expect(getByText('服务人员：随机派单')).toBeTruthy();
    expect(getByText('立即上门')).toBeTruthy();
    expect(getByText('45分钟')).toBeTruthy();
    expect(getByText('合计 ¥218')).toBeTruthy();

    // The flag changes after the render, and the card must notice it at the tap without being
    // drawn again.
    c.actionBusy = true;
    fireEvent.click(getByText('取消订单'));
    fireEvent.click(getByText('服务咨询'));
    expect([f.dialogs, f.pushes]).toEqual([[], []]);

    c.actionBusy = false;
    fireEvent.click(getByText('取消订单'));
    expect(f.dialogs.map((d) => d.title)).toEqual(['确定要取消订单吗']);
    // A button's tap does not open the detail as the card's own tap does.
    expect(f.pushes).toEqual([]);
    // The service name has no handler of its own, so this click bubbles to the card and opens the
    // detail.
    fireEvent.click(getByText('肩颈调理'));
    expect(f.pushes.map((p) => p[0])).toEqual(['/ruvo/order/detail']);
  });

  it('keeps no reaction of its own: each card reads the plain order, and the busy flag at a tap', () => {
    const f = fakeOrderDeps();
    const c = new RuvoOrderController(0, f.deps);
    const reactions: string[] = [];
    // MobX reports each run of a reaction to the spy. A card wrapped in observer would show up
    // here on its first render.
    const stop = spy((e) => {
      if (e.type === 'reaction') reactions.push(e.name);
    });
    try {
      const order = orderOf({ orderNo: 'A', status: 0, serviceInfo: { name: '肩颈调理' } });
      const { getByText } = render(<RuvoOrderCard order={order} c={c} />);
      expect(getByText('立即支付')).toBeTruthy();
      expect(reactions).toEqual([]);
    } finally {
      // The spy is global, so it is removed even when an expectation fails.
      stop();
    }
  });
});
