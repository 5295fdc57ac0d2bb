/*
 * Answers searches over the seeded works and topics, topic pages, service lists by type, and the
 * collecting of topics. The catalogue is held in memory and only read; what this code stores is
 * the topic_collects table, created when the routes are registered. A read handler typically
 * checks its parameters, resolves the viewer from the token, filters by what that viewer may see,
 * sorts, and hands the result to page(), which cuts one page and converts just those items to
 * JSON. The collect routes need a session and act only for its user, and later topic reads look up
 * their rows to set isCollect.
 */
import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from './types';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { nowOf } from '../clock';
import { coverUrl } from '../images';
import { body as bodyOf, query, requireUser, text, tokenUser, type Json } from '../request';
import {
  catalogue,
  type CatalogueCategory,
  type CatalogueService,
  type CatalogueTherapist,
  type CatalogueTopic,
  type CatalogueWork,
} from '../seed/catalogue';
import { world } from '../seed/world';
import { serviceJson as providerServiceJson, vipSavePriceOf } from './provider_reads';
import { ofPublishType, publishTypeArg, views, workJson, type Views } from './home_feeds';

// Search words and topic names are short; a longer one is refused before it is matched.
const MAX_WORDS = 50;
/**
 * Caps the text of numeric parameters and ids before their digits are checked.
 */
const MAX_CODE = 20;
// The therapists' service type: every seeded therapist does massage.
const MASSAGE_TYPE = 6;

/**
 * The composite key allows one row per user and topic, which is what lets a repeated collect be
 * ignored on insert. Reads go by topic_id; topic_name is only written.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS topic_collects (
  user_id TEXT NOT NULL,
  topic_id INTEGER NOT NULL,
  topic_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, topic_id)
);
`;

function words(req: FastifyRequest, key: string): string {
  // Lower-cased here because matches() lowers the fields but not the search words.
  return text(query(req)[key], MAX_WORDS).toLowerCase();
}

/** A whole number within bounds, or undefined when the parameter is absent. */
function whole(req: FastifyRequest, key: string, min: number, max: number): number | undefined {
  const t = text(query(req)[key], MAX_CODE);
  if (t === '') return undefined;
  // Signs, decimals and more than nine digits are refused before the bounds are tested. With
  // bounds 1 to 100, "007" gives 7, while "0", "1.5" and "101" give a 400.
  if (!/^\d{1,9}$/.test(t) || Number(t) < min || Number(t) > max) {
    throw new ApiError(400, '请求参数错误');
  }
  return Number(t);
}

function pageOf(req: FastifyRequest): { pageNo: number; pageSize: number } {
  return {
    pageNo: whole(req, 'pageNo', 1, 100_000) ?? 1,
    pageSize: whole(req, 'pageSize', 1, 100) ?? 10,
  };
}

function page<T>(all: readonly T[], req: FastifyRequest, json: (t: T) => Json) {
  const { pageNo, pageSize } = pageOf(req);
  // Page 3 of size 10 takes indexes 20 to 29. A page past the end gives an empty list with the
  // true total, and json runs only for the items on the page.
  const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(json);
  return { list, total: all.length };
}

/**
 * Expects the search words already in lower case. Empty words match everything, so a search
 * without text lists all candidates.
 */
const matches = (q: string, ...fields: string[]) =>
  q === '' || fields.some((f) => f.toLowerCase().includes(q));

/**
 * Therapists are looked up first and world users only when no therapist has the id. An unknown id
 * gives an empty nickname, yet still an avatar path.
 */
function authorOf(id: string): { nickname: string; avatar: string } {
  const t = catalogue().therapists.find((x) => x.id === id);
  const u = t ? undefined : world.users.find((x) => x.id === id);
  return {
    nickname: t?.name ?? u?.nickname ?? '',
    avatar: `/sandbox/img/avatar/${id}.svg`,
  };
}

function therapistJson(t: CatalogueTherapist, v: Views): Json {
  // Filtering the catalogue puts the skills in catalogue order, not in the order of the
  // therapist's serviceIds.
  const services = catalogue().services.filter((s) => t.serviceIds.includes(s.id));
  return {
    userId: t.id,
    name: t.name,
    signature: t.intro,
    avatar: `/sandbox/img/avatar/${t.id}.svg`,
    rating: t.rating,
    age: t.age,
    serviceCount: t.orders,
    bookingTip: v.tipOf(t).tip,
    type: MASSAGE_TYPE,
    skills: services.map((s) => s.name),
    publishInfo: catalogue()
      .works.filter((w) => w.authorId === t.id && v.canSee(w))
      .slice(0, 3)
      .map((w) => workJson(w, v)),
  };
}

/**
 * Loads the viewer's rows once, so marking a list of topics takes a set lookup for each instead of
 * a query. Without a user the set is empty and nothing shows as collected.
 */
function collectedTopics(db: Db, userId: string | null): Set<number> {
  if (!userId) return new Set();
  const rows = db.prepare('SELECT topic_id FROM topic_collects WHERE user_id = ?').all(userId) as {
    topic_id: number;
  }[];
  return new Set(rows.map((r) => r.topic_id));
}

/** A topic; its works count is of the works its page shows the viewer. */
export function topicJson(t: CatalogueTopic, collected: Set<number>, v: Views): Json {
  return {
    id: String(t.id),
    topic: t.name,
    hotNum: t.viewCount,
    joinNum: catalogue().works.filter((w) => w.topicIds.includes(t.id) && v.canSee(w)).length,
    topicLogo: coverUrl(`topic-${t.id}`, [120, 120]),
    isCollect: collected.has(t.id) ? 1 : 0,
  };
}

/** A catalogue service as the search lists it: a provider list's fields and the member saving. */
export function serviceJson(s: CatalogueService): Json {
  // The spread comes first so that the fields after it win over any of the same name.
  return {
    ...providerServiceJson(s),
    vipSavePrice: vipSavePriceOf(s),
    isCollect: 0,
  };
}

function categoryJson(c: CatalogueCategory): Json {
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    icon: c.icon,
    children: c.children.map(categoryJson),
  };
}

/** The group whose sub-categories include one of the type: a service type's tabs. */
function groupOfType(type: number): CatalogueCategory | undefined {
  // The type is matched against the direct children only, not the group's own type. If several
  // groups qualify, the first in catalogue order is taken.
  return catalogue().categories.find((g) => g.children.some((c) => c.type === type));
}

/** The works of an author who offers a service of the category. */
function worksOfCategory(categoryId: number): CatalogueWork[] {
  // Goes from category to service ids, from those to the therapists offering one, and from them to
  // their works. The works are not themselves tagged with the category; a category without
  // services gives an empty list.
  const c = catalogue();
  const serviceIds = new Set(
    c.services.filter((s) => s.categoryId === categoryId).map((s) => s.id),
  );
  const authors = new Set(
    c.therapists.filter((t) => t.serviceIds.some((id) => serviceIds.has(id))).map((t) => t.id),
  );
  return c.works.filter((w) => authors.has(w.authorId));
}

/** Most liked first, by the counts the works show. */
const byLikes = (v: Views) => (a: CatalogueWork, b: CatalogueWork) =>
  (v.likeCounts.get(b.id) ?? 0) - (v.likeCounts.get(a.id) ?? 0);

function topicNamed(name: string): CatalogueTopic {
  // An exact, case-sensitive match, unlike the topic search, which accepts part of a name in any
  // case.
  const t = catalogue().topics.find((x) => x.name === name);
  if (!t) throw new ApiError(404, '话题不存在');
  return t;
}

/**
 * Search over the seeded works, therapists and topics, the discovery works, the topic pages,
 * the service lists of a type, and topic collections of the token's user.
 */
export const searchRoutes: ApiRoutes = (api, { db }) => {
  db.exec(SCHEMA);

  api.get('/app-api/user/platform-publish/pageTongChengToListSearchV3', (req) => {
    const q = words(req, 'text');
    const v = views(db, tokenUser(db, req));
    // The filter makes a new array, so the in-place sort cannot reorder the shared catalogue. The
    // same holds for the sorts in the handlers below.
    const found = ofPublishType(catalogue().works, publishTypeArg(query(req)))
      .filter((w) => v.canSee(w) && matches(q, w.title, w.text, authorOf(w.authorId).nickname))
      .sort(byLikes(v));
    return ok({ publishSimpleVOS: page(found, req, (w) => workJson(w, v)) });
  });

  api.get('/app-api/user/platform-publish/pageFindToList', (req) => {
    const type = whole(req, 'type', 0, 9999);
    const kind = publishTypeArg(query(req));
    const all = catalogue().works;
    const of = type === undefined ? all : worksOfCategory(type);
    const v = views(db, tokenUser(db, req));
    // An unknown category, or one whose therapists have no works, falls back to all works. That
    // choice is made before the kind and visibility filters, so a category with works can still
    // give an empty page. canSee is passed unbound and so must not depend on "this".
    const shown = ofPublishType(of.length > 0 ? of : all, kind).filter(v.canSee);
    return ok(page(shown.sort(byLikes(v)), req, (w) => workJson(w, v)));
  });

  api.get('/app-api/user/topic/pageSearch', (req) => {
    const q = words(req, 'text');
    const viewer = tokenUser(db, req);
    const collected = collectedTopics(db, viewer);
    const v = views(db, viewer);
    const found = catalogue().topics.filter((t) => matches(q, t.name));
    return ok(page(found, req, (t) => topicJson(t, collected, v)));
  });

  api.get('/app-api/user/platform-publish/getByTopic', (req) => {
    const t = topicNamed(text(query(req).topic, MAX_WORDS));
    const viewer = tokenUser(db, req);
    return ok(topicJson(t, collectedTopics(db, viewer), views(db, viewer)));
  });

  api.get('/app-api/user/platform-publish/pageByTopic', (req) => {
    const t = topicNamed(text(query(req).topic, MAX_WORDS));
    const select = whole(req, 'topicSelectType', 1, 2) ?? 1;
    const v = views(db, tokenUser(db, req));
    const of = ofPublishType(catalogue().works, publishTypeArg(query(req))).filter(
      (w) => w.topicIds.includes(t.id) && v.canSee(w),
    );
    // Selection 1, the default, puts the most liked first; 2 puts the highest id first. Ids are
    // compared as numbers, so 10 ranks above 9, which a text comparison would reverse.
    const sorted =
      select === 1 ? of.sort(byLikes(v)) : of.sort((a, b) => Number(b.id) - Number(a.id));
    return ok(page(sorted, req, (w) => workJson(w, v)));
  });

  api.get('/app-api/user/platform-publish/pageMasseurByTopic', (req) => {
    const t = topicNamed(text(query(req).topic, MAX_WORDS));
    const v = views(db, tokenUser(db, req));
    // Collects authors through the works the viewer can see, so a therapist whose works on the
    // topic are all hidden is not listed. Authors who are not therapists drop out in the filter
    // below.
    const authors = new Set(
      catalogue()
        .works.filter((w) => w.topicIds.includes(t.id) && v.canSee(w))
        .map((w) => w.authorId),
    );
    return ok(
      page(
        catalogue().therapists.filter((x) => authors.has(x.id)),
        req,
        (x) => therapistJson(x, v),
      ),
    );
  });

  /** The collector named by the request may only be the token's user. */
  const collector = (req: FastifyRequest, named: unknown): string => {
    const userId = requireUser(db, req);
    const given = text(named, MAX_CODE);
    // An omitted collectorId means the token's user. The id returned is the session's in either
    // case, so callers should store that and not the request's value.
    if (given !== '' && given !== userId) throw new ApiError(403, '无权访问该用户', 403);
    return userId;
  };
  const topicById = (v: unknown): CatalogueTopic => {
    const id = text(v, MAX_CODE);
    // A malformed id is treated like an unknown one and gives 404, not 400.
    const t = /^\d{1,9}$/.test(id)
      ? catalogue().topics.find((x) => x.id === Number(id))
      : undefined;
    if (!t) throw new ApiError(404, '话题不存在');
    return t;
  };

  api.post('/app-api/user/topic-collect-rel/create', (req) => {
    const b = bodyOf(req);
    const userId = collector(req, b.collectorId);
    const t = topicById(b.topicId);
    // Collecting a topic again changes nothing: the first row and its created_at stay, and the
    // answer is still a success.
    db.prepare(
      `INSERT OR IGNORE INTO topic_collects (user_id, topic_id, topic_name, created_at)
       VALUES (?, ?, ?, ?)`,
    ).run(userId, t.id, t.name, nowOf(db));
    return ok(true, '收藏成功');
  });

  api.post('/app-api/user/topic-collect-rel/cancel', (req) => {
    const q = query(req);
    const userId = collector(req, q.collectorId);
    const t = topicById(q.topicId);
    // Deleting a row that does not exist is no error, so cancelling twice also succeeds.
    db.prepare('DELETE FROM topic_collects WHERE user_id = ? AND topic_id = ?').run(userId, t.id);
    return ok(true, '已取消收藏');
  });

  api.get('/app-api/home/category/getCategoryByType', (req) => {
    const type = whole(req, 'type', 0, 9999);
    if (type === undefined) throw new ApiError(400, '服务类型不能为空');
    const group = groupOfType(type);
    if (!group) throw new ApiError(404, '分类不存在');
    // The type asked for replaces the group's own, since the group was found through a child's
    // type.
    return ok({ ...categoryJson(group), type });
  });

  api.get('/app-api/home/service/page', (req) => {
    const type = whole(req, 'masseurType', 0, 9999);
    const c = catalogue();
    let list = c.services;
    if (type !== undefined) {
      // A type without a group leaves this empty, so the answer is an empty page with total 0,
      // where getCategoryByType gives a 404.
      const order = (groupOfType(type)?.children ?? []).map((x) => x.id);
      // The filter guarantees that indexOf finds each category, so no service sorts at -1. With
      // tabs 1, 2, 3, 5, category 5 sorts at position 3, and services of one category follow by
      // id.
      list = c.services
        .filter((s) => order.includes(s.categoryId))
        .sort((a, b) => order.indexOf(a.categoryId) - order.indexOf(b.categoryId) || a.id - b.id);
    }
    return ok(page(list, req, serviceJson));
  });
};
