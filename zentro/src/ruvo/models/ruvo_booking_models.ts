// The booking road's data and their readers. Readings are strict where the server's contract
// is (a bad slot or a missing name fails) and lenient where it has varied (numbers as text).
import { asMap, textOf } from 'ruvo_core';
import { RuvoHomePageModel } from './ruvo_home_page_model';
import { RuvoHomeProviderModel } from './ruvo_home_provider_model';
import { RuvoServiceModel, formatPrice, serviceIdText } from './ruvo_service_model';

// The feed models are shared with the discovery pages; the booking road reads them from there.
export { RuvoHomePageModel, RuvoHomeProviderModel, RuvoServiceModel, formatPrice };

type Json = Record<string, unknown>;

/** A list of maps was expected and something else came. */
export class RuvoFormatException extends Error {
  override name = 'FormatException';
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Text of the value; `fallback` when missing or null. */
function textOfValue(v: unknown, fallback = ''): string {
  return present(v) ? textOf(v) : fallback;
}

/** Text of the value when present, else undefined. */
function textOrNone(v: unknown): string | undefined {
  return present(v) ? textOf(v) : undefined;
}

/** The value must be text when present. */
function textOr(json: Json, key: string, fallback = ''): string {
  const v = json[key];
  if (!present(v)) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

function requiredText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" 缺失或不是文本`);
  return v;
}

/** The value's text read as a whole number; undefined when it does not parse. */
export function wholeFromText(v: unknown): number | undefined {
  if (!present(v)) return undefined;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** The value's text read as a real number; undefined when it does not parse. */
export function realFromText(v: unknown): number | undefined {
  if (!present(v)) return undefined;
  const t = textOf(v).trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A JSON number (texts fail); undefined when missing. */
function numberOrNone(json: Json, key: string, whole = false): number | undefined {
  const v = json[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" 不是数字`);
  return whole ? Math.trunc(v) : v;
}

function requiredNumber(json: Json, key: string, whole = false): number {
  const n = numberOrNone(json, key, whole);
  if (n === undefined) throw new TypeError(`"${key}" 缺失`);
  return n;
}

function listOfMaps(v: unknown, what: string): Json[] {
  if (!Array.isArray(v)) throw new TypeError(`${what} 不是列表`);
  return (v as unknown[]).map((e) => {
    const m = asMap(e);
    if (!m) throw new TypeError(`${what} 的元素不是对象`);
    return m;
  });
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Review images: a comma list, a JSON array text, or a list; only non-empty texts are kept. */
export function parseTextList(v: unknown): string[] {
  let list: unknown = v;
  if (v === null || v === undefined) return [];
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return [];
    if (t.startsWith('[')) {
      try {
        list = JSON.parse(t) as unknown;
      } catch {
        return [];
      }
    } else {
      list = t.split(',');
    }
  }
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).flatMap((e) => (typeof e === 'string' && e.trim() ? [e.trim()] : []));
}

/** A certificate on a provider's page. */
export class RuvoProviderCertificateModel {
  constructor(
    readonly certType: string,
    readonly certUrl: string,
    readonly validEndDate: string,
  ) {}

  static fromJson(json: Json): RuvoProviderCertificateModel {
    return new RuvoProviderCertificateModel(
      textOfValue(json.certType).trim(),
      typeof json.certUrl === 'string' ? json.certUrl.trim() : '',
      dateListText(json.validEndDate),
    );
  }

  /** Skill ("2"), health ("3") and no-criminal-record ("4") certificates with a picture. */
  static listFromJson(v: unknown): RuvoProviderCertificateModel[] {
    if (!Array.isArray(v)) return [];
    return (v as unknown[]).flatMap((e) => {
      const m = asMap(e);
      if (!m) return [];
      try {
        const c = RuvoProviderCertificateModel.fromJson(m);
        return ['2', '3', '4'].includes(c.certType) && c.certUrl !== '' ? [c] : [];
      } catch {
        return [];
      }
    });
  }
}

/** [2025, 3, 7] → "2025-03-07"; anything else "". */
function dateListText(v: unknown): string {
  if (!Array.isArray(v) || v.length < 3) return '';
  const parts: string[] = [];
  for (const e of (v as unknown[]).slice(0, 3)) {
    const n = wholeFromText(e);
    if (n === undefined) return '';
    parts.push(String(n).padStart(2, '0'));
  }
  return parts.join('-');
}

/**
 * A service a provider offers, or one of its sub-items: the one service model, read by the
 * provider lists' rules (numbers as text, a missing duration left none, the sub-items kept).
 */
export class RuvoProviderService extends RuvoServiceModel {
  static override fromJson(json: Json): RuvoProviderService {
    const kids = present(json.children) ? json.children : json.subServices;
    return new RuvoProviderService(
      serviceIdText(json.id) ?? '0',
      wholeFromText(json.duration),
      wholeFromText(json.totalOrders),
      undefined,
      textOfValue(json.name),
      textOfValue(json.description),
      textOfValue(json.image),
      realFromText(json.price) ?? 0,
      realFromText(json.originalPrice),
      realFromText(json.vipPrice),
      undefined,
      false,
      RuvoProviderService.listFromJson(kids),
    );
  }

  /** null → []; otherwise a list of maps, or a format error. */
  static override listFromJson(v: unknown): RuvoProviderService[] {
    if (!present(v)) return [];
    try {
      return listOfMaps(v, '服务').map((m) => RuvoProviderService.fromJson(m));
    } catch (e) {
      throw new RuvoFormatException(`服务列表格式错误：${errorText(e)}`);
    }
  }
}

/** A provider as the booking page, the provider home and the order sheet show it. */
export class RuvoProviderDetailModel {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatar: string,
    readonly introduction: string,
    readonly height: string,
    readonly ethnicity: string,
    readonly relationType: number | undefined,
    readonly isBan: boolean,
    readonly avatarScore: number | undefined,
    readonly gender: number | undefined,
    readonly age: number | undefined,
    readonly experience: number | undefined,
    readonly serviceCount: number | undefined,
    readonly reviewCount: number | undefined,
    readonly rating: number | undefined,
    readonly distance: string | undefined,
    readonly certificateList: RuvoProviderCertificateModel[],
    /** Filled after reading by the detail request, from the services pages. */
    readonly services: RuvoProviderService[],
  ) {}

  static fromJson(json: Json): RuvoProviderDetailModel {
    const services = present(json.services)
      ? listOfMaps(json.services, '"services"').map((m) => RuvoProviderService.fromJson(m))
      : [];
    return new RuvoProviderDetailModel(
      textOfValue(json.userId),
      requiredText(json, 'name'),
      textOr(json, 'avatar'),
      textOr(json, 'introduction'),
      textOfValue(json.height),
      textOfValue(json.ethnicity),
      wholeFromText(json.relationType),
      textOfValue(json.isBan) === '1',
      numberOrNone(json, 'avatarScore', true),
      numberOrNone(json, 'gender', true),
      numberOrNone(json, 'age', true),
      numberOrNone(json, 'experience', true),
      numberOrNone(json, 'serviceCount', true),
      numberOrNone(json, 'reviewCount', true),
      numberOrNone(json, 'rating'),
      textOrNone(json.distance),
      RuvoProviderCertificateModel.listFromJson(json.certificateList),
      services,
    );
  }

  /** The first certificate of each kind other than skill, in list order. */
  get credentialBadges(): RuvoProviderCertificateModel[] {
    const seen = new Set<string>();
    return this.certificateList.filter((c) => {
      if (c.certType === '2' || seen.has(c.certType)) return false;
      seen.add(c.certType);
      return true;
    });
  }
}

/** The service detail page's data: the service, its pictures and its providers. */
export class RuvoServiceDetailModel {
  constructor(
    readonly service: RuvoServiceModel,
    readonly detailImage: string[],
    readonly masseurs: RuvoHomeProviderModel[],
  ) {}

  static fromJson(json: Json): RuvoServiceDetailModel {
    const pictures = textOr(json, 'detailImage')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const masseurs = present(json.masseurs)
      ? listOfMaps(json.masseurs, '"masseurs"').map((m) => RuvoHomeProviderModel.fromJson(m))
      : [];
    return new RuvoServiceDetailModel(RuvoServiceModel.fromJson(json), pictures, masseurs);
  }
}

/** The provider named on a review; none when it names nobody. */
export class RuvoReviewMasseurModel {
  constructor(
    readonly name: string,
    readonly avatar: string,
  ) {}

  static fromJson(v: unknown): RuvoReviewMasseurModel | undefined {
    const m = asMap(v);
    if (!m) return undefined;
    try {
      const model = new RuvoReviewMasseurModel(textOfValue(m.name), textOfValue(m.avatar));
      return model.name === '' && model.avatar === '' ? undefined : model;
    } catch {
      return undefined;
    }
  }
}

/** One review in any review list. */
export class RuvoProviderReview {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly content: string,
    readonly serviceName: string,
    readonly anonymous: boolean,
    readonly rating: number,
    readonly serviceId: string,
    readonly serviceLogo: string,
    readonly serviceDesc: string,
    readonly masseurUserId: string,
    readonly lastOnlineTime: string,
    readonly createTimeStr: string,
    readonly viewCount: number | undefined,
    readonly masseurInfo: RuvoReviewMasseurModel | undefined,
    readonly images: string[],
  ) {}

  static fromJson(json: Json): RuvoProviderReview {
    return new RuvoProviderReview(
      textOfValue(json.id),
      textOfValue(present(json.userId) ? json.userId : json.uid),
      textOr(json, 'nickname'),
      textOr(json, 'avatar'),
      textOr(json, 'content'),
      textOr(json, 'serviceName'),
      json.anonymous === 1,
      requiredNumber(json, 'rating'),
      textOfValue(json.serviceId),
      textOfValue(json.serviceLogo),
      textOfValue(json.serviceDesc),
      textOfValue(json.masseurUserId),
      textOfValue(json.lastOnlineTime),
      textOfValue(json.createTimeStr),
      wholeFromText(json.viewCount),
      RuvoReviewMasseurModel.fromJson(json.masseurInfo),
      parseTextList(json.images),
    );
  }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A bookable time slot. */
export class RuvoProviderSchedule {
  constructor(
    readonly id: number | undefined,
    readonly status: number,
    readonly scheduleDate: string,
    readonly startTime: string,
    readonly isNow = false,
  ) {}

  /** Every key is required and strictly typed: one bad slot fails the reading. */
  static fromJson(json: Json): RuvoProviderSchedule {
    requiredText(json, 'endTime');
    return new RuvoProviderSchedule(
      requiredNumber(json, 'id', true),
      requiredNumber(json, 'status', true),
      requiredText(json, 'scheduleDate'),
      requiredText(json, 'startTime'),
    );
  }

  /** The come-now slot of the schedule sheet. */
  static now(day: string): RuvoProviderSchedule {
    return new RuvoProviderSchedule(undefined, 0, day, '', true);
  }

  /** "09:30:00" → "09:30". */
  get timeText(): string {
    return this.startTime.split(':').slice(0, 2).join(':');
  }

  get label(): string {
    return this.isNow ? '立即上门' : `${this.scheduleDate} ${this.timeText}`;
  }

  /** The slot's local date and time; none for the come-now slot or a text that does not parse. */
  get dateTime(): Date | undefined {
    if (this.isNow) return undefined;
    const m = DATE.exec(`${this.scheduleDate} ${this.timeText}`);
    if (!m) return undefined;
    const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
    const date = new Date(y, mo - 1, d, h, mi);
    return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60
      ? date
      : undefined;
  }
}

/** The server's price breakdown for the current selection, in yuan. */
export class RuvoProviderOrderPrice {
  constructor(
    readonly totalPrice: number | undefined,
    readonly transportFee: number | undefined,
    readonly discountAmount: number | undefined,
    readonly payAmount: number,
  ) {}

  static fromJson(json: Json): RuvoProviderOrderPrice {
    return new RuvoProviderOrderPrice(
      numberOrNone(json, 'totalPrice'),
      numberOrNone(json, 'transportFee'),
      numberOrNone(json, 'discountAmount'),
      requiredNumber(json, 'payAmount'),
    );
  }
}
