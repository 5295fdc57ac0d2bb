/** One region of the region sheet. */
export interface RuvoLoginRegion {
  letter: string;
  name: string;
  code: string;
}

/** A letter's group of shown regions. */
export interface RuvoLoginRegionGroup {
  letter: string;
  regions: RuvoLoginRegion[];
}

const TABLE: readonly (readonly [string, string, string])[] = [
  ['A', '阿富汗', '+93'],
  ['A', '阿尔巴尼亚', '+355'],
  ['A', '阿尔及利亚', '+213'],
  ['A', '阿根廷', '+54'],
  ['A', '阿联酋', '+971'],
  ['A', '埃及', '+20'],
  ['A', '澳大利亚', '+61'],
  ['A', '奥地利', '+43'],
  ['B', '巴林', '+973'],
  ['B', '巴巴多斯', '+1246'],
  ['B', '白俄罗斯', '+375'],
  ['B', '比利时', '+32'],
  ['B', '巴西', '+55'],
  ['B', '波兰', '+48'],
  ['D', '德国', '+49'],
  ['E', '俄罗斯', '+7'],
  ['F', '法国', '+33'],
  ['F', '菲律宾', '+63'],
  ['H', '韩国', '+82'],
  ['J', '加拿大', '+1'],
  ['J', '柬埔寨', '+855'],
  ['M', '马来西亚', '+60'],
  ['M', '美国', '+1'],
  ['M', '缅甸', '+95'],
  ['N', '南非', '+27'],
  ['R', '日本', '+81'],
  ['R', '瑞典', '+46'],
  ['R', '瑞士', '+41'],
  ['T', '泰国', '+66'],
  ['X', '西班牙', '+34'],
  ['X', '新加坡', '+65'],
  ['X', '新西兰', '+64'],
  ['Y', '意大利', '+39'],
  ['Y', '印度', '+91'],
  ['Y', '印度尼西亚', '+62'],
  ['Y', '英国', '+44'],
  ['Y', '越南', '+84'],
  ['Z', '中国', '+86'],
  ['Z', '中国澳门', '+853'],
  ['Z', '中国台湾', '+886'],
  ['Z', '中国香港', '+852'],
];

/** The 41 regions, sorted by the initial of the name's romanised reading. */
export const RUVO_LOGIN_REGIONS: readonly RuvoLoginRegion[] = TABLE.map(([letter, name, code]) => ({
  letter,
  name,
  code,
}));

/** The regions whose name or dialling code contains the trimmed query, grouped by letter. */
export function filterRegionGroups(query: string): RuvoLoginRegionGroup[] {
  const q = query.trim();
  const groups: RuvoLoginRegionGroup[] = [];
  for (const region of RUVO_LOGIN_REGIONS) {
    if (q && !region.name.includes(q) && !region.code.includes(q)) continue;
    const group = groups.find((g) => g.letter === region.letter);
    if (group) group.regions.push(region);
    else groups.push({ letter: region.letter, regions: [region] });
  }
  return groups;
}
