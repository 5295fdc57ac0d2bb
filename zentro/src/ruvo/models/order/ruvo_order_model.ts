/*
 * Turns an order map into an immutable order and derives its state, label and review permission.
 * Reading goes through fromJson, which prefers nested maps for service, therapist and price and
 * builds substitutes from flat keys when they are absent. Each part is handed to its own model,
 * and addressValues settles the address and contact fields. Values that do not parse fall back to
 * defaults, but an error while reading the refund stops the whole order. The format functions at
 * the end work on the resulting dates and amounts.
 */
import { asMap } from 'ruvo_core';
import { RuvoOrderMasseurModel } from './ruvo_order_masseur_model';
import { RUVO_ORDER_MODEL_MARK } from './ruvo_order_ref';
import { RuvoOrderPriceModel } from './ruvo_order_price_model';
import { RuvoOrderRefundModel } from './ruvo_order_refund_model';
import { RuvoOrderServiceModel } from './ruvo_order_service_model';
import {
  orderStatusLabel,
  orderStatusOf,
  type RuvoOrderStatus,
  RuvoOrderStatusCode,
} from './ruvo_order_status';
import { RuvoOrderSubServiceModel } from './ruvo_order_sub_service_model';
import { RuvoOrderTripModel } from './ruvo_order_trip_model';
import { orderInt, orderText, orderTime } from './ruvo_order_values';

type Json = Record<string, unknown>;

/** The refund record could not be read; reading the order fails with it. */
export class RuvoOrderFormatError extends Error {
  override name = 'FormatException';
}

/** The four address fields of an order. */
export interface RuvoOrderAddressValues {
  address: string;
  addressDetail: string;
  contactName: string;
  contactPhone: string;
}

/**
 * Gives {} for plain text, broken JSON and a missing value alike, so the caller tests for an empty
 * map and not for undefined. Only text starting with "{" is tried as JSON.
 */
function addressMapOf(value: unknown): Json {
  const map = asMap(value);
  if (map) return map;
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      return asMap(JSON.parse(value)) ?? {};
    } catch {
      return {};
    }
  }
  return {};
}

/**
 * An empty string or 0 counts as present. In a pair of keys it therefore blocks the second one: a
 * houseNumber of "" hides a filled door.
 */
function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** A home-service order as the order list and detail answer it. */
export class RuvoOrderModel {
  /** On the prototype, so an order's own fields stay its data. */
  get [RUVO_ORDER_MODEL_MARK](): true {
    return true;
  }

  constructor(
    readonly orderNo: string,
    readonly statusText: string,
    readonly masseurUserId: string,
    readonly status: number,
    readonly isUserAck: number,
    readonly isReview: number,
    readonly serviceInfo: RuvoOrderServiceModel,
    readonly subServiceInfos: readonly RuvoOrderSubServiceModel[],
    readonly masseurInfo: RuvoOrderMasseurModel,
    readonly priceDetail: RuvoOrderPriceModel,
    readonly refundBaseDO: RuvoOrderRefundModel | undefined,
    readonly masseurTrips: readonly RuvoOrderTripModel[],
    readonly address: string,
    readonly addressDetail: string,
    readonly contactName: string,
    readonly contactPhone: string,
    readonly remark: string,
    readonly cancelReason: string,
    readonly appointmentTime: Date | undefined,
    readonly createTime: Date | undefined,
    readonly remainingPayTime: number | undefined,
  ) {}

  /** Reads an order map leniently; only an unreadable refund record fails. */
  static fromJson(json: Json): RuvoOrderModel {
    // The choice is made for the whole map: once serviceInfo is a map, the flat service keys are
    // ignored, even where the map lacks a name.
    const serviceMap = asMap(json.serviceInfo);
    const serviceInfo = RuvoOrderServiceModel.fromJson(
      serviceMap ?? { name: json.serviceName, image: json.serviceImage, duration: json.duration },
    );
    // The order's own list comes first, and an empty list there still hides the one inside
    // serviceInfo.
    const subs = present(json, 'subServiceInfos')
      ? json.subServiceInfos
      : serviceMap?.subServiceInfos;
    const masseurMap = asMap(json.masseurInfo);
    const priceMap = asMap(json.priceDetail);
    const refundMap = asMap(json.refundBaseDO);
    let refund: RuvoOrderRefundModel | undefined;
    if (refundMap) {
      // The cause goes only to the debug log; callers see the fixed message and the
      // RuvoOrderFormatError type.
      try {
        refund = RuvoOrderRefundModel.fromJson(refundMap);
      } catch (e) {
        console.debug(`解析订单退款数据失败：${e instanceof Error ? e.message : typeof e}`);
        throw new RuvoOrderFormatError('退款数据格式错误');
      }
    }
    const a = RuvoOrderModel.addressValues(json);
    // The arguments are positional and many neighbours share a type, so the compiler will not
    // notice two swapped texts. Status falls back to -1 because 0 means pending payment, and a
    // missing code must not look like an unpaid order.
    return new RuvoOrderModel(
      orderText(json.orderNo),
      orderText(json.statusText),
      orderText(json.masseurUserId),
      orderInt(json.status) ?? -1,
      orderInt(json.isUserAck) ?? 0,
      orderInt(json.isReview) ?? 0,
      serviceInfo,
      RuvoOrderSubServiceModel.listFrom(subs),
      RuvoOrderMasseurModel.fromJson(
        masseurMap ?? {
          name: json.masseurName,
          avatar: json.masseurAvatar,
          phone: json.masseurPhone,
        },
      ),
      RuvoOrderPriceModel.fromJson(
        priceMap ?? { payAmount: json.payAmount, transportFee: json.transportFee },
      ),
      refund,
      RuvoOrderTripModel.listFrom(json.masseurTrips),
      a.address,
      a.addressDetail,
      a.contactName,
      a.contactPhone,
      orderText(json.remark),
      orderText(json.cancelReason),
      orderTime(json.appointmentTime),
      orderTime(json.createTime),
      orderInt(json.remainingPayTime),
    );
  }

  /** The address fields from the order's "address" (a map, JSON text or plain text). */
  static addressValues(json: Json): RuvoOrderAddressValues {
    const raw = json.address;
    const map = addressMapOf(raw);
    const empty = Object.keys(map).length === 0;
    // Raw text is kept only when no map came out of it, so parsed JSON is not shown as an address.
    const rawText = typeof raw === 'string' && empty ? raw : '';
    const region = orderText(map.region);
    let area = region;
    // The parts are joined without a separator and gaps are skipped: "广东省", "深圳市", "南山区" give
    // "广东省深圳市南山区".
    if (area === '') {
      area = ['province', 'city', 'district']
        .map((k) => orderText(map[k]))
        .filter((t) => t !== '')
        .join('');
    }
    if (area === '') area = orderText(map.formattedAddress);
    let detail = orderText(present(map, 'detailAddress') ? map.detailAddress : map.street);
    const house = orderText(present(map, 'houseNumber') ? map.houseNumber : map.door);
    // This fallback has to run before the house number is added, or the suffix test below would
    // look at an empty detail.
    if (detail === '') detail = orderText(json.detailAddress);
    // "建国路88号1号楼" already ends with "1号楼" and stays as it is, while "科技园" with "5栋" becomes
    // "科技园5栋".
    const line = house === '' || detail.endsWith(house) ? detail : `${detail}${house}`;
    const full = orderText(map.fullAddress);
    const customerName = orderText(json.customerName);
    const customerPhone = orderText(json.customerPhone);
    // A full address clears the detail, so the two fields do not name the same place twice. For
    // the contact, the order's own customer fields outrank those in the address map.
    return {
      address: full !== '' ? full : area !== '' ? area : rawText,
      addressDetail: full !== '' ? '' : line,
      contactName: customerName !== '' ? customerName : orderText(map.name),
      contactPhone: customerPhone !== '' ? customerPhone : orderText(map.phone),
    };
  }

  get orderStatus(): RuvoOrderStatus {
    return orderStatusOf(this.status);
  }

  /** The server's label when it sent one, else the table's. */
  get statusLabel(): string {
    // Code 72 without a server text shows "—", since the table has no entry for it.
    return this.statusText !== '' ? this.statusText : orderStatusLabel(this.status);
  }

  /** Completed, confirmed by the customer and not reviewed yet. */
  get canReview(): boolean {
    // The two flags are tested differently: any non-zero isUserAck counts as confirmed, but only
    // an isReview of exactly 1 counts as reviewed.
    return (
      this.status === RuvoOrderStatusCode.completed && this.isUserAck !== 0 && this.isReview !== 1
    );
  }
}

function two(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}

/** "2025-03-07 09:05" in local time; "0" without a time. */
export function formatOrderDateTime(time: Date | undefined): string {
  if (!time) return '0';
  // getMonth counts from 0, hence the + 1: March is 2 and prints as "03".
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** An amount without decimals when whole, else with two; "0" without one. */
export function formatOrderAmount(amount: number | undefined): string {
  if (amount === undefined) return '0';
  // Whole amounts lose their decimals, so 128 gives "128" and 218.5 gives "218.50".
  return amount === Math.round(amount) ? amount.toFixed(0) : amount.toFixed(2);
}
