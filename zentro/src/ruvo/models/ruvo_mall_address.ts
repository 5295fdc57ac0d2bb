import { textOf } from 'ruvo_core';
import { RUVO_MALL_ADDRESS_MARK } from './ruvo_mall_marks';

type Json = Record<string, unknown>;

export type RuvoSalutation = '先生' | '女士';

/** The fields of an address record. */
export interface RuvoMallAddressFields {
  id?: number | undefined;
  fullAddress?: string | undefined;
  longitude?: number | undefined;
  latitude?: number | undefined;
  name: string;
  phone: string;
  region: string;
  detailAddress: string;
  houseNumber: string;
  title: string;
  isDefault: boolean;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

function wholeOrNone(v: unknown): number | undefined {
  if (!present(v)) return undefined;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

function realOrNone(v: unknown): number | undefined {
  if (!present(v)) return undefined;
  const t = textOf(v).trim();
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isNaN(n) ? undefined : n;
}

function textOrEmpty(json: Json, key: string): string {
  const v = json[key];
  if (!present(v)) return '';
  if (typeof v !== 'string') throw new TypeError(key);
  return v;
}

/** One saved address of the user: service, order or delivery address alike. Immutable. */
export class RuvoMallAddress implements RuvoMallAddressFields {
  /** On the prototype, so an address's own fields stay its data. */
  get [RUVO_MALL_ADDRESS_MARK](): true {
    return true;
  }

  readonly id: number | undefined;
  readonly fullAddress: string | undefined;
  readonly longitude: number | undefined;
  readonly latitude: number | undefined;
  readonly name: string;
  readonly phone: string;
  readonly region: string;
  readonly detailAddress: string;
  readonly houseNumber: string;
  readonly title: string;
  readonly isDefault: boolean;

  constructor(f: RuvoMallAddressFields) {
    this.id = f.id;
    this.fullAddress = f.fullAddress;
    this.longitude = f.longitude;
    this.latitude = f.latitude;
    this.name = f.name;
    this.phone = f.phone;
    this.region = f.region;
    this.detailAddress = f.detailAddress;
    this.houseNumber = f.houseNumber;
    this.title = f.title;
    this.isDefault = f.isDefault;
  }

  /** Stands in for a record that cannot be read. */
  static readonly empty = new RuvoMallAddress({
    name: '',
    phone: '',
    region: '',
    detailAddress: '',
    houseNumber: '',
    title: '先生',
    isDefault: false,
  });

  /** Reads one record; a value of the wrong type anywhere gives the empty address. */
  static fromJson(json: Json): RuvoMallAddress {
    try {
      const full = json.fullAddress;
      if (present(full) && typeof full !== 'string') throw new TypeError('fullAddress');
      const d = json.isDefault;
      return new RuvoMallAddress({
        id: wholeOrNone(json.id),
        name: textOrEmpty(json, 'name'),
        phone: textOrEmpty(json, 'phone'),
        region: textOrEmpty(json, 'region'),
        detailAddress: textOrEmpty(json, 'detailAddress'),
        houseNumber: textOrEmpty(json, 'houseNumber'),
        title: json.gender === 2 ? '女士' : '先生',
        isDefault: d === true || d === 1,
        longitude: realOrNone(json.longitude),
        latitude: realOrNone(json.latitude),
        fullAddress: present(full) ? (full as string) : undefined,
      });
    } catch {
      return RuvoMallAddress.empty;
    }
  }

  /** The map sent to create or update; "fullAddress" is the server's and never sent. */
  toJson(): Json {
    const out: Json = {};
    if (this.id !== undefined) out.id = this.id;
    out.name = this.name;
    out.gender = this.title === '女士' ? 2 : 1;
    out.phone = this.phone;
    out.region = this.region;
    out.detailAddress = this.detailAddress;
    out.houseNumber = this.houseNumber;
    out.isDefault = this.isDefault ? 1 : 0;
    if (this.longitude !== undefined) out.longitude = this.longitude;
    if (this.latitude !== undefined) out.latitude = this.latitude;
    return out;
  }

  get displayAddress(): string {
    if (this.fullAddress) return this.fullAddress;
    return `${this.region}${this.detailAddress}${this.houseNumber}`;
  }

  /** Whether the stored point can be shown on the map. */
  get hasCoordinates(): boolean {
    return hasCoordinates(this);
  }

  copyWith(changes: Partial<RuvoMallAddressFields>): RuvoMallAddress {
    return new RuvoMallAddress({ ...this, ...changes });
  }

  copyWithDefault(isDefault: boolean): RuvoMallAddress {
    return this.copyWith({ isDefault });
  }
}

/** Both coordinates present and finite, within range, and not both 0. */
export function hasCoordinates(a: {
  longitude?: number | undefined;
  latitude?: number | undefined;
}) {
  const { longitude: lng, latitude: lat } = a;
  if (lng === undefined || lat === undefined) return false;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return false;
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return false;
  return !(lng === 0 && lat === 0);
}

/** The result of the edit page's delete. */
export class RuvoAddressDeleted {
  constructor(readonly id: number) {}
}
