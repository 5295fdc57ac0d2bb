import { asMap } from 'ruvo_core';
import { orderNumber, orderText } from './ruvo_order_values';

/** An add-on item booked with the service. */
export class RuvoOrderSubServiceModel {
  constructor(
    readonly serviceDesc: string,
    readonly price: number | undefined,
    readonly vipPrice: number | undefined,
  ) {}

  static readonly empty = new RuvoOrderSubServiceModel('', undefined, undefined);

  /** Reads one item; an item that cannot be read is logged and empty. */
  static fromJson(json: Record<string, unknown>): RuvoOrderSubServiceModel {
    try {
      return new RuvoOrderSubServiceModel(
        orderText(json.serviceDesc),
        orderNumber(json.price),
        orderNumber(json.vipPrice),
      );
    } catch (e) {
      console.debug(`解析订单附加小项失败：${e instanceof Error ? e.message : typeof e}`);
      return RuvoOrderSubServiceModel.empty;
    }
  }

  /** The map items of a list, without those whose description is empty. */
  static listFrom(value: unknown): RuvoOrderSubServiceModel[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((v) => asMap(v))
      .filter((m): m is Record<string, unknown> => m !== undefined)
      .map((m) => RuvoOrderSubServiceModel.fromJson(m))
      .filter((s) => s.serviceDesc !== '');
  }
}
