import { apiData } from '../network/ruvo_api_error';
import { RuvoRequest } from '../network/ruvo_request';
import { asMap, textOf } from '../models/ruvo_json';

/** A city of the picker: its name without one trailing "市" and its group letter. */
export interface RuvoCoreCityItem {
  readonly name: string;
  readonly letter: string;
}

/** The cities answer: the cities in answer order and the hot city names. */
export interface RuvoCityListAnswer {
  cities: RuvoCoreCityItem[];
  hotCities: string[];
}

/** 北京市 gives 北京; any other name, the empty one too, stays as it is. */
export function normalizeCityName(name: string): string {
  return name.endsWith('市') ? name.slice(0, -1) : name;
}

function listOrNone(v: unknown, key: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} is not a list`);
  return v as unknown[];
}

/** Reads the cities answer's data; a "regions", "data" or "hotRegions" that is no list fails. */
export function readCityList(data: unknown): RuvoCityListAnswer {
  const json = asMap(data);
  if (!json) throw new TypeError('cities answer is not an object');
  const cities: RuvoCoreCityItem[] = [];
  for (const region of listOrNone(json.regions, 'regions')) {
    const r = asMap(region);
    if (!r) continue;
    const index = r.index;
    const letter = index === undefined || index === null ? '#' : textOf(index).toUpperCase();
    for (const entry of listOrNone(r.data, 'data')) {
      const m = asMap(entry);
      const raw = m ? m.name : entry;
      if (raw === undefined || raw === null) continue;
      const text = textOf(raw);
      if (text === '') continue;
      cities.push({ name: normalizeCityName(text), letter });
    }
  }
  const hotCities = listOrNone(json.hotRegions, 'hotRegions')
    .map((v) => (v === undefined || v === null ? '' : normalizeCityName(textOf(v))))
    .filter((n) => n !== '');
  return { cities, hotCities };
}

/**
 * The cities the server serves. A refusal throws `RuvoApiError` with the server's message (or
 * "加载城市失败"); an answer the reader cannot read throws it with `readError`.
 */
export interface RuvoCityPickerApi {
  cities(): Promise<RuvoCityListAnswer>;
}

/** The cities request over a request client. */
export function ruvoCityPickerApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoCityPickerApi {
  return {
    async cities() {
      const res = await request().get('/admin-api/report/region/list', { params: { isChina: 1 } });
      return apiData(res, readCityList, '加载城市失败');
    },
  };
}
