import type { FastifyRequest } from 'fastify';
import type { ApiRoutes } from './types';
import { ApiError, ok } from '../envelope';
import { coverUrl } from '../images';
import { WEB_PAGE_PATHS } from '../web_pages/web_pages';
import { catalogue, type CatalogueCategory } from '../seed/catalogue';
import { HOT_REGIONS, regionCities } from '../seed/regions';
import { seedAccounts } from '../seed/accounts_seed';

// Query values are short codes; anything longer is refused before it is looked at.
const MAX_QUERY_TEXT = 16;

function queryValues(req: FastifyRequest, key: string): string[] {
  const v = (req.query as Record<string, unknown> | undefined)?.[key];
  const list = Array.isArray(v) ? (v as unknown[]) : v === undefined ? [] : [v];
  if (list.length > 20) throw new ApiError(400, '请求参数错误');
  return list.map((x) => {
    const t = typeof x === 'string' || typeof x === 'number' ? String(x) : '';
    if (t.length > MAX_QUERY_TEXT) throw new ApiError(400, '请求参数错误');
    return t.trim();
  });
}

function typeCodes(req: FastifyRequest, key: string): number[] {
  return queryValues(req, key).map((t) => {
    if (!/^\d{1,4}$/.test(t)) throw new ApiError(400, '配置类型无效');
    return Number(t);
  });
}

function pageOf(req: FastifyRequest): { pageNo: number; pageSize: number } {
  const [no = '1'] = queryValues(req, 'pageNo');
  const [size = '10'] = queryValues(req, 'pageSize');
  const pageNo = /^\d{1,6}$/.test(no) && Number(no) >= 1 ? Number(no) : 1;
  const pageSize = /^\d{1,3}$/.test(size) && Number(size) >= 1 ? Math.min(Number(size), 100) : 10;
  return { pageNo, pageSize };
}

/** The report types the platform configures (app configuration type 49). */
export const REPORT_TYPES: readonly string[] = [
  '虚假信息',
  '色情低俗',
  '骚扰辱骂',
  '服务态度差',
  '未按时上门',
  '收费不合理',
  '违法违规',
  '其他',
];

interface ConfigRecord {
  id: number;
  type: number;
  name: string;
  /** Stored as text, as the platform's configuration table keeps it. */
  remark: string;
  sort: number;
  status: number;
}

/** The nearby tab's categories (type 42): the tab list of the nearby page. */
function nearbyCategories(): Record<string, unknown>[] {
  const leaves = catalogue().categories.flatMap((g) => g.children);
  const out: Record<string, unknown>[] = leaves
    .filter((c) => c.type < 10)
    .map((c, i) => ({
      id: String(c.id),
      name: c.name,
      banner: i < 3 ? coverUrl(`nearby-banner-${c.id}`, [690, 158]) : '',
      bannerUrl: '',
      route: i < 3 ? '/ruvo/channels' : '',
      type: c.type,
      status: 1,
    }));
  // A switched-off category, as the platform keeps them: the app drops it.
  out.push({
    id: '99',
    name: '即将上线',
    banner: '',
    bannerUrl: '',
    route: '',
    type: 99,
    status: 0,
  });
  return out;
}

function configRecords(type: number, origin: string): ConfigRecord[] {
  const record = (id: number, name: string, remark: unknown, raw?: string): ConfigRecord => ({
    id,
    type,
    name,
    remark: raw ?? JSON.stringify(remark),
    sort: id,
    status: 1,
  });
  switch (type) {
    case 49:
      return [record(4901, '举报类型', REPORT_TYPES)];
    case 50:
      return [
        record(
          5001,
          '搜索推荐',
          catalogue()
            .categories.flatMap((g) => g.children)
            .filter((c) => c.type < 10)
            .slice(0, 6)
            .map((c) => ({ type: c.type, name: c.name })),
        ),
      ];
    case 66: {
      const banners = [
        {
          value: coverUrl('invite-banner-1', [690, 158]),
          name: '邀请有礼',
          url: '/ruvo/mine/invite',
        },
        {
          value: coverUrl('invite-banner-2', [690, 158]),
          name: '会员专享',
          url: '/ruvo/mine/membership',
        },
        {
          // The scanner has no visible entry on the mine page; this banner is its door.
          value: coverUrl('invite-banner-scan', [690, 158]),
          name: '扫码加好友',
          url: '/ruvo/mine/scan',
        },
        {
          value: coverUrl('invite-banner-3', [690, 158]),
          name: '服务说明',
          url: `${origin}${WEB_PAGE_PATHS[0] ?? '/'}`,
        },
      ];
      // The platform's editors write the link key bare; the app repairs exactly that.
      const text = JSON.stringify(banners).replaceAll('"url":', 'url:');
      return [record(6601, '邀请banner', banners, text)];
    }
    default:
      return [];
  }
}

function categoryJson(c: CatalogueCategory): Record<string, unknown> {
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    icon: c.icon,
    children: c.children.map(categoryJson),
  };
}

/**
 * The home answers every visitor reads alike: configuration by type and by page, the city list
 * and the category tree. None depends on who asks, so none needs a session.
 */
export const homeReadRoutes: ApiRoutes = (api, { db }) => {
  seedAccounts(db);

  api.get('/app-api/home/config/getByType', (req) => {
    const [type] = typeCodes(req, 'type');
    if (type === undefined) throw new ApiError(400, '配置类型不能为空');
    if (type !== 42) return ok(null);
    return ok({
      id: 4201,
      type,
      name: '附近分类',
      configValue: JSON.stringify(nearbyCategories()),
    });
  });

  api.get('/app-api/user/app/config/page', (req) => {
    const types = [...typeCodes(req, 'type'), ...typeCodes(req, 'types')];
    const { pageNo, pageSize } = pageOf(req);
    const origin = `${req.protocol}://${req.headers.host ?? ''}`;
    const all = types.flatMap((t) => configRecords(t, origin));
    const list = all.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return ok({ total: all.length, list });
  });

  api.get('/admin-api/report/region/list', () => {
    const byLetter = new Map<string, { name: string }[]>();
    for (const c of regionCities()) {
      const list = byLetter.get(c.letter) ?? [];
      list.push({ name: c.name });
      byLetter.set(c.letter, list);
    }
    return ok({
      regions: [...byLetter].map(([index, data]) => ({ index, data })),
      hotRegions: HOT_REGIONS,
    });
  });

  api.get('/app-api/home/category/tree', () => ok(catalogue().categories.map(categoryJson)));
};
