import { asMap } from 'ruvo_core';
import { orderInt, orderText } from './ruvo_order_values';

/** Trip log types: accepted, set out, checked in on arrival. */
export const TRIP_ACCEPTED = 2;
export const TRIP_DEPARTED = 3;
export const TRIP_ARRIVED = 31;

/** One entry of the therapist's trip log; a remark with "{0}" is the service-time entry. */
export class RuvoOrderTripModel {
  constructor(
    readonly type: number | undefined,
    readonly time: string,
    readonly remark: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoOrderTripModel {
    return new RuvoOrderTripModel(
      orderInt(json.type),
      orderText(json.time),
      orderText(json.remark),
    );
  }

  static listFrom(value: unknown): RuvoOrderTripModel[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((v) => asMap(v))
      .filter((m): m is Record<string, unknown> => m !== undefined)
      .map((m) => RuvoOrderTripModel.fromJson(m));
  }
}
