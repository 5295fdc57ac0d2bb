/*
 * Checks that a mall order changes only by copying, that each state shows its own texts, and that
 * the mall routes accept real records and not look-alikes. Nearly every order here is derived from
 * the warehouse sample, so the expected numbers, dates and tracking text come from that sample and
 * change with it. The route cases use the real route table, where a record is recognised by its
 * mark and not by its fields.
 */
import { describe, expect, it } from 'vitest';
import { VYT_ROUTE_TABLE } from '../../route_map/kvd_routes';
import { RuvoMallAddress } from './ruvo_mall_address';
import type { RuvoPickedImage } from 'ruvo_core';
import { RuvoMallOrder, RuvoMallOrderStatus } from './ruvo_mall_order';

const S = RuvoMallOrderStatus;
const sample = RuvoMallOrder.sampleWarehouse;
const photo = (id: string): RuvoPickedImage => ({
  id,
  thumbnail: `blob:${id}`,
  // The cases here compare pictures by id only, so no file content is needed.
  file: () => Promise.resolve(undefined),
});
/**
 * Spreading takes an order's own fields and leaves out the prototype getters, such as the mark and
 * the texts.
 */
const fields = (o: RuvoMallOrder) => ({ ...o });

describe('RuvoMallOrder.copyWith', () => {
  it('without arguments gives an equal order; with one it changes only that field', () => {
    expect(fields(sample.copyWith())).toEqual(fields(sample));
    const withRequest = sample.copyWith({
      reason: '退货：发错货',
      evidence: [photo('a')],
      refund: true,
    });
    // This copies a copy, so the reason, picture and refund flag must survive a change that names
    // only the status.
    const moved = withRequest.copyWith({ status: S.signed });
    expect([moved.status, moved.refund, moved.reason, moved.evidence.map((p) => p.id)]).toEqual([
      S.signed,
      true,
      '退货：发错货',
      ['a'],
    ]);
  });

  it('replaces with empty values given, and keeps number, times, tracking, kind and quantity', () => {
    const full = sample.copyWith({ reason: 'r', description: 'd', evidence: [photo('a')] });
    // Empty strings and an empty list are given values, so they replace the old ones; only null or
    // undefined keeps the current value. A truthiness test in copyWith would make it impossible to
    // clear a field.
    const emptied = full.copyWith({
      reason: '',
      description: '',
      evidence: [],
      collectionTime: '',
    });
    expect([emptied.reason, emptied.description, emptied.evidence, emptied.collectionTime]).toEqual(
      ['', '', [], ''],
    );
    const address = new RuvoMallAddress({ ...sample.address, id: 9, name: '李女士' });
    const other = sample.copyWith({ address, status: S.afterSalesCompleted, refund: true });
    expect([other.orderNo, other.createdAt, other.trackingNo, other.kind, other.quantity]).toEqual([
      'B2838838383838',
      '2026-09-18 18:26:23',
      'JD3849384334',
      'ordinary',
      1,
    ]);
    // The order keeps the address instance it was given and does not clone it.
    expect(other.address).toBe(address);
  });

  it('holds its own frozen evidence list: neither the caller nor a reader can change it', () => {
    const picked = [photo('a'), photo('b')];
    const order = sample.copyWith({ evidence: picked });
    // The constructor took its own copy of the list before this push, so the third picture does
    // not reach the order.
    picked.push(photo('c'));
    expect(order.evidence.map((p) => p.id)).toEqual(['a', 'b']);
    // The cast gets past the readonly type, which leaves the runtime freeze as the thing that
    // refuses the push.
    expect(() => (order.evidence as RuvoPickedImage[]).push(photo('d'))).toThrow(TypeError);
    expect(Object.isFrozen(order)).toBe(true);
  });
});

describe('mall order states', () => {
  it.each([
    [S.pendingPayment, '等待付款', '请及时支付，超时订单将自动取消'],
    [S.cancelled, '取消/退款进度', '您的订单已取消，请查看取消进度详情'],
    [S.warehouse, '仓库处理中 预计9月18日送达', '您的订单已进入第三方商家仓库，正在处理中'],
    [S.collected, '已揽收', '您的订单已揽收'],
    [S.transporting, '运输中', '您的快递正在运输中，运单号：JD3849384334'],
    [S.delivering, '派件中', '您的快递正在派送中，请保持电话畅通'],
    [S.awaitingPickup, '待取件', '您的快递已放至快递站，请及时取件'],
    [S.signed, '已签收', '您的订单已送达，如有疑问可以联系客服'],
    [S.factoryReceived, '送达洗护工厂', '您的衣物已送达洗护工厂'],
    [S.inspecting, '工厂验收中', '衣物正在验收，完成后将进入洗护流程'],
    [S.washing, '工厂洗护中', '衣物正在洗护中，请耐心等待'],
    [S.qualityChecking, '工厂质检中', '衣物已完成洗护，进入质检流程'],
    [S.returning, '工厂正在回寄', '衣物正在回寄，运单号：JD3849384334'],
    [S.afterSales, '售后进度', '您的订单已申请售后，请查看售后进度详情'],
    [S.afterSalesCompleted, '售后完成', '您的订单售后已完成'],
  ])('state %i reads "%s" / "%s"', (status, title, sentence) => {
    // Each row pairs a state with its position in the text table, so a text inserted or moved
    // there breaks the rows after it. The two courier sentences, 运输中 and 回寄, get the sample's
    // tracking number appended.
    const o = sample.copyWith({ status });
    expect([o.statusTitle, o.headline]).toEqual([title, sentence]);
  });

  it('ends a courier sentence with the colon when there is no tracking number', () => {
    // The changes copyWith accepts leave out the tracking number, so the order is built through
    // the constructor.
    const o = new RuvoMallOrder({ ...sample, trackingNo: '', status: S.transporting });
    expect(o.headline).toBe('您的快递正在运输中，运单号：');
  });

  it('has two samples that differ only in their state', () => {
    const a = RuvoMallOrder.sampleAfterSales;
    expect(fields(a)).toEqual({ ...fields(sample), status: S.afterSales });
    expect([sample.collectionTime, sample.address.id, sample.address.isDefault]).toEqual([
      '2026-9-18 [周五] 09:00\u201321:00',
      undefined,
      false,
    ]);
    expect(sample.address.phone).toMatch(/^1\d{10}$/);
  });
});

describe('the mall order routes', () => {
  const parse = (name: string) => VYT_ROUTE_TABLE.find((r) => r.name === name)!.parse;
  // The status differs from the sample's, so a route that handed back the sample could not pass
  // for one that returns this order.
  const mine = sample.copyWith({ status: S.signed });

  it.each([
    '/ruvo/mall/order-detail',
    '/ruvo/mall/order-tracking',
    '/ruvo/mall/after-sales',
    '/ruvo/mall/after-sales-detail',
  ])('%s takes the order record itself, and reads anything else as none', (name) => {
    const read = parse(name);
    // toBe requires the very same instance, so a route may not rebuild or copy the order.
    expect(read(mine)).toBe(mine);
    // A map with an order's fields is no order record; the page opens on its sample then.
    for (const other of [undefined, null, { orderNo: 'X1', status: 7 }, 'B2838838383838']) {
      expect(read(other)).toBeUndefined();
    }
  });

  it('the address route takes an address record itself, and reads a look-alike map as none', () => {
    const read = parse('/ruvo/mall/address');
    expect(read(sample.address)).toBe(sample.address);
    // The spread has all the address's data but not its mark, which sits on the prototype, so the
    // route reads it as none.
    expect(read({ ...sample.address })).toBeUndefined();
    expect(read(undefined)).toBeUndefined();
  });
});
