import { asMap, parseWhole, textOf } from 'ruvo_core';

// Readers of route arguments: each turns whatever the pusher handed over into what the page
// expects, with the page's defaults for missing or mistyped values.

type Reader = (v: unknown) => unknown;

export const text =
  (fallback = ''): Reader =>
  (v) =>
    v === undefined || v === null ? fallback : textOf(v);
export const trimmedText =
  (fallback = ''): Reader =>
  (v) =>
    v === undefined || v === null ? fallback : textOf(v).trim();
export const textOrNone: Reader = (v) => (v === undefined || v === null ? undefined : textOf(v));
/** A whole number from a number or its text. */
export const wholeOrNone: Reader = parseWhole;
export const whole =
  (fallback: number): Reader =>
  (v) =>
    wholeOrNone(v) ?? fallback;
/** A number read from its text; none when not a number. */
export const numberOrNone: Reader = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};
export const exactlyTrue: Reader = (v) => v === true;
export const boolOr =
  (fallback: boolean): Reader =>
  (v) =>
    typeof v === 'boolean' ? v : fallback;
export const boolOrNone: Reader = (v) => (typeof v === 'boolean' ? v : undefined);
export const trueOrOne: Reader = (v) =>
  v === true || (v !== undefined && v !== null && textOf(v) === '1');
export const fnOrNone: Reader = (v) => (typeof v === 'function' ? v : undefined);
export const mapOrNone: Reader = (v) => asMap(v);
export const listOr: Reader = (v): unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);
/** Only the record entries of a list; an empty list when it is not one. */
export const mapsOf: Reader = (v): Record<string, unknown>[] =>
  Array.isArray(v)
    ? (v as unknown[]).flatMap((e) => {
        const m = asMap(e);
        return m ? [m] : [];
      })
    : [];
export const asIs: Reader = (v) => v;

/** A map argument read key by key; a non-map argument reads as an empty map. */
export function mapArgs(
  readers: Record<string, Reader>,
): (raw: unknown) => Record<string, unknown> {
  return (raw) => {
    const m = asMap(raw) ?? {};
    const out: Record<string, unknown> = {};
    for (const [k, read] of Object.entries(readers)) {
      const v = read(m[k]);
      if (v !== undefined) out[k] = v;
    }
    return out;
  };
}

/** Routes without arguments. */
export const noArgs = (): undefined => undefined;

/** The argument must be a plain object; the page cannot be built otherwise. */
export function requireObject(what: string): (raw: unknown) => Record<string, unknown> {
  return (raw) => {
    const m = asMap(raw);
    if (!m) throw new TypeError(`${what} required`);
    return m;
  };
}

/** The order list's tab: a whole number, else the first tab. */
export function ordersTab(raw: unknown): number {
  return typeof raw === 'number' && Number.isInteger(raw) ? raw : 0;
}

/** The category page's title and type, from a text or a map. */
export function categoryArgs(raw: unknown): Record<string, unknown> {
  if (typeof raw === 'string') return { title: raw };
  const m = asMap(raw);
  if (!m) return { title: '上门按摩' };
  const out: Record<string, unknown> = {
    title: m.title === undefined || m.title === null ? '上门按摩' : textOf(m.title),
  };
  const type = wholeOrNone(m.masseurType);
  if (type !== undefined) out.masseurType = type;
  return out;
}

/** The city picker's selection, from a text or a map. */
export function cityPickerArgs(raw: unknown): Record<string, unknown> {
  if (typeof raw === 'string') return { selectedCity: raw };
  return mapArgs({ selectedCity: text(), locatedCity: textOrNone })(raw);
}

/** The order detail's forms: an order object, a map with "orderNo", or the number as a text. */
export function orderRef(raw: unknown): unknown {
  if (typeof raw === 'string') return { orderNo: raw };
  return asMap(raw) ?? {};
}

/** The mall product kind; anything that is not one of its members is the shoe-cleaning kind. */
export function mallProductKind(raw: unknown): 'ordinary' | 'shoeCleaning' {
  return raw === 'ordinary' ? 'ordinary' : 'shoeCleaning';
}
