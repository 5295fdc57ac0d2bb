import { asMap, jsonReal, jsonText, parseWhole, textOf } from 'ruvo_core';

/** A price as the works answer gives it: whole texts stay integers, other numbers reals. */
export interface RuvoWorkPrice {
  readonly value: number;
  readonly isInteger: boolean;
  /** False when the answer gave no number (the value is then 0). */
  readonly numeric: boolean;
}

const NO_PRICE: RuvoWorkPrice = { value: 0, isInteger: true, numeric: false };

function readPrice(v: unknown): RuvoWorkPrice {
  if (v === undefined || v === null) return NO_PRICE;
  const s = textOf(v);
  const whole = /^[+-]?\d+$/.test(s) ? parseWhole(s) : undefined;
  if (whole !== undefined) return { value: whole, isInteger: true, numeric: true };
  const real = jsonReal(v);
  return real === undefined ? NO_PRICE : { value: real, isInteger: false, numeric: true };
}

/** The service bound to a work ("serviceBindInfo"). */
export class RuvoWorkServiceModel {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly description: string,
    readonly price: RuvoWorkPrice,
  ) {}

  /** The bound service of a detail answer: only when the value is a map. */
  static fromValue(v: unknown): RuvoWorkServiceModel | undefined {
    const m = asMap(v);
    return m ? RuvoWorkServiceModel.fromJson(m) : undefined;
  }

  static fromJson(json: Record<string, unknown>): RuvoWorkServiceModel {
    return new RuvoWorkServiceModel(
      jsonText(json.name),
      jsonText(json.image),
      jsonText(json.description),
      readPrice(json.price),
    );
  }

  /** The price printed plainly: 128 → "128", a real in its shortest form with a decimal. */
  get priceText(): string {
    const { value, isInteger } = this.price;
    if (isInteger) return String(value);
    const s = String(value);
    return /[.e]/.test(s) ? s : `${s}.0`;
  }
}
