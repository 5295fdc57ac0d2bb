import { asMap, textOf } from './ruvo_json';

type Json = Record<string, unknown>;

function text(json: Json, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** A whole decimal number from the value's text form (2 and "2"); 0 otherwise, 2.0 included. */
function int(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  const s = textOf(v).trim();
  if (typeof v === 'number' && !Number.isInteger(v)) return 0;
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

function intOrNone(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  const s = textOf(v).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : undefined;
}

const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function dateMs(v: unknown): number | undefined {
  if (typeof v !== 'string' || !ISO_DATE.test(v.trim())) return undefined;
  let s = v.trim().replace(' ', 'T');
  // A bare date is read as local midnight, like a date with a time and no zone.
  if (s.length === 10) s += 'T00:00:00';
  const ms = new Date(s).getTime();
  return Number.isFinite(ms) ? Math.trunc(ms) : undefined;
}

function nested(json: Json, key: string): Json {
  const v = json[key];
  if (v === undefined || v === null) return {};
  const m = asMap(v);
  if (!m) throw new TypeError(`${key} is not an object`);
  return m;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The membership state. */
export class RuvoUserVipModel {
  constructor(
    readonly isVip: boolean,
    readonly level: string,
    readonly expireTime: number | undefined,
  ) {}

  static readonly empty = new RuvoUserVipModel(false, '', undefined);

  static fromJson(json: Json): RuvoUserVipModel {
    const raw = json.expireTime;
    return new RuvoUserVipModel(
      json.isVip === true,
      text(json, 'level'),
      intOrNone(raw) ?? dateMs(raw),
    );
  }

  /** The membership line of the member centre. */
  get expiryText(): string {
    if (!this.isVip) return '暂未开通会员';
    const t = this.expireTime;
    if (t === undefined || t <= 0) return '已开通会员';
    const d = new Date(t <= 99_999_999_999 ? t * 1000 : t);
    if (!Number.isFinite(d.getTime())) return '已开通会员';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 到期`;
  }
}

/**
 * How many of the user's orders wait for payment, are in service, or wait for a review, and how
 * many paid ones wait for a therapist (the order list's 待确认).
 */
export class RuvoUserOrderStatsModel {
  constructor(
    readonly waitPayCount = 0,
    readonly servingCount = 0,
    readonly waitCommentCount = 0,
    readonly waitConfirmCount = 0,
  ) {}

  static fromJson(json: Json): RuvoUserOrderStatsModel {
    return new RuvoUserOrderStatsModel(
      int(json, 'waitPayCount'),
      int(json, 'servingCount'),
      int(json, 'waitCommentCount'),
      int(json, 'waitConfirmCount'),
    );
  }
}

/** The signed-in user's own profile; immutable, a change builds a new instance. */
export class RuvoUserInfoModel {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly gender: number,
    readonly signature: string,
    readonly birthday: string,
    readonly address: string,
    readonly mobile: string,
    readonly userAccount: string,
    readonly certified: number,
    readonly isReal: number,
    readonly vipInfo: RuvoUserVipModel,
    readonly orderStats: RuvoUserOrderStatsModel,
  ) {}

  /** Fails only when "vipInfo" or "orderStats" is neither null nor an object. */
  static fromJson(json: Json): RuvoUserInfoModel {
    return new RuvoUserInfoModel(
      text(json, 'id'),
      text(json, 'nickname'),
      text(json, 'avatar'),
      int(json, 'gender'),
      text(json, 'signature'),
      text(json, 'birthday'),
      text(json, 'address'),
      text(json, 'mobile'),
      text(json, 'userAccount'),
      int(json, 'certified'),
      int(json, 'isReal'),
      RuvoUserVipModel.fromJson(nested(json, 'vipInfo')),
      RuvoUserOrderStatsModel.fromJson(nested(json, 'orderStats')),
    );
  }

  copyWithOrderStats(orderStats: RuvoUserOrderStatsModel): RuvoUserInfoModel {
    return new RuvoUserInfoModel(
      this.id,
      this.nickname,
      this.avatar,
      this.gender,
      this.signature,
      this.birthday,
      this.address,
      this.mobile,
      this.userAccount,
      this.certified,
      this.isReal,
      this.vipInfo,
      orderStats,
    );
  }
}
