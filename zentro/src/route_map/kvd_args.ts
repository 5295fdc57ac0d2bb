import { asMap, parseWhole, textOf, type RuvoArgReader, type RuvoRawOf } from 'ruvo_core';
import type { RuvoMallProductKind } from '../ruvo/models/ruvo_mall_order';
import { serviceIdText } from '../ruvo/models/ruvo_service_id';

// Readers of route arguments: each turns whatever the pusher handed over into what the page
// expects, with the page's defaults for missing or mistyped values. Each reader's type also says
// what typed callers may push (`RuvoArgReader`'s first parameter).

type Json = Record<string, unknown>;
/** What a reader of text accepts: text, or a number written as text. */
type TextLike = string | number;

// The raw type is a phantom: it types the callers, never the values the reader gets.
export const argReader = <Raw, Read>(read: (v: unknown) => Read): RuvoArgReader<Raw, Read> => read;

export const text = (fallback = '') =>
  argReader<TextLike, string>((v) => (v === undefined || v === null ? fallback : textOf(v)));
export const trimmedText = (fallback = '') =>
  argReader<TextLike, string>((v) => (v === undefined || v === null ? fallback : textOf(v).trim()));
export const textOrNone = argReader<TextLike, string | undefined>((v) =>
  v === undefined || v === null ? undefined : textOf(v),
);
/** A whole number from a number or its text. */
export const wholeOrNone = argReader<TextLike, number | undefined>(parseWhole);
/** A service id from a whole number or its text, kept as text like the service model's. */
export const serviceIdOrNone = argReader<TextLike, string | undefined>(serviceIdText);
export const whole = (fallback: number) =>
  argReader<TextLike, number>((v) => wholeOrNone(v) ?? fallback);
/** A number read from its text; none when not a number. */
export const numberOrNone = argReader<TextLike, number | undefined>((v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
});
export const exactlyTrue = argReader<boolean, boolean>((v) => v === true);
export const boolOr = (fallback: boolean) =>
  argReader<boolean, boolean>((v) => (typeof v === 'boolean' ? v : fallback));
export const boolOrNone = argReader<boolean, boolean | undefined>((v) =>
  typeof v === 'boolean' ? v : undefined,
);
export const trueOrOne = argReader<boolean | TextLike, boolean>(
  (v) => v === true || (v !== undefined && v !== null && textOf(v) === '1'),
);
/** An action of the given type; none when the value is not a function. */
export const fnOrNone = <F extends (...args: never[]) => unknown>() =>
  argReader<F, F | undefined>((v) => (typeof v === 'function' ? (v as F) : undefined));
export const mapOrNone = argReader<Json, Json | undefined>((v) => asMap(v));
export const listOr = argReader<readonly unknown[], unknown[]>((v) =>
  Array.isArray(v) ? (v as unknown[]) : [],
);
/** The value as it was pushed; `T` types the callers only. */
export const asIs = <T>() => argReader<T, T | undefined>((v) => v as T | undefined);

type Readers = Record<string, RuvoArgReader<unknown, unknown>>;
type Always<R extends Readers> = {
  [K in keyof R as undefined extends ReturnType<R[K]> ? never : K]: ReturnType<R[K]>;
};
type Sometimes<R extends Readers> = {
  [K in keyof R as undefined extends ReturnType<R[K]> ? K : never]?: Exclude<
    ReturnType<R[K]>,
    undefined
  >;
};
type Simplify<T> = { [K in keyof T]: T[K] } & {};
/** A map route's read argument: keys whose reader has a default are always there. */
export type MapRead<R extends Readers> = Simplify<Always<R> & Sometimes<R>>;
/** A map route's pushable argument: every key optional. */
export type MapRaw<R extends Readers> = { [K in keyof R]?: RuvoRawOf<R[K]> | null };

/** A map argument read key by key; a non-map argument reads as an empty map. */
export function mapArgs<R extends Readers>(
  readers: R,
): RuvoArgReader<MapRaw<R> | undefined, MapRead<R>> {
  return (raw) => {
    const m = asMap(raw) ?? {};
    const out: Json = {};
    for (const [k, read] of Object.entries(readers)) {
      const v = read(m[k]);
      if (v !== undefined) out[k] = v;
    }
    return out as MapRead<R>;
  };
}

/** Whether a value is a model that answers to `mark` (handed over in memory). */
export function hasMark<T>(mark: symbol, v: unknown): v is T {
  return typeof v === 'object' && v !== null && mark in v;
}

/** A model that answers to `mark`; none for anything else. */
export const markedOrNone = <T>(mark: symbol) =>
  argReader<T | undefined, T | undefined>((v) => (hasMark<T>(mark, v) ? v : undefined));

/** Only the models of a list that answer to `mark`; an empty list when it is not one. */
export const markedList = <T>(mark: symbol) =>
  argReader<readonly T[], T[]>((v) =>
    Array.isArray(v) ? (v as unknown[]).filter((e): e is T => hasMark<T>(mark, e)) : [],
  );

/** Routes without arguments. */
export const noArgs = argReader<undefined, undefined>(() => undefined);

/** Fixed construction values; whatever is pushed is ignored. */
export const fixed = <T>(value: () => T) => argReader<undefined, T>(() => value());

/** The argument must be a plain object; the page cannot be built otherwise. */
export function requireObject(what: string): RuvoArgReader<Json, Json> {
  return (raw) => {
    const m = asMap(raw);
    if (!m) throw new TypeError(`${what} required`);
    return m;
  };
}

/** The order list's tab: a whole number, else the first tab. */
export const ordersTab = argReader<number | undefined, number>((raw) =>
  typeof raw === 'number' && Number.isInteger(raw) ? raw : 0,
);

/** The category page's title and type, from a text or a map. */
export const categoryArgs = argReader<
  string | { title?: TextLike | null; masseurType?: TextLike | null } | undefined,
  { title: string; masseurType?: number }
>((raw) => {
  if (typeof raw === 'string') return { title: raw };
  const m = asMap(raw);
  if (!m) return { title: '上门按摩' };
  const out: { title: string; masseurType?: number } = {
    title: m.title === undefined || m.title === null ? '上门按摩' : textOf(m.title),
  };
  const type = wholeOrNone(m.masseurType);
  if (type !== undefined) out.masseurType = type;
  return out;
});

const cityPickerMap = mapArgs({ selectedCity: text(), locatedCity: textOrNone });

/** The city picker's selection, from a text or a map. */
export const cityPickerArgs = argReader<
  | string
  | MapRaw<{ selectedCity: ReturnType<typeof text>; locatedCity: typeof textOrNone }>
  | undefined,
  ReturnType<typeof cityPickerMap>
>((raw) => (typeof raw === 'string' ? { selectedCity: raw } : cityPickerMap(raw)));

/** The mall product kind; anything that is not one of its members is the shoe-cleaning kind. */
export const mallProductKind = argReader<RuvoMallProductKind | undefined, RuvoMallProductKind>(
  (raw) => (raw === 'ordinary' ? 'ordinary' : 'shoeCleaning'),
);
