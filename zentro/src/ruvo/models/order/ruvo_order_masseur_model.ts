/*
 * Holds the assigned therapist's name and avatar, both read as text, so a missing one becomes "".
 */
import { orderText } from './ruvo_order_values';

/** The assigned therapist. */
export class RuvoOrderMasseurModel {
  constructor(
    readonly name: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: Record<string, unknown>): RuvoOrderMasseurModel {
    return new RuvoOrderMasseurModel(orderText(json.name), orderText(json.avatar));
  }
}
