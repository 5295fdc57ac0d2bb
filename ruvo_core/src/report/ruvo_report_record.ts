import { parseIsoDateTime } from '../models/ruvo_date_time';
import { asMap, jsonInt, jsonText, textOf } from '../models/ruvo_json';

type Json = Record<string, unknown>;

// The latest instant a date holds, either side of the epoch.
const EPOCH_LIMIT_MS = 8_640_000_000_000_000;

/**
 * When a report was made: a number is milliseconds since the epoch (its whole part), anything
 * else the text of an ISO date-time, so digits sent as text are no time.
 */
function reportTime(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') {
    const ms = Math.trunc(v);
    return Number.isFinite(ms) && Math.abs(ms) <= EPOCH_LIMIT_MS ? new Date(ms) : undefined;
  }
  return parseIsoDateTime(textOf(v));
}

/** One report (tip-off) as the server lists it; read leniently, never failing on a field. */
export class RuvoReportRecord {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly content: string,
    readonly reportedId: string,
    readonly publishId: string,
    /** The handler's remark. */
    readonly remark: string,
    readonly publishName: string,
    readonly reportedUserAccount: string,
    readonly reportedName: string,
    readonly publishType: number | undefined,
    readonly tipoffType: number,
    readonly status: number,
    readonly createTime: Date | undefined,
    readonly imgUrl: readonly string[],
  ) {}

  static fromJson(json: Json): RuvoReportRecord {
    return new RuvoReportRecord(
      jsonText(json.id),
      jsonText(json.type),
      jsonText(json.content),
      jsonText(json.reportedId),
      jsonText(json.publishId),
      jsonText(json.remark),
      jsonText(json.publishName),
      jsonText(json.reportedUserAccount),
      jsonText(json.reportedName),
      jsonInt(json.publishType),
      jsonInt(json.tipoffType) ?? -1,
      jsonInt(json.status) ?? 0,
      // A time no date can hold reads as none, so one bad record cannot fail a whole page.
      reportTime(json.createTime),
      RuvoReportRecord.parseImages(json.imgUrl),
    );
  }

  /**
   * The evidence images: the JSON text of a list of {"img"} objects (as a report is sent) or
   * that list itself; other elements and empty links are dropped, duplicates stay.
   */
  static parseImages(value: unknown): string[] {
    let list: unknown = value;
    if (typeof value === 'string') {
      try {
        list = JSON.parse(value) as unknown;
      } catch {
        return [];
      }
    }
    if (!Array.isArray(list)) return [];
    const out: string[] = [];
    for (const item of list as unknown[]) {
      const m = asMap(item);
      if (!m) continue;
      const img = m.img === undefined || m.img === null ? '' : textOf(m.img);
      if (img !== '') out.push(img);
    }
    return out;
  }
}
