import { ToastUtils, copyText } from 'ruvo_core';
import type { VytArglessRouteName } from '../../../route_map';
import { openWebPage, webHost } from '../../shared/ruvo_web_links';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed, type VytPushNamed } from '../../ruvo_navigator';

/** What the mine page's entries do outside the page; tests pass fakes. */
export interface RuvoMineActions {
  /** The shared login check: true when signed in, else it opens the login and answers false. */
  login: () => boolean;
  push: VytPushNamed;
  openWeb: (url: string, title: string) => void;
  copy: (text: string) => Promise<unknown>;
  toast: (text: string) => void;
  /** The product's mobile web host, without a trailing slash. */
  webHost: () => string;
}

export const appMineActions: RuvoMineActions = {
  login: checkLogin,
  push: pushNamed,
  openWeb: openWebPage,
  copy: copyText,
  toast: (text) => ToastUtils.show(text),
  webHost: () => webHost(),
};

/** An entry's action after the login check. */
export type RuvoMineOpen = (a: RuvoMineActions) => unknown;

/** The entry rule: the login check first; signed out, the check has opened the login itself. */
export function runMineEntry(a: RuvoMineActions, open: RuvoMineOpen): void {
  if (!a.login()) return;
  void open(a);
}

const route =
  (name: VytArglessRouteName): RuvoMineOpen =>
  (a) =>
    a.push(name);

/** The ordinary chat's partner behind the bar's customer-service icon. */
export const MINE_SERVICE_CONTACT = {
  channelId: 'homeCustomerService01',
  name: '禾页客服',
  avatar: 'assets/ruvo/mine/mine_default_avatar.png',
  intro: '',
  role: 'serviceProvider',
  channelType: 1,
  readOnly: false,
} as const;

/** One icon entry: its text, its icon, and what it opens. */
export interface RuvoMineEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly open: RuvoMineOpen;
}

const entry = (key: string, label: string, icon: string, open: RuvoMineOpen): RuvoMineEntry => ({
  key,
  label,
  icon,
  open,
});

/** The bar's icons at the right, in order (the scan entry at the left is hidden). */
export const MINE_BAR_ENTRIES: readonly RuvoMineEntry[] = [
  entry(
    'address',
    '地址管理',
    'assets/ruvo/mine/mine_location.png',
    route('/ruvo/mall/address-list'),
  ),
  entry('service', '客服', 'assets/ruvo/mine/mine_service.png', (a) =>
    a.push('/ruvo/message/chat', { ...MINE_SERVICE_CONTACT }),
  ),
  entry('settings', '设置', 'assets/ruvo/mine/mine_settings.png', route('/ruvo/mine/settings')),
];

export const MINE_PROFILE_OPEN = route('/ruvo/mine/profile/edit');
export const MINE_MEMBERSHIP_OPEN = route('/ruvo/mine/membership');

/** The counters card: points open nothing, the others their lists. */
export const MINE_COUNTER_OPENS = {
  points: (() => undefined) as RuvoMineOpen,
  collect: route('/ruvo/mine/collection'),
  follow: route('/ruvo/mine/follow'),
  like: route('/ruvo/mine/like'),
};

export const MINE_WALLET_OPEN = route('/ruvo/mine/wallet');
export const MINE_COUPONS_OPEN = route('/ruvo/mine/coupons');

/** The order list's tab for each shortcut: 0 全部 … 5 退款/售后. */
export const MineOrderTab = {
  all: 0,
  waitPay: 1,
  waitConfirm: 2,
  serving: 3,
  waitComment: 4,
  afterSales: 5,
} as const;

/** The orders card's shortcuts; `badge` names the order counter shown on it. */
export const MINE_ORDER_ENTRIES: readonly (RuvoMineEntry & {
  readonly badge?: 'waitPayCount' | 'waitConfirmCount' | 'servingCount' | 'waitCommentCount';
})[] = [
  {
    ...entry('waitPay', '待付款', 'assets/ruvo/mine/mine_order_pending_payment.png', (a) =>
      a.push('/ruvo/orders', MineOrderTab.waitPay),
    ),
    badge: 'waitPayCount',
  },
  {
    // Counted as the 待确认 tab lists them, so the badge and the tab agree.
    ...entry('waitConfirm', '待确认', 'assets/ruvo/mine/mine_order_pending_confirm.png', (a) =>
      a.push('/ruvo/orders', MineOrderTab.waitConfirm),
    ),
    badge: 'waitConfirmCount',
  },
  {
    ...entry('serving', '服务中', 'assets/ruvo/mine/mine_order_in_service.png', (a) =>
      a.push('/ruvo/orders', MineOrderTab.serving),
    ),
    badge: 'servingCount',
  },
  {
    ...entry('waitComment', '待评价', 'assets/ruvo/mine/mine_order_pending_review.png', (a) =>
      a.push('/ruvo/orders', MineOrderTab.waitComment),
    ),
    badge: 'waitCommentCount',
  },
  entry('afterSales', '取消/售后', 'assets/ruvo/mine/mine_order_after_sales.png', (a) =>
    a.push('/ruvo/orders', MineOrderTab.afterSales),
  ),
];

export const MINE_ALL_ORDERS_OPEN: RuvoMineOpen = (a) => a.push('/ruvo/orders', MineOrderTab.all);

/** The join page on the product's mobile web host. */
export const MINE_JOIN_PATH = '/home-register';

/**
 * The tool grid, two rows of four. The eighth slot shows nothing but keeps the second row at
 * four; a tap on it still opens the invitation page.
 */
export const MINE_TOOL_ENTRIES: readonly RuvoMineEntry[] = [
  entry(
    'checkIn',
    '打卡签到',
    'assets/ruvo/mine/mine_tool_checkin.png',
    route('/ruvo/mine/check-in'),
  ),
  entry(
    'reviews',
    '我的评价',
    'assets/ruvo/mine/mine_tool_review.png',
    route('/ruvo/mine/reviews'),
  ),
  entry(
    'rewards',
    '赞赏记录',
    'assets/ruvo/mine/mine_tool_reward.png',
    route('/ruvo/mine/rewards'),
  ),
  entry('help', '帮助反馈', 'assets/ruvo/mine/mine_tool_help.png', route('/ruvo/mine/help')),
  entry(
    'invoices',
    '电子发票',
    'assets/ruvo/mine/mine_tool_coupon.png',
    route('/ruvo/mine/invoices'),
  ),
  entry(
    'complaints',
    '投诉举报',
    'assets/ruvo/mine/mine_tool_alert.png',
    route('/ruvo/mine/complaints'),
  ),
  entry('join', '加入我们', 'assets/ruvo/mine/mine_tool_join.png', (a) =>
    a.openWeb(`${a.webHost()}${MINE_JOIN_PATH}`, '加入我们'),
  ),
  entry('invite', '', 'assets/ruvo/mine/mine_tool_share.png', route('/ruvo/mine/invite')),
];

/** The member number line: copied without a login check; an empty one does nothing. */
export function copyMemberNumber(a: RuvoMineActions, userAccount: string): void {
  if (userAccount === '') return;
  void a.copy(userAccount).then(() => a.toast('禾居号已复制'));
}
