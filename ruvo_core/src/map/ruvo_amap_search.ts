/*
 * Queries the map web service and turns its loosely typed answers into checked values. A search
 * builds its ordered parameters, get adds the key and sends them, ensureSuccess rejects an answer
 * whose status is not 1, and the search then reads the fields it needs. Address lookups from a GPS
 * point go through gpsCenter first, because the service expects its own coordinates. Unusable
 * places are skipped, whereas a missing city or centre is an error. The HTTP client is shared by
 * all calls that do not bring their own, and the base address is held in the origin module.
 */
import type { RuvoHttp } from 'ruvo_platform';
import { lazyHttp } from '../network/ruvo_lazy_http';
import { RuvoCore } from '../config/ruvo_core_config';
import { asMap, textOf } from '../models/ruvo_json';
import { RuvoStateError } from '../models/ruvo_errors';
import { amapOrigin, configureAmapOrigin, resetAmapOriginForTest } from './ruvo_amap_origin';

/** A longitude/latitude pair. */
export interface RuvoCoordinate {
  longitude: number;
  latitude: number;
}

/** A place of the two searches. */
export interface RuvoAmapPlace {
  id: string;
  province: string;
  city: string;
  district: string;
  name: string;
  address: string;
  /**
   * Kept as the text the service sent; empty when it sent none or something other than text.
   */
  distance: string;
  longitude: number;
  latitude: number;
}

/** The address of a reverse geocoding. */
export class RuvoAmapAddressModel {
  /**
   * An address made by reverseGeocode has a non-empty city; the other parts may be empty text.
   */
  constructor(
    readonly province: string,
    readonly city: string,
    readonly district: string,
    readonly township: string,
    readonly formattedAddress: string,
  ) {}
}

type Json = Record<string, unknown>;

/**
 * Provinces that are cities themselves. When the service leaves the city out, reverseGeocode uses
 * the province name for these, and it compares the exact text, hence both spellings.
 */
const MUNICIPALITIES = new Set([
  '北京',
  '北京市',
  '上海',
  '上海市',
  '天津',
  '天津市',
  '重庆',
  '重庆市',
]);

const TIMEOUTS = { connectMs: 15_000, sendMs: 15_000, receiveMs: 20_000 };

/**
 * Created on the first request that needs it, unless configure has supplied one before.
 */
let sharedHttp: RuvoHttp | null = null;

function http(): RuvoHttp {
  sharedHttp ??= lazyHttp({ timeouts: TIMEOUTS });
  return sharedHttp;
}

/** Shortest decimal text that reads back as the number; whole numbers keep ".0". */
export function ruvoNumberText(n: number): string {
  // For example, 116 is written as 116.0 and 116.397451 stays as it is.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The service may send an empty list where a text is missing; that and other non-text values
 * become empty text here.
 */
const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Throws on blank or non-numeric text. The blank check is needed because Number('') is 0, which
 * would pass as a real coordinate.
 */
function parseNumber(s: string): number {
  const t = s.trim();
  const n = t === '' ? NaN : Number(t);
  if (Number.isNaN(n)) throw new SyntaxError(`Invalid double: ${s}`);
  return n;
}

/**
 * Lets only answers with status 1 through. Otherwise it throws with the info of the service, such
 * as DAILY_QUERY_OVER_LIMIT, or with the fallback when there is no answer or no info.
 */
function ensureSuccess(answer: Json | undefined, fallback: string): Json {
  if (!answer || textOf(answer.status) !== '1') {
    const info = answer?.info;
    throw new RuvoStateError(info === undefined || info === null ? fallback : textOf(info));
  }
  return answer;
}

/**
 * Reads the list of places and leaves out entries that cannot be used, so one bad entry does not
 * fail the search. The order of the service is kept, which searchAround depends on for nearest
 * first.
 */
function places(answer: Json): RuvoAmapPlace[] {
  const pois = Array.isArray(answer.pois) ? (answer.pois as unknown[]) : [];
  const out: RuvoAmapPlace[] = [];
  for (const entry of pois) {
    const p = asMap(entry);
    if (!p) continue;
    const parts = textOf(p.location ?? '').split(',');
    if (parts.length !== 2) continue;
    // A blank part becomes NaN and is skipped below; plain Number would make it 0.
    const lng = Number((parts[0] ?? '').trim() || NaN);
    const lat = Number((parts[1] ?? '').trim() || NaN);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    // Drops points outside the valid ranges, such as longitude 181, and the point 0,0, which is
    // treated as having no location.
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) continue;
    const id = text(p.id);
    const name = text(p.name);
    if (!id || !name) continue;
    out.push({
      id,
      province: text(p.pname),
      city: text(p.cityname),
      district: text(p.adname),
      name,
      address: text(p.address),
      distance: text(p.distance),
      longitude: lng,
      latitude: lat,
    });
  }
  return out;
}

/** The map web service: coordinate conversion, addresses, city centres and place searches. */
export const RuvoAmapSearch = {
  /** Sets the service's base address; empty or never set means the page's origin. */
  configure(options: { baseUrl?: string; http?: RuvoHttp }): void {
    // Undefined leaves the current address alone, while an empty string resets it to the page's
    // origin.
    if (options.baseUrl !== undefined) configureAmapOrigin(options.baseUrl);
    if (options.http) sharedHttp = options.http;
  },

  /** Forgets the base address and client (tests). */
  resetForTest(): void {
    resetAmapOriginForTest();
    sharedHttp = null;
  },

  // Sends one request and gives the answer as an object, or undefined when the body is text that
  // is not JSON. It does not look at the status; callers pass the result to ensureSuccess.
  async get(
    path: string,
    params: [string, string][],
    client?: RuvoHttp,
  ): Promise<Json | undefined> {
    // Read on each call and before the request, so a missing configuration throws without any
    // traffic.
    const key = RuvoCore.config.mapWebKey;
    const base = amapOrigin();
    // The key goes first and the other parameters keep the order of the caller; URLSearchParams
    // does the encoding.
    const query = new URLSearchParams([['key', key], ...params]).toString();
    const res = await (client ?? http()).get<unknown>(`${base}${path}?${query}`);
    let data = res.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data) as unknown;
      } catch {
        data = undefined;
      }
    }
    return asMap(data);
  },

  /** GPS coordinates in the map's own coordinates. */
  async gpsCenter(longitude: number, latitude: number, client?: RuvoHttp): Promise<RuvoCoordinate> {
    const answer = ensureSuccess(
      await RuvoAmapSearch.get(
        '/v3/assistant/coordinate/convert',
        [
          ['locations', `${ruvoNumberText(longitude)},${ruvoNumberText(latitude)}`],
          ['coordsys', 'gps'],
        ],
        client,
      ),
      '定位坐标转换失败',
    );
    // The answer is one text with longitude first: "121.1,31.2" gives longitude 121.1 and latitude
    // 31.2. A missing second part is read as blank, which parseNumber refuses.
    const parts = textOf(answer.locations ?? '').split(',');
    return { longitude: parseNumber(parts[0] ?? ''), latitude: parseNumber(parts[1] ?? '') };
  },

  /** The address at a GPS point; municipalities give their own name as the city. */
  async reverseGeocode(
    longitude: number,
    latitude: number,
    client?: RuvoHttp,
  ): Promise<RuvoAmapAddressModel> {
    // The conversion must finish first, as the lookup below uses its result and not the GPS
    // values. A failure there ends the whole call.
    const at = await RuvoAmapSearch.gpsCenter(longitude, latitude, client);
    const answer = ensureSuccess(
      (await RuvoAmapSearch.get(
        '/v3/geocode/regeo',
        [
          ['location', `${ruvoNumberText(at.longitude)},${ruvoNumberText(at.latitude)}`],
          ['extensions', 'base'],
          ['output', 'JSON'],
        ],
        client,
      )) ?? {},
      '高德地址查询失败',
    );
    const regeo = asMap(answer.regeocode);
    const comp = asMap(regeo?.addressComponent);
    // Checked before the city, so an answer without an address gets its own message.
    if (!regeo || !comp) throw new RuvoStateError('高德未返回有效地址，请重试或手动选择城市');
    const province = trimmedText(comp.province);
    let city = trimmedText(comp.city);
    const district = trimmedText(comp.district);
    // With province 上海市 and an empty city, the city becomes 上海市; 江苏省 with an empty city goes on to
    // the error below.
    if (!city && MUNICIPALITIES.has(province)) city = province;
    if (!city) throw new RuvoStateError('高德未返回所在城市，请重试或手动选择城市');
    return new RuvoAmapAddressModel(
      province,
      city,
      district,
      trimmedText(comp.township),
      trimmedText(regeo.formatted_address),
    );
  },

  /** The centre of a city by its name. */
  async cityCenter(city: string): Promise<RuvoCoordinate> {
    const answer = ensureSuccess(
      await RuvoAmapSearch.get('/v3/config/district', [
        ['keywords', city],
        ['subdistrict', '0'],
        ['extensions', 'base'],
      ]),
      '城市坐标查询失败',
    );
    // Anything but a list counts as empty and ends in the not found error. Of several matches the
    // first is taken.
    const districts = Array.isArray(answer.districts) ? (answer.districts as unknown[]) : [];
    const first = asMap(districts[0]);
    if (!first) throw new RuvoStateError('未找到城市坐标');
    const parts = textOf(first.center ?? '').split(',');
    // Blank parts become NaN, since Number('') would be 0. So "1,2,3" fails on the count and "1,x"
    // on the NaN check.
    const nums = parts.map((p) => (p.trim() === '' ? NaN : Number(p.trim())));
    if (nums.length !== 2 || nums.some((n) => Number.isNaN(n))) {
      throw new RuvoStateError('城市坐标格式错误');
    }
    // Both values exist after the check above; the zeros only satisfy the type of an indexed read.
    return { longitude: nums[0] ?? 0, latitude: nums[1] ?? 0 };
  },

  /** Places matching keywords in a city; the first page of 25. */
  async searchText(
    keywords: string,
    city: string,
    options: { cityLimit?: boolean } = {},
  ): Promise<RuvoAmapPlace[]> {
    // Results are limited to the city unless the caller passes cityLimit as false.
    const answer = ensureSuccess(
      await RuvoAmapSearch.get('/v3/place/text', [
        ['keywords', keywords],
        ['city', city],
        ['citylimit', (options.cityLimit ?? true) ? 'true' : 'false'],
        ['offset', '25'],
        ['page', '1'],
        ['extensions', 'base'],
      ]),
      '附近地点查询失败',
    );
    return places(answer);
  },

  /** Places within 3 km of a point, nearest first; note the latitude comes first. */
  async searchAround(
    latitude: number,
    longitude: number,
    options: { keywords?: string } = {},
  ): Promise<RuvoAmapPlace[]> {
    // The service takes longitude first, the reverse of this method's arguments; swapping them
    // would search a different place.
    const params: [string, string][] = [
      ['location', `${ruvoNumberText(longitude)},${ruvoNumberText(latitude)}`],
      ['radius', '3000'],
      ['sortrule', 'distance'],
      ['offset', '25'],
      ['page', '1'],
      ['extensions', 'base'],
    ];
    const keywords = options.keywords ?? '';
    // Left out when empty, and otherwise appended after the fixed parameters.
    if (keywords !== '') params.push(['keywords', keywords]);
    return places(
      ensureSuccess(await RuvoAmapSearch.get('/v3/place/around', params), '附近地点查询失败'),
    );
  },

  /** The service's geocodes of an address, as they came. */
  async geocode(address: string, city?: string): Promise<unknown[]> {
    // An empty city is left out like a missing one; otherwise it stands between address and
    // output.
    const params: [string, string][] = [['address', address]];
    if (city) params.push(['city', city]);
    params.push(['output', 'JSON']);
    const answer = ensureSuccess(
      await RuvoAmapSearch.get('/v3/geocode/geo', params),
      '地址解析失败',
    );
    // A missing or malformed list gives an empty array, and the entries are not checked.
    return Array.isArray(answer.geocodes) ? (answer.geocodes as unknown[]) : [];
  },
};
