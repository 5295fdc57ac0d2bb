import { RuvoMallAddress } from './ruvo_mall_address';
import { RUVO_MALL_ORDER_MARK } from './ruvo_mall_marks';
import type { RuvoPickedImage } from 'ruvo_core';

/** What a mall order delivers: goods sent by courier, or shoes and clothes collected and washed. */
export type RuvoMallProductKind = 'ordinary' | 'shoeCleaning';

/** The fifteen states of a mall order; the value is the state's position. */
export const RuvoMallOrderStatus = {
  pendingPayment: 0,
  cancelled: 1,
  warehouse: 2,
  collected: 3,
  transporting: 4,
  delivering: 5,
  awaitingPickup: 6,
  signed: 7,
  factoryReceived: 8,
  inspecting: 9,
  washing: 10,
  qualityChecking: 11,
  returning: 12,
  afterSales: 13,
  afterSalesCompleted: 14,
} as const;
export type RuvoMallOrderStatus = (typeof RuvoMallOrderStatus)[keyof typeof RuvoMallOrderStatus];

const S = RuvoMallOrderStatus;

// Title and sentence per state, by position. The warehouse date belongs to the sample order.
const STATUS_TEXTS: readonly (readonly [title: string, sentence: string])[] = [
  ['等待付款', '请及时支付，超时订单将自动取消'],
  ['取消/退款进度', '您的订单已取消，请查看取消进度详情'],
  ['仓库处理中 预计9月18日送达', '您的订单已进入第三方商家仓库，正在处理中'],
  ['已揽收', '您的订单已揽收'],
  ['运输中', '您的快递正在运输中，运单号：'],
  ['派件中', '您的快递正在派送中，请保持电话畅通'],
  ['待取件', '您的快递已放至快递站，请及时取件'],
  ['已签收', '您的订单已送达，如有疑问可以联系客服'],
  ['送达洗护工厂', '您的衣物已送达洗护工厂'],
  ['工厂验收中', '衣物正在验收，完成后将进入洗护流程'],
  ['工厂洗护中', '衣物正在洗护中，请耐心等待'],
  ['工厂质检中', '衣物已完成洗护，进入质检流程'],
  ['工厂正在回寄', '衣物正在回寄，运单号：'],
  ['售后进度', '您的订单已申请售后，请查看售后进度详情'],
  ['售后完成', '您的订单售后已完成'],
];

/** The fields of a mall order, in the record's order. */
export interface RuvoMallOrderFields {
  orderNo: string;
  createdAt: string;
  collectionTime: string;
  trackingNo: string;
  reason: string;
  description: string;
  kind: RuvoMallProductKind;
  status: RuvoMallOrderStatus;
  address: RuvoMallAddress;
  quantity: number;
  refund: boolean;
  evidence: readonly RuvoPickedImage[];
}

/** What `copyWith` may replace; the number, times, tracking number, kind and quantity stay. */
export type RuvoMallOrderChanges = Partial<
  Pick<
    RuvoMallOrderFields,
    'status' | 'address' | 'collectionTime' | 'reason' | 'description' | 'evidence' | 'refund'
  >
>;

/**
 * A mall order as the app holds it: there is no mall order service, so every order is a sample
 * or a copy an action made. Immutable; `copyWith` makes every change.
 */
export class RuvoMallOrder implements RuvoMallOrderFields {
  /** On the prototype, so an order's own fields stay its data. */
  get [RUVO_MALL_ORDER_MARK](): true {
    return true;
  }

  readonly orderNo: string;
  readonly createdAt: string;
  readonly collectionTime: string;
  readonly trackingNo: string;
  readonly reason: string;
  readonly description: string;
  readonly kind: RuvoMallProductKind;
  readonly status: RuvoMallOrderStatus;
  readonly address: RuvoMallAddress;
  readonly quantity: number;
  readonly refund: boolean;
  readonly evidence: readonly RuvoPickedImage[];

  constructor(f: RuvoMallOrderFields) {
    this.orderNo = f.orderNo;
    this.createdAt = f.createdAt;
    this.collectionTime = f.collectionTime;
    this.trackingNo = f.trackingNo;
    this.reason = f.reason;
    this.description = f.description;
    this.kind = f.kind;
    this.status = f.status;
    this.address = f.address;
    this.quantity = f.quantity;
    this.refund = f.refund;
    // A copy of its own, so the caller's list cannot change the order afterwards.
    this.evidence = Object.freeze([...f.evidence]);
    Object.freeze(this);
  }

  /** A new order with the given fields replaced; an absent one keeps its value. */
  copyWith(changes: RuvoMallOrderChanges = {}): RuvoMallOrder {
    return new RuvoMallOrder({
      orderNo: this.orderNo,
      createdAt: this.createdAt,
      trackingNo: this.trackingNo,
      kind: this.kind,
      quantity: this.quantity,
      status: changes.status ?? this.status,
      address: changes.address ?? this.address,
      collectionTime: changes.collectionTime ?? this.collectionTime,
      reason: changes.reason ?? this.reason,
      description: changes.description ?? this.description,
      evidence: changes.evidence ?? this.evidence,
      refund: changes.refund ?? this.refund,
    });
  }

  /** The state's title on the order detail. */
  get statusTitle(): string {
    return STATUS_TEXTS[this.status]?.[0] ?? '';
  }

  /** The state's sentence; the courier states end with the tracking number. */
  get headline(): string {
    const sentence = STATUS_TEXTS[this.status]?.[1] ?? '';
    return this.status === S.transporting || this.status === S.returning
      ? `${sentence}${this.trackingNo}`
      : sentence;
  }

  /** Every order shows the suitcase, whatever its kind: the sample product of the order pages. */
  get productImage(): string {
    return 'assets/ruvo/mall/product_suitcase.png';
  }

  get productTitle(): string {
    return '按摩行李箱';
  }

  get returnNote(): string {
    return '支持7天无理由退货';
  }

  /** `afterSales` or `afterSalesCompleted`. */
  get isAfterSalesState(): boolean {
    return this.status === S.afterSales || this.status === S.afterSalesCompleted;
  }

  /** Cancelled, refunded or in after-sales: followed on the after-sales detail. */
  get followedAsAfterSales(): boolean {
    return this.status === S.cancelled || this.isAfterSalesState;
  }

  /** The sample order in the warehouse, shown by the order pages opened without an order. */
  static readonly sampleWarehouse: RuvoMallOrder = new RuvoMallOrder({
    orderNo: 'B2838838383838',
    createdAt: '2026-09-18 18:26:23',
    collectionTime: '2026-9-18 [周五] 09:00\u201321:00',
    trackingNo: 'JD3849384334',
    reason: '',
    description: '',
    kind: 'ordinary',
    status: S.warehouse,
    address: new RuvoMallAddress({
      name: '王先生',
      phone: '13800138000',
      region: '北京市朝阳区',
      detailAddress: '建国路88号',
      houseNumber: '3号楼1单元601',
      title: '先生',
      isDefault: false,
    }),
    quantity: 1,
    refund: false,
    evidence: [],
  });

  /** The same order in after-sales, shown by the after-sales detail opened without an order. */
  static readonly sampleAfterSales: RuvoMallOrder = RuvoMallOrder.sampleWarehouse.copyWith({
    status: S.afterSales,
  });
}
