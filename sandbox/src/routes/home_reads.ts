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

// The help centre's categories (types 52 to 56): each remark lists its questions with HTML
// answers as the platform's editors write them, one of them with markup that must not run.
const HELP_CATEGORIES: readonly [number, string, readonly { name: string; remark: string }[]][] = [
  [
    52,
    '订单问题',
    [
      {
        name: '如何取消已预约的订单？',
        remark:
          '<p>在<strong>我的 › 全部订单</strong>中找到该订单，点击<em>取消订单</em>即可。</p><ul><li>技师接单前取消：全额退款</li><li>技师出发后取消：可能收取少量车费</li></ul>',
      },
      {
        name: '订单完成后如何评价？',
        remark: '<p>订单完成后，在订单详情页点击“评价”，为本次服务打分并留下您的感受。</p>',
      },
      { name: '订单退款多久到账？', remark: '' },
    ],
  ],
  [
    53,
    '账号问题',
    [
      {
        name: '如何修改绑定手机号？',
        remark:
          '<p>进入<strong>设置 › 账号与安全 › 手机号</strong>，验证原手机号后即可绑定新号码。</p>',
      },
      {
        name: '收不到验证码怎么办？',
        remark:
          '<p>请确认手机信号良好并检查短信拦截设置。</p><p>仍未收到，可<a href="https://example.com/help/sms">查看帮助说明</a>或联系在线客服。</p><img src="javascript:alert(1)" alt="">',
      },
    ],
  ],
  [
    54,
    '支付问题',
    [
      {
        name: '支持哪些支付方式？',
        remark:
          '<p>目前支持<strong>微信支付</strong>、<strong>支付宝</strong>和余额支付。</p><table><tr><th>方式</th><th>到账</th></tr><tr><td>微信</td><td>实时</td></tr><tr><td>支付宝</td><td>实时</td></tr></table>',
      },
      {
        name: '优惠券为什么不能使用？',
        remark:
          '<p>优惠券有使用门槛和有效期，请在<u>我的 › 优惠券</u>中查看说明。</p><img src="x" onerror="window.__helpXss=(window.__helpXss||0)+1"><script>window.__helpXss=(window.__helpXss||0)+1</script><iframe src="javascript:window.__helpXss=1"></iframe><a href="javascript:window.__helpXss=(window.__helpXss||0)+1" onclick="window.__helpXss=1">立即领取</a><p onmouseover="window.__helpXss=1" style="color:#FFAA11">每笔订单限用一张。</p>' +
          // What an answer could carry to see who reads it: an outside picture and background.
          '<img src="https://tracker.example/open.gif" width="1" height="1"><p style="background:url(https://tracker.example/bg.gif);color:#333333">领取后7天内有效。</p>',
      },
    ],
  ],
  [
    55,
    '服务问题',
    [
      {
        name: '技师迟到怎么办？',
        remark: '<p>可在订单页联系技师，或通过“投诉举报”反馈，我们会尽快处理。</p>',
      },
    ],
  ],
  [56, '其他问题', []],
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
  const help = HELP_CATEGORIES.find(([t]) => t === type);
  if (help) return [record(type * 100 + 1, help[1], help[2])];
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
export const homeReadRoutes: ApiRoutes = (api, { db, own }) => {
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
    const all = types.flatMap((t) => configRecords(t, own.origin));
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
