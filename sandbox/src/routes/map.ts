/*
 * Registers the GET routes that answer map queries from an in-memory set of cities and places,
 * plus map tiles, a static map image and a small navigation page. Each handler under "/v3/" runs
 * the key check first, then reads its query text, and ends in either a success or a failure body.
 * The tile and navigation routes check no key. Coordinates travel as "lng,lat" text: parsePoint
 * reads them in and fmt writes them out. Only the tile cache is kept from one request to the next.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import {
  cityMatches,
  distanceMeters,
  gpsToMap,
  locate,
  mapCities,
  mapPlaces,
  nearestStreet,
  type MapPlace,
} from '../map_world';
import { MAX_ZOOM, MIN_ZOOM, staticMapSvg, tileSvg } from '../map_tiles';
import type { RouteBase } from './types';

/**
 * No parameter is promised, so every read needs a default or an explicit check.
 */
type Query = Record<string, string | undefined>;

/**
 * Turns each special character into a numeric reference, so "<" becomes "&#60;". The single pass
 * matters: the "&" it inserts is not escaped a second time.
 */
const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Handlers return this as a plain body, so the HTTP status stays 200 and a client has to look at
 * "status" to notice the refusal. The codes are strings, not numbers.
 */
const failure = (info: string, infocode: string): Record<string, string> => ({
  status: '0',
  info,
  infocode,
});
/**
 * The caller's members are spread last, so one named "status" or "info" would replace the standard
 * value.
 */
const success = (rest: Record<string, unknown>): Record<string, unknown> => ({
  status: '1',
  info: 'OK',
  infocode: '10000',
  ...rest,
});

// How far the reverse geocoding looks for a named place to end its address in.
const NEAREST_PLACE_METERS = 1000;

/**
 * Rounds to six decimals and drops trailing zeros: 116.4600004 becomes 116460000 after scaling and
 * rounding, then "116.46".
 */
const fmt = (n: number): string => String(Math.round(n * 1e6) / 1e6);

/**
 * Reads longitude first, then latitude, and gives undefined instead of throwing, so each caller
 * picks its own refusal.
 */
function parsePoint(text: string | undefined): [number, number] | undefined {
  const parts = (text ?? '').split(',');
  // A missing text splits into one empty part and is refused here, before any number is parsed.
  if (parts.length !== 2) return undefined;
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  // Text that is no number becomes NaN and fails the finite check. The limits themselves are
  // accepted, so 180 and -90 are valid.
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return undefined;
  return [lng, lat];
}

/**
 * "offset" is the page size here, not a starting row. Sizes are held to 1 to 25: "100" gives 25,
 * "-3" gives 1, and "0" or unreadable text falls back to 20. Pages count from 1.
 */
function page(q: Query): { offset: number; page: number } {
  const offset = Math.min(25, Math.max(1, Number.parseInt(q.offset ?? '20', 10) || 20));
  const p = Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
  return { offset, page: p };
}

/**
 * The distance comes from the caller because the two searches differ: the text search has no
 * centre and passes an empty list, the search around a point passes metres as a string.
 */
function poi(p: MapPlace, distance: unknown): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    type: p.type,
    address: p.address,
    location: `${fmt(p.longitude)},${fmt(p.latitude)}`,
    pname: p.province,
    cityname: p.city,
    adname: p.district,
    adcode: p.adcode,
    distance,
  };
}

/**
 * One matching word is enough, so "spa|hotel" finds places that match either. An empty keyword
 * matches every place, which lets the search around a point run without keywords.
 */
const matchesKeywords = (p: MapPlace, kw: string): boolean =>
  kw === '' ||
  kw
    .split(/[\s|]+/)
    .filter(Boolean)
    .some(
      (k) =>
        p.name.includes(k) ||
        p.address.includes(k) ||
        p.district.includes(k) ||
        // A pasted address that names the place finds it, as the service's fuzzy search does.
        k.includes(p.name),
    );

/**
 * The map web service's stand-in under "/v3/", answering in the service's own shapes from the
 * seeded cities and places. Every path checks "key" against the sandbox's map web key.
 */
export function mapRoutes(app: FastifyInstance, { settings }: RouteBase): void {
  // Gives the refusal body, or undefined when the key fits. It does not stop the request itself,
  // so a handler must return what it gets.
  const guard = (q: Query): Record<string, string> | undefined =>
    !q.key || q.key !== settings.mapWebKey ? failure('INVALID_USER_KEY', '10001') : undefined;

  // Only "gps" points are shifted to map coordinates; for any other system they come back as they
  // were, apart from rounding. The answer keeps the order of the input.
  app.get<{ Querystring: Query }>('/v3/assistant/coordinate/convert', (req) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const points = (q.locations ?? '').split('|').map(parsePoint);
    // One unreadable point refuses the whole batch. A missing "locations" ends here too, since it
    // splits into a single empty text.
    if (points.length === 0 || points.some((p) => !p)) return failure('INVALID_PARAMS', '20000');
    const sys = q.coordsys ?? 'autonavi';
    const out = points.map((p) => {
      const [lng, lat] = p as [number, number];
      return sys === 'gps' ? gpsToMap(lng, lat) : [lng, lat];
    });
    return success({ locations: out.map(([a, b]) => `${fmt(a ?? 0)},${fmt(b ?? 0)}`).join(';') });
  });

  app.get<{ Querystring: Query }>('/v3/geocode/regeo', (req) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const point = parsePoint(q.location);
    if (!point) return failure('INVALID_PARAMS', '20000');
    const at = locate(point);
    if (!at) {
      // Far from every seeded city: the service answers empty members as empty lists.
      return success({
        regeocode: {
          formatted_address: [],
          addressComponent: { country: [], province: [], city: [], district: [], township: [] },
        },
      });
    }
    const { city, district } = at;
    // Derives the township from the district by swapping the ending: "朝阳区" becomes "朝阳街道". A name
    // without that ending just gets the suffix added.
    const township = `${district.replace(/区$/, '')}街道`;
    // As the service does, the address ends in the nearest named place within a kilometre.
    let nearest: MapPlace | undefined;
    // The limit doubles as the best distance so far. With places at 700, 400 and 900 metres it
    // shrinks to 700, then 400, and the last is passed over. A place at exactly 1000 metres still
    // counts, and of two equally near the later one wins.
    let best = NEAREST_PLACE_METERS;
    for (const p of mapPlaces) {
      const d = distanceMeters(point, [p.longitude, p.latitude]);
      if (d <= best) [nearest, best] = [p, d];
    }
    // Away from every named place the address ends in the street and its number.
    const street = nearestStreet(point, city.name);
    // A named place wins over the street in the address text, but the street is still reported
    // under "streetNumber" below.
    const tail = nearest?.name ?? (street ? `${street.street}${street.number}` : '');
    return success({
      regeocode: {
        formatted_address: `${city.province}${city.municipality ? '' : city.name}${district}${township}${tail}`,
        addressComponent: {
          country: '中国',
          province: city.province,
          // Municipalities carry no city of their own.
          city: city.municipality ? [] : city.name,
          citycode: city.adcode.slice(0, 4),
          district,
          adcode: city.adcode,
          township,
          streetNumber: street
            ? {
                street: street.street,
                number: street.number,
                location: `${fmt(street.location[0])},${fmt(street.location[1])}`,
                distance: String(street.distance),
              }
            : [],
        },
      },
    });
  });

  // Gives at most one result per city, at the finest level the address names: place, then
  // district, then city. An address that matches nothing is a success with count "0".
  app.get<{ Querystring: Query }>('/v3/geocode/geo', (req) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const address = (q.address ?? '').trim();
    if (!address) return failure('MISSING_REQUIRED_PARAMS', '20001');
    const cities = mapCities.filter((c) => !q.city || cityMatches(c, q.city));
    const geocodes: Record<string, unknown>[] = [];
    for (const c of cities) {
      const district = c.districts.find((d) => address.includes(d.name));
      // The city also counts when written without its suffix, so "北京" is enough for "北京市".
      const inCity = address.includes(c.name) || address.includes(c.name.replace(/市$/, ''));
      // A place name alone does not select a city: the address must also contain the city or one
      // of its districts.
      if (!district && !inCity) continue;
      const place = mapPlaces.find((p) => p.city === c.name && address.includes(p.name));
      const [lng, lat] = place ? [place.longitude, place.latitude] : (district ?? c).center;
      geocodes.push({
        formatted_address: `${c.province}${c.municipality ? '' : c.name}${district?.name ?? ''}${place?.name ?? ''}`,
        country: '中国',
        province: c.province,
        city: c.name,
        district: district?.name ?? [],
        adcode: c.adcode,
        location: `${fmt(lng)},${fmt(lat)}`,
        level: place ? '兴趣点' : district ? '区县' : '市',
      });
    }
    return success({ count: String(geocodes.length), geocodes });
  });

  app.get<{ Querystring: Query }>('/v3/config/district', (req) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const kw = (q.keywords ?? '').trim();
    const found: Record<string, unknown>[] = [];
    for (const c of mapCities) {
      if (cityMatches(c, kw)) {
        found.push({
          citycode: c.adcode.slice(0, 4),
          adcode: c.adcode,
          name: c.name,
          center: `${fmt(c.center[0])},${fmt(c.center[1])}`,
          level: 'city',
          districts: [],
        });
      }
      for (const d of c.districts) {
        // District names must match in full, so "朝阳" does not find "朝阳区". Districts of the same
        // name in several cities are all listed.
        if (d.name === kw) {
          found.push({
            citycode: c.adcode.slice(0, 4),
            adcode: c.adcode,
            name: d.name,
            center: `${fmt(d.center[0])},${fmt(d.center[1])}`,
            level: 'district',
            districts: [],
          });
        }
      }
    }
    return success({
      count: String(found.length),
      suggestion: { keywords: [], cities: [] },
      districts: found,
    });
  });

  app.get<{ Querystring: Query }>('/v3/place/text', (req) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const kw = (q.keywords ?? '').trim();
    if (!kw) return failure('MISSING_REQUIRED_PARAMS', '20001');
    // The city narrows the search only together with citylimit=true; on its own it has no effect
    // here.
    const limit = q.citylimit === 'true' && q.city;
    const all = mapPlaces.filter((p) => {
      if (!matchesKeywords(p, kw)) return false;
      if (!limit) return true;
      // A place holds just its city's name, so the city record is looked up to let cityMatches
      // judge what the client wrote.
      const c = mapCities.find((x) => x.name === p.city);
      return c ? cityMatches(c, q.city ?? '') : false;
    });
    const { offset, page: pg } = page(q);
    // Page 2 at size 20 takes entries 20 to 39. A page past the end is empty, while "count" still
    // tells the total over all pages.
    const pois = all.slice((pg - 1) * offset, pg * offset).map((p) => poi(p, []));
    return success({ count: String(all.length), pois });
  });

  app.get<{ Querystring: Query }>('/v3/place/around', (req) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const center = parsePoint(q.location);
    if (!center) return failure('INVALID_PARAMS', '20000');
    // "0" and unreadable text become 5000, a negative radius becomes 0, and larger ones stop at
    // 50000 metres.
    const radius = Math.min(50_000, Math.max(0, Number.parseInt(q.radius ?? '5000', 10) || 5000));
    const kw = (q.keywords ?? '').trim();
    // Distances are rounded before the comparison, so a place 5000.4 metres away is inside a
    // radius of 5000 and is reported as "5000".
    const near = mapPlaces
      .map((p) => ({ p, d: Math.round(distanceMeters(center, [p.longitude, p.latitude])) }))
      .filter(({ p, d }) => d <= radius && matchesKeywords(p, kw));
    // Sorting has to come before the page is cut, or each page would be ordered only within
    // itself. With "weight" the order of mapPlaces stays.
    if (q.sortrule !== 'weight') near.sort((a, b) => a.d - b.d);
    const { offset, page: pg } = page(q);
    const pois = near.slice((pg - 1) * offset, pg * offset).map(({ p, d }) => poi(p, String(d)));
    return success({ count: String(near.length), pois });
  });

  // The vendor's tile host stands here: "/maptile/{z}/{x}/{y}.svg", drawn from the map world.
  const tiles = new Map<string, string>();
  app.get<{ Params: { z: string; x: string; y: string } }>('/maptile/:z/:x/:y', (req, reply) => {
    const { z, x } = req.params;
    // The suffix is part of the route parameter, so it is taken off here; y stays undefined for
    // any other form and the request ends in 404.
    const y = /^(\d{1,6})\.svg$/.exec(req.params.y)?.[1];
    const key = `${z}/${x}/${y ?? ''}`;
    // The cache may be asked before the numbers are checked because only keys that passed the
    // checks are ever stored.
    let tile = tiles.get(key);
    if (!tile && y !== undefined && /^\d{1,2}$/.test(z) && /^\d{1,6}$/.test(x)) {
      tile = tileSvg(Number(z), Number(x), Number(y));
      if (tile) {
        // A Map iterates in insertion order, so its first key is the oldest tile. Dropping it
        // keeps the cache at 512 entries; a hit does not renew a tile's place.
        if (tiles.size >= 512) tiles.delete(tiles.keys().next().value ?? '');
        tiles.set(key, tile);
      }
    }
    if (!tile) return reply.status(404).send(fail(404, 'Not Found'));
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(tile);
  });

  // The static map of a point: "location" lng,lat, "zoom", "size" w*h (at most 1024 each).
  app.get<{ Querystring: Query }>('/v3/staticmap', (req, reply) => {
    const q = req.query;
    const denied = guard(q);
    if (denied) return denied;
    const center = parsePoint(q.location);
    const zoom = Number.parseInt(q.zoom ?? '15', 10);
    const size = /^(\d{1,4})\*(\d{1,4})$/.exec(q.size ?? '400*400');
    // An unreadable size becomes 0 by 0, which the range check below then refuses.
    const [w, h] = size ? [Number(size[1]), Number(size[2])] : [0, 0];
    // The zoom test is written as a negated range on purpose: NaN fails both comparisons and is
    // refused, whereas testing for "below or above" would let it through.
    if (
      !center ||
      !(zoom >= MIN_ZOOM && zoom <= MAX_ZOOM) ||
      w < 1 ||
      h < 1 ||
      w > 1024 ||
      h > 1024
    ) {
      return failure('INVALID_PARAMS', '20000');
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(staticMapSvg(center, zoom, w, h));
  });

  // The vendor's navigation, as the link opens it outside the app: the destination and the
  // route mode it would start with. No key: the vendor's link carries none.
  app.get<{ Querystring: Query }>('/navigation', (req, reply) => {
    const q = req.query;
    const to = (q.to ?? '').slice(0, 300);
    // The name may contain commas itself, so everything after the second one is collected and
    // joined again: "116.46,39.91,A,B" gives the name "A,B".
    const [lng, lat, ...name] = to.split(',');
    const point = parsePoint(`${lng ?? ''},${lat ?? ''}`);
    const mode = q.mode === 'car' || q.mode === 'walk' || q.mode === 'bus' ? q.mode : 'car';
    // The coordinates are printed from parsed numbers and the mode only picks a fixed label, so
    // the name is the one piece of request text on the page and must be escaped.
    const body = point
      ? `<h1>导航至 ${escapeHtml(name.join(',') || '目的地')}</h1><p data-nav-to="${fmt(point[0])},${fmt(point[1])}">${fmt(point[0])}, ${fmt(point[1])} · ${mode === 'car' ? '驾车' : mode === 'walk' ? '步行' : '公交'}</p>`
      : '<h1>无法识别目的地</h1>';
    return reply
      .code(point ? 200 : 400)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>导航</title></head><body style="font-family:sans-serif;padding:24px">${body}</body></html>`,
      );
  });
}
