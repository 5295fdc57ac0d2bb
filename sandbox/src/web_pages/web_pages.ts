// The product's document pages as sample pages, each under its own path, plus the small
// bridge script they share. Registered before the app's page fallback, which would claim them.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Files are found beside this module, whatever directory the process was started from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Each document's heading and paragraphs (sample texts). */
const DOCUMENTS: Record<string, { title: string; paragraphs: string[] }> = {
  'home-delete': {
    title: '禾页禾居注销协议',
    paragraphs: [
      '在您申请注销账号前，请您仔细阅读本协议。',
      '1. 注销后您将无法登录、使用该账号，账号内的信息与权益将被清除且无法恢复。',
      '2. 注销申请提交后将进入冷静期，冷静期内重新登录可撤销注销申请。',
    ],
  },
  'home-doubt': {
    title: '常见问题',
    paragraphs: [
      '如何预约服务？在首页选择服务项目与技师，选择时间与地址后提交订单并完成支付。',
      '如何取消订单？在订单详情页点击取消订单，按平台规则办理退款。',
      '服务不满意怎么办？您可以在订单完成后进行评价，或联系客服投诉。',
    ],
  },
  'home-feature': {
    title: '功能介绍',
    paragraphs: [
      '禾页禾居提供附近技师浏览、服务预约、在线支付、订单跟踪、即时聊天与作品社区等功能。',
    ],
  },
  'home-license': {
    title: '证照信息',
    paragraphs: ['本页展示平台经营者的营业执照等证照信息（示例）。'],
  },
  'home-privacy': {
    title: '“禾页禾居”隐私政策',
    paragraphs: [
      '我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。',
      '一、我们如何收集和使用您的个人信息：在您预约服务时，我们需要收集您的手机号、服务地址和位置信息。',
      '二、我们如何共享、转让、公开披露您的个人信息：除法律法规规定的情形外，未经您同意我们不会向第三方共享。',
      '三、我们如何保护您的个人信息：我们采用加密传输、访问控制等安全措施。',
      '四、您的权利：您可以查阅、更正、删除您的个人信息，或注销账号。',
    ],
  },
  'home-register': {
    title: '加入我们',
    paragraphs: [
      '禾页禾居诚邀持证理疗师、按摩师与服务商家入驻平台，为附近的客户提供上门健康服务。',
      '入驻条件：持有相关职业资格证书，身体健康，无不良记录，认同平台服务规范。',
      '入驻流程：提交资料、资质审核、线上培训、开通接单，审核结果将在3个工作日内短信通知。',
      '合作咨询：请在工作日 9:00-18:00 通过应用内客服与我们联系。',
    ],
  },
  'home-resv': {
    title: '预约须知',
    paragraphs: [
      '1. 请在预约时间前保持电话畅通，技师出发后会与您联系。',
      '2. 服务开始前可免费取消，技师出发后取消可能产生车费。',
      '3. 服务过程中如有任何不适，请立即告知技师或联系客服。',
    ],
  },
  'home-sdk': {
    title: '“禾页禾居”第三方信息共享清单',
    paragraphs: [
      '为保障平台相关功能的实现与应用安全稳定的运行，我们可能会接入由第三方提供的软件开发包（SDK）。',
      '推送服务 SDK：用于向您推送订单、聊天和系统消息通知，收集设备标识信息。',
      '地图定位 SDK：用于展示附近的服务人员与选择服务地址，收集位置信息。',
      '支付 SDK：用于完成订单支付，收集订单支付相关信息。',
      '分享与登录 SDK：用于分享内容和一键登录，收集设备信息与网络状态。',
    ],
  },
  'home-user': {
    title: '“禾页禾居”用户协议',
    paragraphs: [
      '欢迎您使用禾页禾居。本协议是您与禾页禾居之间关于使用本平台服务所订立的协议。',
      '一、服务内容：禾页禾居为您提供上门理疗、按摩等到家健康服务的预约、支付与评价功能。',
      '二、账号使用：您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。',
      '三、用户行为规范：您不得利用本平台发布违法、侵权或不实信息。',
      '四、协议变更：我们可能适时修订本协议，修订后的协议将在平台公布。',
    ],
  },
  'home-vip': {
    title: '会员说明',
    paragraphs: [
      '禾居会员分为大众会员、黄金会员、铂金会员与黑金会员四个等级，等级越高，会员价越优惠。',
      '会员特权：预约服务享会员优享价、展示会员专属标识、1对1电话客服、订单可极速退款。',
      '开通与续费：在会员中心选择等级与时长，支付成功后即时生效；同等级续费时有效期顺延。',
      '升级：会员可升级至更高等级，原等级的剩余有效期按两个等级的会员价折算为新等级时长；低于当前等级的未付订单不再生效，已付款项原路退回。',
      '会员服务为虚拟权益，开通后不支持退款；如有疑问请联系客服。',
    ],
  },
};

/** The product's official website, whose root the about page opens. */
export const OFFICIAL_SITE_PATH = '/official/';

/**
 * Held apart from DOCUMENTS, so it stays out of WEB_PAGE_PATHS and gets a route of its own; it has
 * the same shape, so documentHtml can render it too.
 */
const OFFICIAL_SITE = {
  title: '禾页禾居官方网站',
  paragraphs: [
    '禾页禾居：专业技师上门，按摩推拿、精油SPA、足疗、艾灸理疗与陪诊陪护，一键预约到家服务。',
    '覆盖北京、上海、深圳、杭州、成都、广州、南京、武汉等城市（示例）。',
    '下载禾页禾居App，选择服务项目与技师，预约您方便的时间。',
  ],
};

/** The document paths the sandbox serves ("/home-user", …). */
export const WEB_PAGE_PATHS: readonly string[] = Object.keys(DOCUMENTS).map((n) => `/${n}`);

/** Text made safe to stand in HTML, attribute values included. */
export const escapeHtml = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
/**
 * Shadows the global escape(), which would percent-encode the text instead of writing HTML
 * entities.
 */
const escape = escapeHtml;

/**
 * Undefined until the first successful pageLayout() call, then the layout's text for the life of
 * the process.
 */
let layoutText: string | undefined;
/** The documents' page layout. */
export function pageLayout(): string {
  // A failed read throws before the assignment, so nothing is cached and a later call tries again.
  // After a successful read, changes to document.html show only after a restart.
  layoutText ??= readFileSync(join(here, 'document.html'), 'utf8');
  return layoutText;
}

/** A page in the documents' layout: the title as text, the body as markup already escaped. */
export function layoutPage(title: string, bodyHtml: string, layout = pageLayout()): string {
  // The title fills each {{title}} in the layout, the body only the first {{body}}. Filling the
  // body last means that a paragraph containing {{title}} is not rewritten. The body is not
  // escaped here, so callers such as documentHtml and the share pages must do it: <b> in a title
  // comes out as &lt;b&gt;, while <b> in a body stays a tag.
  return layout.replaceAll('{{title}}', escape(title)).replace('{{body}}', bodyHtml);
}

function documentHtml(layout: string, doc: { title: string; paragraphs: string[] }): string {
  // Paragraphs are escaped here because layoutPage inserts the body as it is; the text A & B
  // becomes <p>A &amp; B</p>.
  const body = doc.paragraphs.map((p) => `    <p>${escape(p)}</p>`).join('\n');
  return layoutPage(doc.title, body, layout);
}

export function webPageRoutes(app: FastifyInstance): void {
  // The pages are rendered once and the handlers send the finished strings, so a missing layout or
  // script file throws during registration rather than on a request.
  const layout = pageLayout();
  for (const [name, doc] of Object.entries(DOCUMENTS)) {
    const html = documentHtml(layout, doc);
    // html is a new constant in each pass of the loop, so each handler keeps its own page.
    app.get(`/${name}`, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  const site = documentHtml(layout, OFFICIAL_SITE);
  app.get(OFFICIAL_SITE_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').send(site));
  const bridge = readFileSync(join(here, 'ruvo_bridge.js'), 'utf8');
  // Fastify labels a plain string as text/plain unless a type is set, so the script's type is
  // given explicitly.
  app.get('/web-pages/ruvo_bridge.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(bridge),
  );
}
