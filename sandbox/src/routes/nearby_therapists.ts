// The therapist page's query (the home feed, the nearby tab, the search and the provider list):
// filtered by category, skill, keywords, gender, age, distance from the asking point, service
// time, service status and the asker's own follows or bookings, sorted as asked.
import { ApiError } from '../envelope';
import { distanceMeters } from '../map_world';
import { text, type Json } from '../request';
import { catalogue, type CatalogueTherapist } from '../seed/catalogue';
import { slotsOf, workDay } from './provider_reads';

const MAX_TYPES = 20;
const MAX_PAGE_SIZE = 100;

/** What the page is asked for, every value checked. */
export interface TherapistQuery {
  pageNo: number;
  pageSize: number;
  point: [number, number] | undefined;
  types: number[];
  /** Undefined keeps the catalogue's order (the home feed asks for none). */
  sortType: number | undefined;
  gender: 1 | 2 | undefined;
  minAge: number | undefined;
  maxAge: number | undefined;
  /** Kilometres. */
  maxDistance: number | undefined;
  /** Lower case; matched against the name, the introduction and the service names. */
  keywords: string;
  /** A service id (the provider list) or a service category id (the search's 管家 tab). */
  skill: number | undefined;
  /** A local date and half hour the therapist must have a slot covering. */
  serviceTime: { weekday: number; minute: number } | undefined;
  /** 0 can serve, 1 busy, 2 resting (as the card's booking tip says). */
  serviceStatus: 0 | 1 | 2 | undefined;
  /** "1" only followed therapists, "2" only those of the asker's own orders. */
  personalized: 1 | 2 | undefined;
}

/** What a therapist's card says of their next free time, and the service status it stands for. */
export interface BookingTip {
  tip: string;
  /** 0 can serve today, 1 busy today, 2 resting today. */
  status: 0 | 1 | 2;
}

const LATER_DAYS = ['明天', '后天'];

/**
 * The card's tip from the therapist's own week, the slots orders hold and the clock: the next
 * free slot today, else the day off, else the next free slot of the two days after.
 */
export function bookingTipOf(
  t: CatalogueTherapist,
  now: number,
  taken: (date: string) => Set<string>,
): BookingTip {
  const freeAt = (dateType: number) => {
    const free = slotsOf(t, dateType, now, taken).find((s) => s.status === 0);
    return free === undefined ? undefined : String(free.startTime).slice(0, 5);
  };
  const today = freeAt(1);
  if (today !== undefined) return { tip: `今日可约 ${today}`, status: 0 };
  if (workDay(t, 1, now).hours.length === 0) return { tip: '休息中', status: 2 };
  for (const [k, word] of LATER_DAYS.entries()) {
    const at = freeAt(k + 2);
    if (at !== undefined) return { tip: `可预约 ${word} ${at}`, status: 1 };
  }
  return { tip: '近三日已约满', status: 1 };
}

// A slot is booked for one hour from its start.
const SLOT_MINUTES = 60;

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

/** "yyyy-MM-dd HH:mm" of a real date, read as the weekday (1 Monday) and minute of the day. */
function serviceTimeOf(raw: unknown): TherapistQuery['serviceTime'] {
  const t = text(raw, 20);
  if (t === '') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(t);
  const [y, mo, d, h, mi] = m ? m.slice(1).map(Number) : [];
  if (
    y === undefined ||
    mo === undefined ||
    d === undefined ||
    h === undefined ||
    mi === undefined
  ) {
    throw new ApiError(400, 'serviceTime无效');
  }
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59) {
    throw new ApiError(400, 'serviceTime无效');
  }
  return { weekday: ((date.getUTCDay() + 6) % 7) + 1, minute: h * 60 + mi };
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
    pageSize: whole(raw, 'pageSize', 1, MAX_PAGE_SIZE) ?? 10,
    point: lng !== undefined && lat !== undefined ? [lng, lat] : undefined,
    types,
    sortType: whole(raw, 'sortType', 1, 5),
    gender: gender === 1 || gender === 2 ? gender : undefined,
    minAge: whole(raw, 'minAge', 0, 150),
    maxAge: whole(raw, 'maxAge', 0, 150),
    maxDistance: real(raw, 'maxDistance', 0, 20_000),
    keywords: text(raw.keywords, 30).toLowerCase(),
    skill: whole(raw, 'skill', 0, 999_999_999),
    serviceTime: serviceTimeOf(raw.serviceTime),
    serviceStatus: whole(raw, 'serviceStatus', 0, 2) as 0 | 1 | 2 | undefined,
    personalized: whole(raw, 'personalized', 1, 2) as 1 | 2 | undefined,
  };
}

/** The ids of a therapist's services and of their categories (the two id ranges are apart). */
function skillsOf(t: CatalogueTherapist): Set<number> {
  const c = catalogue();
  const own = c.services.filter((s) => t.serviceIds.includes(s.id));
  return new Set([...own.map((s) => s.id), ...own.map((s) => s.categoryId)]);
}

/** Whether one of the therapist's slots on that weekday covers the minute. */
function servesAt(t: CatalogueTherapist, at: { weekday: number; minute: number }): boolean {
  const slots = t.week.find((w) => w.weekday === at.weekday)?.slots ?? [];
  return slots.some((hhmm) => {
    const [h = 0, m = 0] = hhmm.split(':').map(Number);
    const start = h * 60 + m;
    return at.minute >= start && at.minute < start + SLOT_MINUTES;
  });
}

function keywordFieldsOf(t: CatalogueTherapist): string[] {
  const c = catalogue();
  const services = c.services.filter((s) => t.serviceIds.includes(s.id)).map((s) => s.name);
  return [t.name, t.intro, ...services].map((f) => f.toLowerCase());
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

export interface Ranked {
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

/**
 * The filtered, sorted therapists of a query, before paging. `personal` holds the ids the
 * "personalized" choice keeps (the asker's follows or booked therapists); none keeps nobody.
 * `tipOf` gives the booking tip whose status the service-status choice keeps.
 */
export function nearbyTherapists(
  q: TherapistQuery,
  personal: (kind: 1 | 2) => ReadonlySet<string>,
  tipOf: (t: CatalogueTherapist) => BookingTip,
): Ranked[] {
  const only = q.personalized !== undefined ? personal(q.personalized) : undefined;
  const all = catalogue().therapists.map((t) => ({
    t,
    km: q.point ? kmBetween(q.point, t.location) : undefined,
  }));
  const kept = all.filter(({ t, km }) => {
    if (q.skill !== undefined && !skillsOf(t).has(q.skill)) return false;
    if (q.keywords && !keywordFieldsOf(t).some((f) => f.includes(q.keywords))) return false;
    if (q.types.length > 0 && !q.types.some((x) => typesOf(t).has(x))) return false;
    if (q.gender !== undefined && t.gender !== q.gender) return false;
    if (q.minAge !== undefined && t.age < q.minAge) return false;
    if (q.maxAge !== undefined && t.age > q.maxAge) return false;
    if (q.maxDistance !== undefined && (km === undefined || km > q.maxDistance)) return false;
    if (q.serviceTime !== undefined && !servesAt(t, q.serviceTime)) return false;
    if (q.serviceStatus !== undefined && tipOf(t).status !== q.serviceStatus) return false;
    if (only !== undefined && !only.has(t.id)) return false;
    return true;
  });
  return q.sortType === undefined ? kept : kept.sort(SORTS[q.sortType] ?? byDistance);
}
