// A bookable service as its detail page reads it, and the user's collection of services.
import type { Db } from '../db';
import { nowOf } from '../clock';
import { ApiError, ok } from '../envelope';
import { coverUrl } from '../images';
import { distanceMeters } from '../map_world';
import { body, query, requireUser, text, tokenUser } from '../request';
import { catalogue } from '../seed/catalogue';
import { kmBetween } from './nearby_therapists';
import { vipSavePriceOf } from './provider_reads';
import { inServiceArea, viewerPoint } from './service_area';
import type { ApiRoutes } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS service_collects (
  user_id TEXT NOT NULL REFERENCES users(id),
  service_id INTEGER NOT NULL CHECK (service_id BETWEEN 1 AND 2147483647),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, service_id)
);
`;

// Providers shown on one service's page; the provider list pages the rest.
const MAX_PROVIDERS = 8;
const MAX_CITY = 20;

function serviceIdOf(v: unknown): number {
  const t = text(v, 12);
  if (!/^\d+$/.test(t)) throw new ApiError(400, '服务编号错误');
  return Number(t);
}

function isCollected(db: Db, userId: string | null, serviceId: number): boolean {
  if (userId === null) return false;
  return (
    db
      .prepare('SELECT 1 FROM service_collects WHERE user_id = ? AND service_id = ?')
      .get(userId, serviceId) !== undefined
  );
}

// Collect requests carry their fields as the body; a query is read too.
function collectTarget(req: { body?: unknown; query?: unknown }): number {
  const b = { ...query(req), ...body(req) };
  if (text(b.busType, 4) !== '2' || text(b.interactionType, 4) !== '2') {
    throw new ApiError(400, '收藏类型错误');
  }
  const id = serviceIdOf(b.serviceId);
  if (!catalogue().services.some((s) => s.id === id)) throw new ApiError(1004, '服务不存在');
  return id;
}

export const serviceReadRoutes: ApiRoutes = (api, { db }) => {
  db.exec(SCHEMA);

  api.get('/app-api/home/service/detail', (req) => {
    const id = serviceIdOf(query(req).serviceId);
    const s = catalogue().services.find((x) => x.id === id);
    if (!s) throw new ApiError(1004, '服务不存在');
    const viewer = tokenUser(db, req);
    // Nearest first to where the viewer is, within the distance a therapist travels.
    const point = viewerPoint(db, viewer, text(query(req).city, MAX_CITY));
    let offering = catalogue().therapists.filter((t) => t.serviceIds.includes(id));
    if (point) {
      offering = offering
        .filter((t) => inServiceArea(t.location, point))
        .sort((a, b) => distanceMeters(a.location, point) - distanceMeters(b.location, point));
    }
    const providers = offering.slice(0, MAX_PROVIDERS);
    return ok({
      id: s.id,
      categoryId: s.categoryId,
      name: s.name,
      description: s.description,
      image: s.image,
      duration: s.duration,
      price: s.price,
      originalPrice: s.originalPrice,
      vipPrice: s.vipPrice,
      vipSavePrice: vipSavePriceOf(s),
      totalOrders: s.totalOrders,
      isCollect: isCollected(db, viewer, id),
      detailImage: [0, 1, 2]
        .map((k) => coverUrl(`service-${id}-detail-${k}`, [750, 560]))
        .join(','),
      masseurs: providers.map((t, k) => ({
        userId: t.id,
        name: t.name,
        // The first card takes a comma list of pictures, as the platform's lead provider does.
        avatar:
          k === 0
            ? [t.cover.url, coverUrl(`provider-${t.id}-alt`, [300, 300])].join(',')
            : t.cover.url,
        rating: t.rating,
        // Kilometres from the viewer, whenever the platform knows where they are.
        ...(point ? { distance: kmBetween(t.location, point) } : {}),
      })),
    });
  });

  api.post('/app-api/home/user-interaction/create', (req) => {
    const userId = requireUser(db, req);
    const id = collectTarget(req);
    db.prepare(
      'INSERT OR IGNORE INTO service_collects (user_id, service_id, created_at) VALUES (?, ?, ?)',
    ).run(userId, id, nowOf(db));
    return ok(true, '收藏成功');
  });

  api.post('/app-api/home/user-interaction/cancel', (req) => {
    const userId = requireUser(db, req);
    const id = collectTarget(req);
    db.prepare('DELETE FROM service_collects WHERE user_id = ? AND service_id = ?').run(userId, id);
    return ok(true, '取消收藏成功');
  });
};
