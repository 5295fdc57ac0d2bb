// Where a customer is, as the platform knows it, and how far a therapist travels to serve them.
import type { Db } from '../db';
import { ApiError } from '../envelope';
import { cityMatches, distanceMeters, mapCities } from '../map_world';
import { defaultAddressOf } from './addresses';

/** How far a therapist travels to a customer; beyond it the platform takes no order. */
export const SERVICE_RADIUS_KM = 50;
/** The answer's code and text when the chosen therapist is beyond that. */
export const OUT_OF_AREA_CODE = 1_030_002;
export const OUT_OF_AREA_TEXT = '该服务人员不在您的服务范围内，请重新选择';

type Point = [number, number];

/** The centre of the city a name or a region text ("北京市东城区", "广东省-广州市-…") begins with. */
export function cityCentreOf(name: string): Point | undefined {
  const t = name.replace(/[\s-]/g, '').slice(0, 64);
  if (t === '') return undefined;
  const city =
    mapCities.find((c) => cityMatches(c, t)) ??
    mapCities.find((c) => t.startsWith(c.name) || t.startsWith(`${c.province}${c.name}`));
  return city?.center;
}

/** An address's point: its coordinates, else the centre of the city its region names. */
export function addressPoint(a: {
  longitude: number | null;
  latitude: number | null;
  region: string;
}): Point | undefined {
  if (a.longitude !== null && a.latitude !== null) return [a.longitude, a.latitude];
  return cityCentreOf(a.region);
}

/**
 * The best position the platform knows of a viewer: the saved default address, else the
 * position the app last reported for them, else the centre of the city the request names.
 */
export function viewerPoint(db: Db, viewer: string | null, city = ''): Point | undefined {
  if (viewer !== null) {
    const home = defaultAddressOf(db, viewer);
    const at = home ? addressPoint(home) : undefined;
    if (at) return at;
    const seen = db
      .prepare('SELECT longitude, latitude FROM user_online WHERE user_id = ?')
      .get(viewer) as { longitude: number; latitude: number } | undefined;
    if (seen) return [seen.longitude, seen.latitude];
  }
  return cityCentreOf(city);
}

/** Whether a therapist at one point serves a customer at the other. */
export function inServiceArea(therapistAt: Point, customerAt: Point): boolean {
  return distanceMeters(therapistAt, customerAt) <= SERVICE_RADIUS_KM * 1000;
}

/** Refuses a therapist beyond the service radius of the customer's point. */
export function requireInArea(therapistAt: Point, customerAt: Point): void {
  if (!inServiceArea(therapistAt, customerAt)) {
    throw new ApiError(OUT_OF_AREA_CODE, OUT_OF_AREA_TEXT);
  }
}
