const MUNICIPALITIES = new Set(['北京', '上海', '天津', '重庆']);

const dropCitySuffix = (t: string): string => (t.endsWith('市') ? t.slice(0, -1) : t);

/** A located or chosen address. */
export class RuvoCityAddressModel {
  constructor(
    /** City without its trailing "市"; a municipality's own name; may be empty. */
    readonly city: string,
    /** The full address as the map service writes it; may be empty. */
    readonly formattedAddress: string,
    readonly longitude: number,
    readonly latitude: number,
    /** The non-empty trimmed province, city, district and township texts, in this order. */
    readonly regionNames: readonly string[],
  ) {}

  /**
   * Reads {"province", "city", "district", "township", "formattedAddress"} (any may be missing)
   * at the coordinates given. A formattedAddress that is neither text nor null fails the read.
   */
  static fromJson(
    json: Readonly<Record<string, unknown>>,
    latitude: number,
    longitude: number,
  ): RuvoCityAddressModel {
    let city = '';
    const cityText = typeof json.city === 'string' ? json.city.trim() : '';
    if (cityText !== '') {
      city = dropCitySuffix(cityText);
    } else if (typeof json.province === 'string') {
      const province = dropCitySuffix(json.province.trim());
      if (MUNICIPALITIES.has(province)) city = province;
    }
    const formatted = json.formattedAddress;
    if (formatted !== undefined && formatted !== null && typeof formatted !== 'string') {
      throw new TypeError(`formattedAddress is not a text: ${typeof formatted}`);
    }
    const regionNames: string[] = [];
    for (const key of ['province', 'city', 'district', 'township'] as const) {
      const v = json[key];
      if (typeof v !== 'string') continue;
      const t = v.trim();
      if (t !== '') regionNames.push(t);
    }
    return new RuvoCityAddressModel(city, formatted ?? '', longitude, latitude, regionNames);
  }
}
