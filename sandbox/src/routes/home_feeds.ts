import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { nowOf } from '../clock';
import { coverUrl } from '../images';
import { body as bodyOf, query, requireUser, text, tokenUser, type Json } from '../request';
import { catalogue, type CatalogueTherapist, type CatalogueWork } from '../seed/catalogue';
import {
  bookingTipOf,
  nearbyTherapists,
  therapistQuery,
  type BookingTip,
} from './nearby_therapists';
import { takenStartTimes } from '../orders/order_slots';
import { worksVisibleTo } from './works_db';
import { noticeWorkInteraction } from '../im/im_notices';

// The home tab's feeds: home data with categories and recommended therapists, therapist pages,
// the followed and same-city works, likes, and a user's public counters.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS work_likes (
  user_id TEXT NOT NULL,
  publish_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, publish_id)
);
CREATE INDEX IF NOT EXISTS work_likes_by_work ON work_likes (publish_id);
`;

// Ids and city names are short; anything longer is refused before it is looked at.
const MAX_ID = 32;
const MAX_CITY = 20;
const MAX_PAGE_SIZE = 50;
// Distances are measured from the city centre the app falls back to.
export const ORIGIN: [number, number] = [116.397451, 39.909187];
// The massage type code the service type table names.
const MASSAGE_TYPE = 6;

/** "pageNo" and "pageSize" of a query or body: whole numbers from 1, the size at most 50. */
export function pageArgs(source: Json): { pageNo: number; pageSize: number } {
  const no = text(source.pageNo, 8);
  const size = text(source.pageSize, 8);
  if (no !== '' && !/^\d{1,6}$/.test(no)) throw new ApiError(400, '页码无效');
  if (size !== '' && !/^\d{1,3}$/.test(size)) throw new ApiError(400, '每页条数无效');
  const pageNo = Math.max(1, Number(no || '1'));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(size || '10')));
  return { pageNo, pageSize };
}

/** "publishType" of a works list: 1 for image works, 2 for video works, none for every work. */
export function publishTypeArg(source: Json): 1 | 2 | undefined {
  const t = text(source.publishType, 4);
  if (t === '') return undefined;
  if (t !== '1' && t !== '2') throw new ApiError(400, '作品类型无效');
  return t === '1' ? 1 : 2;
}

/** The works of the type a list asks for. */
export function ofPublishType<W extends { kind: 'image' | 'video' }>(
  works: readonly W[],
  type: 1 | 2 | undefined,
): W[] {
  return type === undefined
    ? [...works]
    : works.filter((w) => (w.kind === 'video') === (type === 2));
}

function slice<T>(all: readonly T[], p: { pageNo: number; pageSize: number }): T[] {
  return all.slice((p.pageNo - 1) * p.pageSize, p.pageNo * p.pageSize);
}

/** A city name as the feeds compare it: without one trailing "市". */
export function cityKey(name: string): string {
  return name.endsWith('市') ? name.slice(0, -1) : name;
}

/** Kilometres between two points, to one decimal. */
export function km(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)) * 10) / 10;
}

const avatarOf = (id: string) => `/sandbox/img/avatar/${id}.svg`;

/** What one viewer's answers read of the works and therapists. */
export interface Views {
  likedIds: Set<string>;
  /** Each work's likes: the like records behind the count. */
  likeCounts: Map<string, number>;
  /** Whether the viewer may see a work (its visibility; lists apply it as the detail does). */
  canSee: (w: CatalogueWork) => boolean;
  /** A therapist's booking tip by the sandbox clock. */
  tipOf: (t: CatalogueTherapist) => BookingTip;
}

/** The viewer's likes, everybody's like counts, the viewer's visibility and the tips of now. */
export function views(db: Db, userId: string | null): Views {
  const likedIds = new Set<string>();
  if (userId) {
    const rows = db.prepare('SELECT publish_id FROM work_likes WHERE user_id = ?').all(userId) as {
      publish_id: string;
    }[];
    for (const r of rows) likedIds.add(r.publish_id);
  }
  const likeCounts = new Map<string, number>();
  const counts = db
    .prepare('SELECT publish_id, COUNT(*) AS n FROM work_likes GROUP BY publish_id')
    .all() as { publish_id: string; n: number }[];
  for (const r of counts) likeCounts.set(r.publish_id, r.n);
  const now = nowOf(db);
  const tips = new Map<string, BookingTip>();
  const tipOf = (t: CatalogueTherapist) => {
    let tip = tips.get(t.id);
    if (!tip) {
      tip = bookingTipOf(t, now, (date) => takenStartTimes(db, t.id, date));
      tips.set(t.id, tip);
    }
    return tip;
  };
  return { likedIds, likeCounts, canSee: worksVisibleTo(db, userId), tipOf };
}

/** A work as the feeds answer it. */
export function workJson(w: CatalogueWork, v: Views): Json {
  const author = therapistById().get(w.authorId);
  return {
    publishId: w.id,
    userId: w.authorId,
    nickname: author?.name ?? '',
    avatar: avatarOf(w.authorId),
    title: w.title,
    text: w.text,
    cover: w.cover.url,
    coverWidth: w.cover.width,
    coverHeight: w.cover.height,
    dianzanNum: v.likeCounts.get(w.id) ?? 0,
    commentNum: w.comments,
    publishType: w.kind === 'video' ? 2 : 1,
    videoUrl: w.video?.url ?? '',
    isLike: v.likedIds.has(w.id) ? 1 : 0,
    city: w.city,
    images: w.images.map((i) => i.url),
  };
}

function therapistJson(t: CatalogueTherapist, v: Views, type?: 1 | 2): Json {
  return {
    userId: t.id,
    name: t.name,
    signature: t.intro,
    avatar: avatarOf(t.id),
    rating: t.rating,
    age: t.age,
    distance: km(ORIGIN, t.location),
    serviceCount: t.orders,
    bookingTip: v.tipOf(t).tip,
    type: MASSAGE_TYPE,
    publishInfo: ofPublishType(worksByAuthor().get(t.id) ?? [], type)
      .filter(v.canSee)
      .map((w) => workJson(w, v)),
  };
}

let byId: Map<string, CatalogueTherapist> | undefined;
function therapistById(): Map<string, CatalogueTherapist> {
  byId ??= new Map(catalogue().therapists.map((t) => [t.id, t]));
  return byId;
}

/** A catalogue therapist as the therapist lists answer it; none for any other id. */
export function therapistEntryJson(id: string, v: Views): Json | undefined {
  const t = therapistById().get(id);
  return t ? therapistJson(t, v) : undefined;
}

let byAuthor: Map<string, CatalogueWork[]> | undefined;
/** The catalogue's works by their author. */
export function worksByAuthor(): Map<string, CatalogueWork[]> {
  if (!byAuthor) {
    byAuthor = new Map();
    for (const w of catalogue().works) {
      const list = byAuthor.get(w.authorId) ?? [];
      list.push(w);
      byAuthor.set(w.authorId, list);
    }
  }
  return byAuthor;
}

/** The home page's category icons: the catalogue's leaves, then the pages of their own. */
function homeCategories(): Json[] {
  const leaves = catalogue().categories.flatMap((g) => g.children);
  const out: Json[] = leaves.map((c, i) => ({
    id: c.id,
    name: c.name,
    icon: c.icon,
    route: '',
    badgeLogo:
      i === 0
        ? [coverUrl('badge-hot', [80, 28]), coverUrl('badge-new', [80, 28])].join(',')
        : i === 2
          ? coverUrl('badge-hot', [80, 28])
          : '',
    type: c.type,
    status: 1,
  }));
  out.push(
    { id: 24, name: '会员中心', icon: coverUrl('category-24', [96, 96]), type: 24, status: 1 },
    { id: 26, name: '衣服洗护', icon: coverUrl('category-26', [96, 96]), type: 26, status: 1 },
    { id: 27, name: '全部服务', icon: coverUrl('category-27', [96, 96]), type: 27, status: 1 },
    // Switched off on the platform: the app leaves it out.
    { id: 99, name: '即将上线', icon: coverUrl('category-99', [96, 96]), type: 99, status: 0 },
  );
  return out;
}

function followedIds(db: Db, userId: string): string[] {
  const rows = db
    .prepare('SELECT follow_user_id FROM user_follows WHERE user_id = ? ORDER BY created_at DESC')
    .all(userId) as { follow_user_id: string }[];
  return rows.map((r) => r.follow_user_id);
}

// The therapists of the user's latest orders, newest first; a bounded look-back is enough.
const RECENT_ORDERS = 20;
function bookedIds(db: Db, userId: string): string[] {
  const rows = db
    .prepare(
      `SELECT masseur_user_id FROM orders WHERE user_id = ? AND masseur_user_id != ''
       ORDER BY create_time DESC LIMIT ?`,
    )
    .all(userId, RECENT_ORDERS) as { masseur_user_id: string }[];
  return rows.map((r) => r.masseur_user_id);
}

function workOf(id: string): CatalogueWork {
  const w = catalogue().works.find((x) => x.id === id);
  if (!w) throw new ApiError(404, '作品不存在');
  return w;
}

function idOf(v: unknown, missing: string): string {
  const id = text(v, MAX_ID);
  if (!id) throw new ApiError(400, missing);
  return id;
}

/** The feeds; reads show the token's own likes and follows, writes act only for the token's user. */
export const homeFeedRoutes: ApiRoutes = (api, { db, im }) => {
  db.exec(SCHEMA);

  // One page for the home feed, the nearby tab's filters and the search's 管家 tab.
  const therapistPage = (req: FastifyRequest, p?: { pageNo: number; pageSize: number }) => {
    const userId = tokenUser(db, req);
    const v = views(db, userId);
    const raw = query(req);
    const q = therapistQuery(raw);
    const type = p ? undefined : publishTypeArg(raw);
    // "Mine" and "last chosen" are the token's user's own; a visitor has neither.
    const all = nearbyTherapists(
      q,
      (kind) =>
        !userId ? new Set() : new Set(kind === 1 ? followedIds(db, userId) : bookedIds(db, userId)),
      v.tipOf,
    );
    const { pageNo, pageSize } = p ?? q;
    return {
      total: all.length,
      list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ t, km: away }) => ({
        ...therapistJson(t, v, type),
        gender: t.gender,
        ...(away !== undefined ? { distance: away } : {}),
      })),
    };
  };

  api.get('/app-api/home/masseur/homeData', (req) => {
    return ok({
      banners: [],
      serviceCategories: homeCategories(),
      recommendMasseurs: therapistPage(req, { pageNo: 1, pageSize: 10 }),
    });
  });

  api.get('/app-api/home/masseur/page', (req) => ok(therapistPage(req)));

  // Therapists the user does not follow yet; a visitor gets them all.
  api.post('/app-api/home/masseur/getRecommendUserV3', (req) => {
    const p = pageArgs(bodyOf(req));
    const userId = tokenUser(db, req);
    const followed = new Set(userId ? followedIds(db, userId) : []);
    const v = views(db, userId);
    const all = catalogue().therapists.filter((t) => !followed.has(t.id));
    return ok({
      total: all.length,
      list: slice(all, p).map((t) => therapistJson(t, v)),
    });
  });

  api.get('/app-api/user/platform-publish/pageFollowListV2', (req) => {
    const userId = requireUser(db, req);
    const p = pageArgs(query(req));
    const authors = new Set(followedIds(db, userId));
    const v = views(db, userId);
    const all = ofPublishType(catalogue().works, publishTypeArg(query(req))).filter(
      (w) => authors.has(w.authorId) && v.canSee(w),
    );
    return ok({ total: all.length, list: slice(all, p).map((w) => workJson(w, v)) });
  });

  api.get('/app-api/user/platform-publish/pageTongChengToListV3', (req) => {
    const q = query(req);
    const p = pageArgs(q);
    const city = cityKey(text(q.city, MAX_CITY));
    if (!city) throw new ApiError(400, '城市不能为空');
    const v = views(db, tokenUser(db, req));
    const all = ofPublishType(catalogue().works, publishTypeArg(q)).filter(
      (w) => cityKey(w.city) === city && v.canSee(w),
    );
    return ok({ total: all.length, list: slice(all, p).map((w) => workJson(w, v)) });
  });

  // The liker is always the token's user; "beLiker" must name the work's author when given.
  api.post('/app-api/user/like-rel/create', (req) => {
    const userId = requireUser(db, req);
    const b = bodyOf(req);
    const work = workOf(idOf(b.pubId, '作品不能为空'));
    const beLiker = text(b.beLiker, MAX_ID);
    if (beLiker && beLiker !== work.authorId) throw new ApiError(400, '作品作者不符');
    const added = db
      .prepare(
        'INSERT OR IGNORE INTO work_likes (user_id, publish_id, created_at) VALUES (?, ?, ?)',
      )
      .run(userId, work.id, nowOf(db));
    // A new like tells the work's author in the interaction channel (not one's own work).
    if (added.changes > 0 && work.authorId !== userId) {
      const liker = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as
        { nickname: string } | undefined;
      noticeWorkInteraction(db, im, {
        authorId: work.authorId,
        workId: work.id,
        content: `${liker?.nickname || '有人'}赞了你的作品`,
      });
    }
    return ok(true);
  });

  api.post('/app-api/user/like-rel/cancel', (req) => {
    const userId = requireUser(db, req);
    const id = idOf(query(req).publishId, '作品不能为空');
    db.prepare('DELETE FROM work_likes WHERE user_id = ? AND publish_id = ?').run(userId, id);
    return ok(true);
  });

  // Anybody's public counters: fans, likes received and works, the works as the asker's list
  // of them holds them.
  api.post('/app-api/user/attention/getAppBookCount', (req) => {
    const id = idOf(bodyOf(req).userId, '用户不能为空');
    const fans = db
      .prepare('SELECT COUNT(*) AS n FROM user_follows WHERE follow_user_id = ?')
      .get(id) as { n: number };
    const works = worksByAuthor().get(id) ?? [];
    const v = views(db, tokenUser(db, req));
    const likeTotal = works.reduce((n, w) => n + (v.likeCounts.get(w.id) ?? 0), 0);
    return ok({ fansCount: fans.n, likeTotal, openPublishTotal: works.filter(v.canSee).length });
  });
};
