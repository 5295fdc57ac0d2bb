import { RUVO_REGION_CITY_NAMES } from './ruvo_region_names';

type Json = Record<string, unknown>;

// The expressions run in this order on the working text; each part found is cut out with a
// blank so that the next one cannot match across it.
const PHONE = /(?<!\d)(?:\+?86[-\s]?)?(1[3-9](?:[-\s]?\d){9})(?!\d)/;
const NAME_BY_LABEL =
  /(?:收件人|收货人|联系人|姓名)\s*[:：]?\s*([一-龥A-Za-z·]{2,12}?)(?=\s|[,，;；]|先生|女士|电话|手机|地址|$)/;
const TOKEN_SPLIT = /[\s,，;；]+/;
const NAME_TOKEN = /^[一-龥·]{2,4}(先生|女士)?$/;
const PLACE_CHARS = /[省市区县镇村路街号楼栋室]/;
const NOT_NAMES = new Set(['联系人', '收件人', '收货人', '手机号', '电话']);
const SALUTATIONS = /先生|女士/g;
const LABELS =
  /(联系电话|手机号码|收货地址|详细地址|联系地址|手机号|电话|手机|地址|先生|女士)\s*[:：]?/g;
const HOUSE_NUMBER =
  /(?:[A-Za-z0-9一二三四五六七八九十百零〇-]+(?:号楼|栋|幢|座|单元|楼|层)\s*)+(?:[A-Za-z0-9-]+(?:号房|房间|室|房)?)?|[A-Za-z0-9-]+(?:号房|房间|室|房)/;
const SEPARATORS = /[\s,，;；:：]+/g;

const CITY_CANDIDATES: readonly string[] = (() => {
  const out = new Set(['北京市', '上海市', '天津市', '重庆市']);
  for (const name of RUVO_REGION_CITY_NAMES) {
    if (typeof name !== 'string' || name === '市辖区') continue;
    if (/(市|自治州|地区|盟)$/.test(name)) out.add(name);
  }
  return [...out];
})();

/** What a pasted delivery label splits into. */
export class RuvoAddressRecognition {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly houseNumber: string,
    readonly address: string,
    readonly title: '先生' | '女士' | undefined,
  ) {}

  static parse(pasted: string): RuvoAddressRecognition {
    let work = pasted.trim();
    let name = '';
    let phone = '';
    let houseNumber = '';
    let title: '先生' | '女士' | undefined;

    const phoneMatch = PHONE.exec(work);
    if (phoneMatch) {
      phone = (phoneMatch[1] ?? '').replace(/\D/g, '');
      work = cut(work, phoneMatch);
    }

    const labelled = NAME_BY_LABEL.exec(work);
    if (labelled) {
      name = labelled[1] ?? '';
      work = cut(work, labelled);
    } else {
      for (const piece of work.split(TOKEN_SPLIT)) {
        if (!NAME_TOKEN.test(piece) || PLACE_CHARS.test(piece) || NOT_NAMES.has(piece)) continue;
        name = piece.replace(SALUTATIONS, '');
        work = work.replace(piece, ' ');
        break;
      }
    }

    if (pasted.includes('女士')) title = '女士';
    if (pasted.includes('先生')) title = '先生';

    work = work.replace(LABELS, ' ');

    const house = HOUSE_NUMBER.exec(work);
    if (house) {
      houseNumber = house[0].trim();
      work = cut(work, house);
    }

    const address = work.replace(SEPARATORS, '').trim();
    return new RuvoAddressRecognition(name, phone, houseNumber, address, title);
  }

  /** The city a text names: the one that occurs first, the longer name on a tie. */
  static guessCity(text: string): string | undefined {
    let best: { name: string; at: number } | undefined;
    for (const name of CITY_CANDIDATES) {
      const at = text.indexOf(name);
      if (at < 0) continue;
      if (!best || at < best.at || (at === best.at && name.length > best.name.length)) {
        best = { name, at };
      }
    }
    return best?.name;
  }

  get cityForGeocode(): string | undefined {
    return RuvoAddressRecognition.guessCity(this.address);
  }
}

function cut(text: string, m: RegExpExecArray): string {
  return `${text.slice(0, m.index)} ${text.slice(m.index + m[0].length)}`;
}

const textOr = (v: unknown): string | undefined =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : undefined;
const nonEmptyText = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A place the smart paste or the map picker hands to the edit page. Immutable. */
export class RuvoAddressPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    readonly region: string,
    readonly distance: string,
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  /** A place from a place list entry; none when it does not describe a usable place. */
  static fromJson(json: Json): RuvoAddressPlace | undefined {
    const { id, name, longitude: lng, latitude: lat } = json;
    if (typeof lng !== 'number' || typeof lat !== 'number') return undefined;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string' || name === '') {
      return undefined;
    }
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) return undefined;
    const address = textOr(json.address);
    const distance = textOr(json.distance);
    if (address === undefined || distance === undefined) return undefined;
    const parts: string[] = [];
    for (const k of ['province', 'city', 'district']) {
      const v = nonEmptyText(json[k]);
      if (v !== '' && !parts.includes(v)) parts.push(v);
    }
    return new RuvoAddressPlace(id, name, address, parts.join('-'), distance, lng, lat);
  }

  /** A place from a geocoding answer: exactly one entry, precise to a door or a named place. */
  static fromGeocode(answer: unknown[]): RuvoAddressPlace | undefined {
    if (answer.length !== 1) return undefined;
    const e = answer[0];
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return undefined;
    const g = e as Json;
    const level = nonEmptyText(g.level);
    const province = nonEmptyText(g.province);
    const city = nonEmptyText(g.city);
    const district = nonEmptyText(g.district);
    const location = nonEmptyText(g.location);
    if (level !== '门牌号' && level !== '兴趣点') return undefined;
    if (province === '' || district === '') return undefined;
    const parts = location.split(',');
    if (parts.length !== 2) return undefined;
    let name = nonEmptyText(g.formatted_address);
    const seen: string[] = [];
    for (const v of [province, city, district]) {
      if (v === '' || seen.includes(v)) continue;
      seen.push(v);
      if (name.startsWith(v)) name = name.slice(v.length);
    }
    const number = (s: string) => (s.trim() === '' ? NaN : Number(s.trim()));
    const lng = number(parts[0] ?? '');
    const lat = number(parts[1] ?? '');
    if (Number.isNaN(lng) || Number.isNaN(lat)) return undefined;
    return RuvoAddressPlace.fromJson({
      id: `geocode:${location}`,
      name,
      address: '',
      province,
      city,
      district,
      longitude: lng,
      latitude: lat,
    });
  }
}

/** A map point: the latitude clamped, the longitude brought into -180..180 by a true modulo. */
export function normalizeCoordinate(latitude: number, longitude: number) {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In range already: kept as it is, so the sum's rounding does not move it.
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
