// Where the sample customers live: each has a default service address in a sample city, so that
// booking from a service finds therapists nearby, as it would for a real customer.
import { locate, mapCities, nearestStreet } from '../map_world';
import { world } from './world';

/** A sample customer's seeded service address. */
export interface SampleHome {
  userId: string;
  name: string;
  gender: 1 | 2;
  region: string;
  detailAddress: string;
  houseNumber: string;
  isDefault: boolean;
  longitude: number;
  latitude: number;
}

// One city each, in the order of the sample accounts; the first keeps its two addresses.
const CITY_OF: Record<string, string> = {
  '10002': '上海市',
  '10003': '深圳市',
  '10004': '杭州市',
  '10005': '成都市',
  '10006': '广州市',
  '10007': '南京市',
};

const CONTACTS: [string, 1 | 2][] = [
  ['周先生', 1],
  ['陈女士', 2],
  ['王先生', 1],
  ['赵女士', 2],
  ['孙先生', 1],
  ['吴女士', 2],
];

// A street address a few hundred metres from the city's centre.
function centralHome(
  city: string,
): { region: string; street: string; point: [number, number] } | undefined {
  const c = mapCities.find((x) => x.name === city);
  if (!c) return undefined;
  const point: [number, number] = [
    Math.round((c.center[0] + 0.003) * 1e6) / 1e6,
    Math.round((c.center[1] + 0.002) * 1e6) / 1e6,
  ];
  const at = locate(point);
  const street = nearestStreet(point, city);
  if (!at || !street) return undefined;
  return { region: `${city}${at.district}`, street: `${street.street}${street.number}`, point };
}

function build(): SampleHome[] {
  const first = world.users[0];
  const homes: SampleHome[] = first
    ? [
        {
          userId: first.id,
          name: '林晓女士',
          gender: 2,
          region: '北京市东城区',
          detailAddress: '东城人民公园',
          houseNumber: '2号楼1单元302室',
          isDefault: true,
          longitude: 116.426,
          latitude: 39.915,
        },
        {
          userId: first.id,
          name: '林晓女士',
          gender: 2,
          region: '北京市朝阳区',
          detailAddress: '朝阳国际大厦',
          houseNumber: '15层1502',
          isDefault: false,
          longitude: 116.45,
          latitude: 39.93,
        },
      ]
    : [];
  world.users.slice(1).forEach((u, i) => {
    const city = CITY_OF[u.id];
    const home = city ? centralHome(city) : undefined;
    if (!home) return;
    const [name, gender] = CONTACTS[i % CONTACTS.length] ?? ['周先生', 1];
    homes.push({
      userId: u.id,
      name,
      gender,
      region: home.region,
      detailAddress: home.street,
      houseNumber: `${(i % 5) + 1}号楼${(i % 3) + 1}单元${(i % 4) + 2}0${(i % 2) + 1}室`,
      isDefault: true,
      longitude: home.point[0],
      latitude: home.point[1],
    });
  });
  return homes;
}

/** Every sample customer's addresses, the default one first for each. */
export const SAMPLE_HOMES: readonly SampleHome[] = build();
