import { jsonText, textOf } from 'ruvo_core';

type Json = Record<string, unknown>;

const WHOLE = /^[+-]?\d+$/;

/** The text form of a value parsed as a decimal integer; a real such as 5.0 gives none. */
function wholeOf(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textOf(v);
  if (t.length > 18 || !WHOLE.test(t)) return undefined;
  if (typeof v === 'number' && !Number.isInteger(v)) return undefined;
  return Number(t);
}

/** One service category of the nearby tab, from the configuration list. Immutable. */
export class RuvoNearbyCategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly banner: string,
    readonly bannerUrl: string,
    readonly route: string,
    readonly type: number | undefined,
    readonly status: number,
  ) {}

  static fromJson(json: Json): RuvoNearbyCategoryModel {
    return new RuvoNearbyCategoryModel(
      jsonText(json.id),
      jsonText(json.name),
      jsonText(json.banner),
      jsonText(json.bannerUrl),
      jsonText(json.route),
      wholeOf(json.type),
      wholeOf(json.status) ?? 1,
    );
  }

  /** Only named, switched-on categories with a type get a tab. */
  get isUsable(): boolean {
    return this.name !== '' && this.status === 1 && this.type !== undefined;
  }
}

// A quoted string (left as it is) or a bare key after "{" or ",".
const BARE_KEY = /"(?:\\.|[^"\\])*"|([,{]\s*)([A-Za-z_][A-Za-z0-9_]*)(\s*:)/g;

/**
 * JSON as the platform's editors write it: strict JSON, or else the same text with its bare
 * keys quoted. Text inside quoted strings is never touched; nothing else is repaired.
 */
export function decodeLenientJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
  }
  const repaired = text.replace(
    BARE_KEY,
    (match, lead: string | undefined, key: string, colon: string) =>
      lead === undefined ? match : `${lead}"${key}"${colon}`,
  );
  return JSON.parse(repaired);
}

/** A configuration answer that cannot be read. */
export class RuvoNearbyFormatError extends Error {
  override name = 'FormatException';
}
