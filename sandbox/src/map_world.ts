import { regionCities } from './seed/regions';
import { world } from './seed/world';

/** A place the map stand-in knows. */
export interface MapPlace {
  id: string;
  name: string;
  type: string;
  address: string;
  province: string;
  city: string;
  district: string;
  adcode: string;
  longitude: number;
  latitude: number;
}

export interface MapCity {
  name: string;
  province: string;
  adcode: string;
  center: [number, number];
  districts: { name: string; center: [number, number] }[];
  municipality: boolean;
}

const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市']);
const KINDS: [string, string][] = [
  ['人民公园', '风景名胜;公园广场;公园'],
  ['中心广场', '风景名胜;公园广场;城市广场'],
  ['地铁站', '交通设施服务;地铁站;地铁站'],
  ['购物中心', '购物服务;商场;购物中心'],
  ['社区卫生服务中心', '医疗保健服务;诊所;社区卫生服务中心'],
  ['国际大厦', '商务住宅;楼宇;商务写字楼'],
];
const ROADS = ['建设路', '人民路', '解放路', '和平街', '文化路', '长安街'];

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

function mapCity(c: {
  name: string;
  province: string;
  adcode: string;
  center: [number, number];
  districts: string[];
}): MapCity {
  return {
    name: c.name,
    province: c.province,
    adcode: c.adcode,
    center: c.center,
    municipality: MUNICIPALITIES.has(c.name),
    districts: c.districts.map((d, i) => {
      const angle = (i / c.districts.length) * 2 * Math.PI;
      return {
        name: d,
        center: [
          round6(c.center[0] + 0.06 * Math.cos(angle)),
          round6(c.center[1] + 0.045 * Math.sin(angle)),
        ],
      };
    }),
  };
}

const sampleCities: MapCity[] = world.cities.map(mapCity);

/**
 * The sample cities, then every other city of the region list, each with its districts laid out
 * on a ring around the centre (deterministic). A city without districts is its own district.
 */
export const mapCities: MapCity[] = [
  ...sampleCities,
  ...regionCities()
    .filter((r) => !sampleCities.some((c) => c.name === r.name))
    .map((r) => mapCity({ ...r, districts: r.districts.length > 0 ? r.districts : [r.name] })),
];

/** A handful of places per district around its centre, in the sample cities. */
export const mapPlaces: MapPlace[] = sampleCities.flatMap((c, ci) =>
  c.districts.flatMap((d, di) =>
    KINDS.map(([suffix, type], ki) => {
      const angle = (ki / KINDS.length) * 2 * Math.PI + di;
      const road = ROADS[(ki + di) % ROADS.length] ?? '建设路';
      return {
        id: `B0${c.adcode}${String(di * 10 + ki).padStart(3, '0')}`,
        name: `${d.name.replace(/区$/, '')}${suffix}`,
        type,
        address: `${road}${(ci + 1) * 10 + ki * 7 + di}号`,
        province: c.province,
        city: c.name,
        district: d.name,
        adcode: `${c.adcode.slice(0, 4)}${String(di + 1).padStart(2, '0')}`,
        longitude: round6(d.center[0] + 0.008 * Math.cos(angle)),
        latitude: round6(d.center[1] + 0.006 * Math.sin(angle)),
      };
    }),
  ),
);

/** A road of a city: its name and its line, longitude and latitude pairs. */
export interface MapRoad {
  name: string;
  city: string;
  points: [number, number][];
}

/**
 * The roads the places' addresses name, laid out as a grid through each sample city (three
 * running east-west, three north-south), and two crossing roads in every other city.
 */
export const mapRoads: MapRoad[] = mapCities.flatMap((c, ci) => {
  const [lng, lat] = c.center;
  const sample = ci < sampleCities.length;
  const offsets = sample ? [-0.03, 0, 0.03] : [0];
  const roads: MapRoad[] = [];
  offsets.forEach((o, i) => {
    roads.push({
      name: ROADS[i % ROADS.length] ?? '建设路',
      city: c.name,
      points: [-0.09, -0.03, 0.03, 0.09].map((dx, k) => [
        round6(lng + dx),
        round6(lat + o + (k % 2 === 0 ? 0.004 : -0.004)),
      ]),
    });
    roads.push({
      name: ROADS[(i + 3) % ROADS.length] ?? '长安街',
      city: c.name,
      points: [-0.07, 0, 0.07].map((dy, k) => [
        round6(lng + o * 1.3 + (k === 1 ? 0.005 : 0)),
        round6(lat + dy),
      ]),
    });
  });
  // Streets of each district, passing between its places.
  if (sample) {
    c.districts.forEach((d, di) => {
      [-0.004, 0.004].forEach((o, k) => {
        roads.push({
          name: ROADS[(di + k + 1) % ROADS.length] ?? '文化路',
          city: c.name,
          points: [
            [round6(d.center[0] - 0.02), round6(d.center[1] + o)],
            [round6(d.center[0] + 0.02), round6(d.center[1] + o)],
          ],
        });
        roads.push({
          name: ROADS[(di + k + 4) % ROADS.length] ?? '和平街',
          city: c.name,
          points: [
            [round6(d.center[0] + o * 1.3), round6(d.center[1] - 0.015)],
            [round6(d.center[0] + o * 1.3), round6(d.center[1] + 0.015)],
          ],
        });
      });
    });
  }
  return roads;
});

/** Great-circle distance in metres. */
export function distanceMeters(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** The street nearest to a point, with a house number from how far along it the point lies. */
export interface MapStreet {
  street: string;
  number: string;
  /** The point on the street nearest to the asked one. */
  location: [number, number];
  /** Metres from the asked point to the street. */
  distance: number;
}

/**
 * The nearest street of the city's roads (of every road when no city is given), as the map
 * service's reverse geocoding names one: numbers run from the road's first point, one every
 * 20 m, odd on one side and even on the other.
 */
export function nearestStreet(point: [number, number], city?: string): MapStreet | undefined {
  const mPerLat = 111_320;
  const mPerLng = 111_320 * Math.cos((point[1] * Math.PI) / 180);
  let best: MapStreet | undefined;
  for (const road of mapRoads) {
    if (city !== undefined && road.city !== city) continue;
    let along = 0;
    for (let i = 0; i + 1 < road.points.length; i += 1) {
      const a = road.points[i] as [number, number];
      const b = road.points[i + 1] as [number, number];
      // Flat metres around the asked point are exact enough within a city.
      const ax = (a[0] - point[0]) * mPerLng;
      const ay = (a[1] - point[1]) * mPerLat;
      const dx = (b[0] - a[0]) * mPerLng;
      const dy = (b[1] - a[1]) * mPerLat;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
      const px = ax + t * dx;
      const py = ay + t * dy;
      const d = Math.hypot(px, py);
      const len = Math.sqrt(len2);
      if (!best || d < best.distance) {
        const step = Math.floor((along + t * len) / 20);
        // Which side of the road the point lies on: the sign of the cross product.
        const left = dx * -ay - dy * -ax > 0;
        const n = step * 2 + (left ? 1 : 2);
        best = {
          street: road.name,
          number: `${n}号`,
          location: [round6(point[0] + px / mPerLng), round6(point[1] + py / mPerLat)],
          distance: Math.round(d),
        };
      }
      along += len;
    }
  }
  return best;
}

/** The published GPS (WGS-84) to mainland map coordinates (GCJ-02) transform. */
export function gpsToMap(lng: number, lat: number): [number, number] {
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const x = lng - 105.0;
  const y = lat - 35.0;
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLat +=
    ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLng +=
    ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [round6(lng + dLng), round6(lat + dLat)];
}

/** The city and district nearest to a point, or undefined when no city is within 100 km. */
export function locate(point: [number, number]): { city: MapCity; district: string } | undefined {
  let best: { city: MapCity; district: string; d: number } | undefined;
  for (const city of mapCities) {
    for (const d of city.districts) {
      const dist = distanceMeters(point, d.center);
      if (!best || dist < best.d) best = { city, district: d.name, d: dist };
    }
  }
  return best && best.d <= 100_000 ? best : undefined;
}

/** Whether a city parameter (name with or without "市", or adcode) names this city. */
export function cityMatches(city: MapCity, q: string): boolean {
  const t = q.trim();
  return t === city.name || t === city.adcode || `${t}市` === city.name;
}
