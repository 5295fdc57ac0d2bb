/*
 * Checks how an order's status and refund flag drive the detail controller and the progress
 * controller. Nearly all orders are copies of the warehouse sample with those two fields set, so
 * the tables read as status and flag in, texts or stages out. The detail half covers the offered
 * actions and what cancelling does to the order; the progress half covers the timeline lines and
 * the stage reached.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMallOrder, RuvoMallOrderStatus } from '../../../models/ruvo_mall_order';
import { RuvoMallOrderDetailController } from './ruvo_mall_order_detail_controller';
import { RuvoMallOrderProgressController } from './ruvo_mall_order_progress_controller';

const S = RuvoMallOrderStatus;
/**
 * An empty address source and a non-member, so an address seen on the controller can only have
 * come from the order.
 */
const deps = { listAddresses: () => Promise.resolve([]), isVip: () => false };
const orderIn = (status: RuvoMallOrderStatus, refund = false) =>
  RuvoMallOrder.sampleWarehouse.copyWith({ status, refund });
const detail = (o: RuvoMallOrder) => new RuvoMallOrderDetailController(o, deps);

describe('the order detail actions', () => {
  // Ten of these rows expect 取消订单 and 再次购买, the default branch of mallOrderActions. Listing them
  // by name makes a new case that catches one of them by mistake fail here.
  it.each([
    [S.pendingPayment, '取消订单', '立即支付'],
    [S.cancelled, '删除订单', '重新下单'],
    [S.warehouse, '取消订单', '再次购买'],
    [S.collected, '取消订单', '再次购买'],
    [S.transporting, '取消订单', '再次购买'],
    [S.delivering, '取消订单', '再次购买'],
    [S.awaitingPickup, '取消订单', '再次购买'],
    [S.signed, '售后', '立即评价'],
    [S.factoryReceived, '取消订单', '再次购买'],
    [S.inspecting, '取消订单', '再次购买'],
    [S.washing, '取消订单', '再次购买'],
    [S.qualityChecking, '取消订单', '再次购买'],
    [S.returning, '取消订单', '再次购买'],
    [S.afterSales, '取消售后', '立即评价'],
    [S.afterSalesCompleted, '重新下单', '立即评价'],
  ])('state %i offers "%s" then "%s"', (status, secondary, primary) => {
    expect(detail(orderIn(status)).actions).toEqual([secondary, primary]);
  });

  // Only an unpaid order is cancelled without a refund. cancelOrder has to derive the flag from
  // the status held before the change, since afterwards the status is cancelled in each row.
  it.each([
    [S.pendingPayment, false],
    [S.warehouse, true],
    [S.awaitingPickup, true],
    [S.washing, true],
  ])('cancelling in state %i gives cancelled with refund %s', (status, refund) => {
    const c = detail(orderIn(status));
    c.cancelOrder();
    expect([c.order.status, c.order.refund, c.isCancelled, c.actions]).toEqual([
      S.cancelled,
      refund,
      true,
      ['删除订单', '重新下单'],
    ]);
  });

  it('cancelling after-sales goes back to signed and keeps the request on the order', () => {
    const request = orderIn(S.afterSales).copyWith({
      reason: '换货：发错货',
      description: '颜色不对',
      collectionTime: '明天 16:00\u201317:00',
    });
    const c = detail(request);
    c.cancelAfterSales();
    // Comparing whole orders proves that the status is the only difference, so reason, description
    // and collection time survive.
    expect(c.order).toEqual(request.copyWith({ status: S.signed }));
    expect(c.actions).toEqual(['售后', '立即评价']);
  });

  it('starts its address list with the order address only', () => {
    const c = detail(RuvoMallOrder.sampleWarehouse);
    // The constructor seeds the list with the order's address and it is selected at once, without
    // loadAddresses being called.
    expect([c.addresses.length, c.selectedAddress()]).toEqual([1, c.order.address]);
  });
});

describe('mall order progress', () => {
  // Lines run newest first. Along the delivery path each state adds one on top, from 仓库正在处理中 up to
  // 已签收 with seven lines; washing is not on that path and shows only 已下单成功. A refund flag
  // outweighs the status, so a warehouse order with it reads like a cancelled one being refunded.
  it.each([
    [S.pendingPayment, false, false, ['已下单成功']],
    [S.warehouse, false, false, ['仓库正在处理中', '已下单成功']],
    [S.delivering, false, false, ['派送中', '运输中', '已揽收', '仓库正在处理中', '已下单成功']],
    [
      S.signed,
      false,
      false,
      ['已签收', '待取件', '派送中', '运输中', '已揽收', '仓库正在处理中', '已下单成功'],
    ],
    [S.washing, false, false, ['已下单成功']],
    [S.cancelled, false, true, ['订单已取消']],
    [S.cancelled, true, true, ['等待商家处理', '申请退款']],
    [S.warehouse, true, true, ['等待商家处理', '申请退款']],
    [S.afterSales, false, true, ['等待商家处理', '申请售后']],
    [S.afterSalesCompleted, false, true, ['售后完成', '等待商家处理', '申请售后']],
    [S.afterSalesCompleted, true, true, ['售后完成', '等待商家处理', '申请退款']],
  ])('state %i refund %s: after-sales %s, lines %j', (status, refund, after, lines) => {
    const p = new RuvoMallOrderProgressController(orderIn(status, refund));
    expect([p.isAfterSales, p.steps()]).toEqual([after, lines]);
  });

  // The last column is a zero-based index into the stages. A finished request stands on its last
  // stage, 3 of the four refund stages or 2 of the three after-sales stages, while the unfinished
  // ones stand at 1.
  it.each([
    [S.cancelled, false, ['取消订单', '已取消'], 1],
    [S.cancelled, true, ['申请退款', '处理中', '财务退款', '已完成'], 1],
    [S.afterSalesCompleted, true, ['申请退款', '处理中', '财务退款', '已完成'], 3],
    [S.afterSales, false, ['申请售后', '处理中', '售后完成'], 1],
    [S.afterSalesCompleted, false, ['申请售后', '处理中', '售后完成'], 2],
  ])('state %i refund %s: stages %j, stage %i reached', (status, refund, stages, at) => {
    const p = new RuvoMallOrderProgressController(orderIn(status, refund));
    expect([p.afterSalesStages(), p.currentStage()]).toEqual([stages, at]);
  });
});
