// The therapist page of the nearby tab and the search: filtered by category, gender, age and
// distance from the asking point, sorted as asked, then paged.
import type { FastifyRequest } from 'fastify';
import { ApiError, ok } from '../envelope';
import { distanceMeters } from '../map_world';
import { query, text, type Json } from '../request';
import { catalogue, type CatalogueTherapist, type CatalogueWork } from '../seed/catalogue';
import type { ApiRoutes } from './types';

const MAX_TYPES = 20;
const MAX_PAGE_SIZE = 50;
// The massage type code of the service type table.
const MASSAGE_TYPE = 6;

/** What the page is asked for, every value checked. */
export interface TherapistQuery {
  pageNo: number;
  pageSize: number;
  point: [number, number] | undefined;
  types: number[];
  sortType: number;
  gender: 1 | 2 | undefined;
  minAge: number | undefined;
  maxAge: number | undefined;
  /** Kilometres. */
  maxDistance: number | undefined;
  keywords: string;
}

function values(q: Json, key: string): unknown[] {
  const v = q[key];
  const list = Array.isArray(v) ? (v as unknown[]) : v === undefined ? [] : [v];
  if (list.length > MAX_TYPES) throw new ApiError(400, '请求参数错误');
  return list;
}

function whole(q: Json, key: string, min: number, max: number): number | undefined {
  const t = text(q[key], 12);
  if (t === '') return undefined;
  if (!/^\d{1,9}$/.test(t) || Number(t) < min || Number(t) > max) {
    throw new ApiError(400, `${key}无效`);
  }
  return Number(t);
}

function real(q: Json, key: string, min: number, max: number): number | undefined {
  const t = text(q[key], 24);
  if (t === '') return undefined;
  const n = /^-?\d{1,5}(?:\.\d{1,15})?$/.test(t) ? Number(t) : NaN;
  if (!(n >= min && n <= max)) throw new ApiError(400, `${key}无效`);
  return n;
}

/** Reads and checks the query; a bad value is refused, never guessed. */
export function therapistQuery(raw: Json): TherapistQuery {
  const lng = real(raw, 'longitude', -180, 180);
  const lat = real(raw, 'latitude', -90, 90);
  const types = [...values(raw, 'types'), ...values(raw, 'types[]')].map((v) => {
    const t = text(v, 6);
    if (!/^\d{1,4}$/.test(t)) throw new ApiError(400, 'types无效');
    return Number(t);
  });
  const gender = whole(raw, 'gender', 1, 2);
  return {
    pageNo: whole(raw, 'pageNo', 1, 100_000) ?? 1,
    pageSize: Math.min(MAX_PAGE_SIZE, whole(raw, 'pageSize', 1, 1000) ?? 10),
    point: lng !== undefined && lat !== undefined ? [lng, lat] : undefined,
    types,
    sortType: whole(raw, 'sortType', 1, 5) ?? 1,
    gender: gender === 1 || gender === 2 ? gender : undefined,
    minAge: whole(raw, 'minAge', 0, 150),
    maxAge: whole(raw, 'maxAge', 0, 150),
    maxDistance: real(raw, 'maxDistance', 0, 20_000),
    keywords: text(raw.keywords, 30),
  };
}

let typesById: Map<string, Set<number>> | undefined;
/** The category types a therapist's services fall in. */
function typesOf(t: CatalogueTherapist): Set<number> {
  if (!typesById) {
    const c = catalogue();
    const typeOfCategory = new Map(
      c.categories.flatMap((g) => g.children).map((x) => [x.id, x.type] as const),
    );
    const categoryOfService = new Map(c.services.map((s) => [s.id, s.categoryId] as const));
    typesById = new Map(
      c.therapists.map((x) => [
        x.id,
        new Set(
          x.serviceIds.flatMap((id) => {
            const type = typeOfCategory.get(categoryOfService.get(id) ?? -1);
            return type === undefined ? [] : [type];
          }),
        ),
      ]),
    );
  }
  return typesById.get(t.id) ?? new Set();
}

/** Kilometres between two points, as the list shows them (one decimal). */
export function kmBetween(a: [number, number], b: [number, number]): number {
  return Math.round(distanceMeters(a, b) / 100) / 10;
}

interface Ranked {
  t: CatalogueTherapist;
  km: number | undefined;
}

const byDistance = (a: Ranked, b: Ranked) => (a.km ?? Infinity) - (b.km ?? Infinity);

const SORTS: Record<number, (a: Ranked, b: Ranked) => number> = {
  // Smart: the nearest first, a better rating breaking ties within the same 0.1 km.
  1: (a, b) => byDistance(a, b) || b.t.rating - a.t.rating,
  2: byDistance,
  3: (a, b) => b.t.rating - a.t.rating || byDistance(a, b),
  4: (a, b) => b.t.orders - a.t.orders || byDistance(a, b),
  // Returning customers: those who reviewed, as the sample keeps no repeat orders.
  5: (a, b) => b.t.reviews.length - a.t.reviews.length || byDistance(a, b),
};

/** The filtered, sorted therapists of a query, before paging. */
export function nearbyTherapists(q: TherapistQuery): Ranked[] {
  const all = catalogue().therapists.map((t) => ({
    t,
    km: q.point ? kmBetween(q.point, t.location) : undefined,
  }));
  const kept = all.filter(({ t, km }) => {
    if (q.keywords && !t.name.includes(q.keywords)) return false;
    if (q.types.length > 0 && !q.types.some((x) => typesOf(t).has(x))) return false;
    if (q.gender !== undefined && t.gender !== q.gender) return false;
    if (q.minAge !== undefined && t.age < q.minAge) return false;
    if (q.maxAge !== undefined && t.age > q.maxAge) return false;
    if (q.maxDistance !== undefined && (km === undefined || km > q.maxDistance)) return false;
    return true;
  });
  return kept.sort(SORTS[q.sortType] ?? byDistance);
}

let worksByAuthor: Map<string, CatalogueWork[]> | undefined;
function worksOf(id: string): CatalogueWork[] {
  if (!worksByAuthor) {
    worksByAuthor = new Map();
    for (const w of catalogue().works) {
      const list = worksByAuthor.get(w.authorId) ?? [];
      list.push(w);
      worksByAuthor.set(w.authorId, list);
    }
  }
  return worksByAuthor.get(id) ?? [];
}

function bookingTip(t: CatalogueTherapist): string {
  if (!t.online) return '休息中';
  const first = t.week.find((d) => d.slots.length > 0)?.slots[0];
  return first ? `今日可约 ${first}` : '今日 可服务';
}

function therapistJson({ t, km }: Ranked): Json {
  return {
    userId: t.id,
    name: t.name,
    signature: t.intro,
    avatar: `/sandbox/img/avatar/${t.id}.svg`,
    rating: t.rating,
    age: t.age,
    gender: t.gender,
    distance: km ?? null,
    serviceCount: t.orders,
    bookingTip: bookingTip(t),
    type: MASSAGE_TYPE,
    publishInfo: worksOf(t.id)
      .slice(0, 6)
      .map((w) => ({
        publishId: w.id,
        userId: w.authorId,
        title: w.title,
        cover: w.cover.url,
        coverWidth: w.cover.width,
        coverHeight: w.cover.height,
        publishType: w.kind === 'video' ? 2 : 1,
      })),
  };
}

function page(req: FastifyRequest): Json {
  const q = therapistQuery(query(req));
  const all = nearbyTherapists(q);
  const list = all.slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize).map(therapistJson);
  return { total: all.length, list };
}

/** "/app-api/home/masseur/page": anybody may look; nothing depends on who asks. */
export const nearbyTherapistRoutes: ApiRoutes = (api) => {
  api.get('/app-api/home/masseur/page', (req) => ok(page(req)));
};
