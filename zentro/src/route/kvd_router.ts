import { createElement, lazy, type ComponentType } from 'react';
import type {
  RuvoRouteFactory,
  RuvoRouteKind,
  RuvoRouteViewProps,
  RuvoTransition,
} from 'ruvo_core';
import {
  asIs,
  boolOr,
  boolOrNone,
  categoryArgs,
  cityPickerArgs,
  exactlyTrue,
  fnOrNone,
  listOr,
  mapArgs,
  mallProductKind,
  mapOrNone,
  mapsOf,
  noArgs,
  numberOrNone,
  orderRef,
  ordersTab,
  requireObject,
  text,
  textOrNone,
  trimmedText,
  trueOrOne,
  whole,
  wholeOrNone,
} from './kvd_args';

/** The props of a routed page: its route name, its read arguments and its route. */
export interface VytPageProps extends RuvoRouteViewProps {
  name: string;
  args: unknown;
}

type PageModule = { default: ComponentType<VytPageProps> };

/** One entry of the route table. */
export interface VytRouteEntry {
  name: string;
  /** The page this route builds. */
  page: string;
  /** Reads the pushed argument into what the page expects; throws when it cannot be built. */
  parse: (raw: unknown) => unknown;
  /** The page's own chunk. */
  load: () => Promise<PageModule>;
  transition?: RuvoTransition;
  kind?: RuvoRouteKind;
  opaque?: boolean;
}

// Pages of later features are placeholders until each feature replaces its own loader.
const placeholder = () => import('../view/placeholder/placeholder_page');
const splashPage = () => import('../view/login/vyt_splash_page');
const tabbarPage = () => import('../view/blind_box/tabbar/vyt_tabbar_page');
const webPage = () => import('../view/blind_box/web/vyt_full_web_page');

const loginArgs = mapArgs({ returnToPrevious: asIs, allowEnvironmentSwitch: asIs });
const mallOrder = (v: unknown) => mapOrNone(v) ?? { sample: true };
const profileArgs = mapArgs({ profileId: trimmedText(), isMasseur: boolOrNone });
const webArgs = mapArgs({ url: text(), title: text(), isRealName: asIs });

const table: VytRouteEntry[] = [
  { name: '/splash', page: 'VytSplashPage', parse: noArgs, load: splashPage },
  {
    name: '/ruvo/login',
    page: 'RuvoLoginPage',
    parse: loginArgs,
    load: () => import('../ruvo/view/login/ruvo_login_page'),
  },
  {
    name: '/ruvo/login/code',
    page: 'RuvoCodeLoginPage',
    parse: loginArgs,
    load: () => import('../ruvo/view/login/ruvo_code_login_page'),
    transition: 'none',
  },
  {
    name: '/ruvo/login/one-tap',
    page: 'RuvoOneTapLoginPage',
    parse: loginArgs,
    load: () => import('../ruvo/view/login/ruvo_one_tap_login_page'),
  },
  {
    name: '/ruvo/login/password',
    page: 'RuvoPasswordLoginPage',
    parse: loginArgs,
    load: () => import('../ruvo/view/login/ruvo_password_login_page'),
  },
  {
    name: '/ruvo/login/recovery',
    page: 'RuvoRecoveryPage',
    parse: () => ({ phone: '', regionCode: '+86' }),
    load: () => import('../ruvo/view/login/ruvo_recovery_page'),
  },
  {
    name: '/ruvo/category/products',
    page: 'RuvoCategoryProductPage',
    parse: categoryArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/products',
    page: 'RuvoMallProductListPage',
    parse: noArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/product-detail',
    page: 'RuvoMallProductDetailPage',
    parse: mallProductKind,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/address',
    page: 'RuvoMallAddressPage',
    // The page keeps the argument only when it is an address record.
    parse: asIs,
    load: () => import('../ruvo/view/mall/address/ruvo_mall_address_page'),
  },
  {
    name: '/ruvo/nearby/address',
    page: 'RuvoNearbyAddressPage',
    parse: mapArgs({
      city: text('北京'),
      label: text(),
      longitude: numberOrNone,
      latitude: numberOrNone,
      isGps: exactlyTrue,
    }),
    load: placeholder,
  },
  {
    name: '/ruvo/mall/address-list',
    page: 'RuvoMallAddressListPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mall/address/ruvo_mall_address_list_page'),
  },
  {
    name: '/ruvo/city-picker',
    page: 'RuvoCoreCityPickerPage',
    parse: cityPickerArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/order-detail',
    page: 'RuvoMallOrderDetailPage',
    parse: mallOrder,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/order-tracking',
    page: 'RuvoMallOrderTrackingPage',
    parse: mallOrder,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/after-sales',
    page: 'RuvoMallAfterSalesPage',
    parse: mallOrder,
    load: placeholder,
  },
  {
    name: '/ruvo/mall/after-sales-detail',
    page: 'RuvoMallAfterSalesDetailPage',
    parse: mallOrder,
    load: placeholder,
  },
  {
    name: '/ruvo/orders',
    page: 'RuvoOrderPage',
    parse: (v) => ({ tab: ordersTab(v) }),
    load: placeholder,
  },
  {
    name: '/messageCenter',
    page: 'RuvoMessagePage',
    parse: () => ({ active: true }),
    load: placeholder,
  },
  {
    name: '/ruvo/message/chat',
    page: 'RuvoChatPage',
    parse: (v) => ({ contact: mapOrNone(v), customerService: false }),
    load: placeholder,
  },
  {
    name: '/ruvo/message/media-preview',
    page: 'RuvoMediaPreview',
    parse: requireObject('RuvoMediaPreviewArguments'),
    load: placeholder,
    transition: 'none',
    kind: 'dialog',
    opaque: false,
  },
  { name: '/ruvo/mine/help', page: 'RuvoHelpPage', parse: noArgs, load: placeholder },
  {
    name: '/ruvo/mine/help/detail',
    page: 'RuvoHelpDetailPage',
    parse: (v) => mapOrNone(v),
    load: placeholder,
  },
  { name: '/ruvo/mine/feedback', page: 'RuvoFeedbackPage', parse: noArgs, load: placeholder },
  {
    name: '/ruvo/mine/customer-service',
    page: 'RuvoCustomerServicePage',
    parse: noArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/message/customer-service',
    page: 'RuvoChatPage',
    parse: (v) => ({ contact: mapOrNone(v), customerService: true }),
    load: placeholder,
  },
  {
    name: '/ruvo/message/location',
    page: 'RuvoLocationDetailPage',
    parse: requireObject('RuvoChatMessage'),
    load: placeholder,
  },
  {
    name: '/ruvo/message/file',
    page: 'RuvoFileDetailPage',
    parse: (v) => mapOrNone(v),
    load: placeholder,
  },
  {
    name: '/ruvo/mine/collection',
    page: 'RuvoMineCollectionPage',
    parse: noArgs,
    load: placeholder,
  },
  { name: '/ruvo/mine/follow', page: 'RuvoMineFollowPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/like', page: 'RuvoMineLikePage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/membership', page: 'RuvoMembershipPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/scan', page: 'RuvoScanPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/qr-code', page: 'RuvoQrCodePage', parse: noArgs, load: placeholder },
  { name: '/ruvo/order/detail', page: 'RuvoOrderDetailPage', parse: orderRef, load: placeholder },
  {
    name: '/ruvo/order/review',
    page: 'RuvoOrderReviewPage',
    parse: (v) => mapOrNone(v),
    load: placeholder,
  },
  {
    name: '/ruvo/order/progress',
    page: 'RuvoOrderProgressPage',
    parse: orderRef,
    load: placeholder,
  },
  { name: '/ruvo/channels', page: 'RuvoChannelPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/safety-ranking', page: 'RuvoSafetyRankingPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/user/home', page: 'RuvoUserProfilePage', parse: profileArgs, load: placeholder },
  { name: '/ruvo/mine/coupons', page: 'RuvoCouponPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/reviews', page: 'RuvoReviewPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/wallet', page: 'RuvoWalletPage', parse: noArgs, load: placeholder },
  {
    name: '/ruvo/mine/check-in',
    page: 'RuvoCheckInPage',
    parse: () => ({ userType: 1 }),
    load: placeholder,
  },
  { name: '/ruvo/mine/invite', page: 'RuvoInvitePage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/rewards', page: 'RuvoRewardPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/withdraw', page: 'RuvoWithdrawPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/bank-card', page: 'RuvoBankCardPage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/invoices', page: 'RuvoInvoicePage', parse: noArgs, load: placeholder },
  { name: '/ruvo/mine/complaints', page: 'RuvoComplaintPage', parse: noArgs, load: placeholder },
  {
    name: '/ruvo/mine/complaints/detail',
    page: 'RuvoComplaintDetailPage',
    parse: (v) => mapOrNone(v) ?? {},
    load: placeholder,
  },
  {
    name: '/ruvo/mine/complaints/create',
    page: 'RuvoComplaintCreatePage',
    parse: noArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/mine/invoices/records',
    page: 'RuvoInvoiceRecordsPage',
    parse: noArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/mine/invoices/form',
    page: 'RuvoInvoiceFormPage',
    parse: mapArgs({ orders: mapsOf, reissue: exactlyTrue }),
    load: placeholder,
  },
  {
    name: '/ruvo/mine/invoices/detail',
    page: 'RuvoInvoiceDetailPage',
    parse: (v) => mapOrNone(v),
    load: placeholder,
  },
  {
    name: '/ruvo/mine/settings/switch-account',
    page: 'RuvoSwitchAccountPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_switch_account_page'),
  },
  {
    name: '/ruvo/mine/settings',
    page: 'RuvoSettingsPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_settings_page'),
  },
  {
    name: '/ruvo/mine/settings/account',
    page: 'RuvoAccountSecurityPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_account_security_page'),
  },
  {
    name: '/ruvo/mine/settings/privacy',
    page: 'RuvoPrivacySettingsPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_privacy_settings_page'),
  },
  {
    name: '/ruvo/mine/settings/general',
    page: 'RuvoGeneralSettingsPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_general_settings_page'),
  },
  {
    name: '/ruvo/mine/settings/storage',
    page: 'RuvoStoragePage',
    parse: noArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/mine/settings/about',
    page: 'RuvoAboutPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/about/ruvo_about_page'),
  },
  {
    name: '/ruvo/mine/settings/blacklist',
    page: 'RuvoBlacklistPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_blacklist_page'),
  },
  {
    name: '/ruvo/mine/settings/real-name',
    page: 'VytFullWebPage',
    parse: webArgs,
    load: webPage,
  },
  {
    name: '/ruvo/mine/settings/phone',
    page: 'RuvoPhoneBindingPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_phone_binding_page'),
  },
  {
    name: '/ruvo/mine/settings/email',
    page: 'RuvoEmailBindingPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_email_binding_page'),
  },
  {
    name: '/ruvo/mine/settings/devices/detail',
    page: 'RuvoSecurityDeviceDetailPage',
    parse: (v) => mapOrNone(v),
    load: () => import('../ruvo/view/mine/settings/ruvo_security_device_detail_page'),
  },
  {
    name: '/ruvo/mine/settings/devices',
    page: 'RuvoSecurityDevicesPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_security_devices_page'),
  },
  {
    name: '/ruvo/mine/settings/password',
    page: 'RuvoPasswordPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_password_page'),
  },
  {
    name: '/ruvo/mine/settings/cancel',
    page: 'RuvoCancelAccountPage',
    parse: noArgs,
    load: () => import('../ruvo/view/mine/settings/ruvo_cancel_account_page'),
  },
  {
    name: '/ruvo/user/service-provider',
    page: 'RuvoUserProfilePage',
    parse: profileArgs,
    load: placeholder,
  },
  { name: '/ruvo/mine/profile/edit', page: 'RuvoProfilePage', parse: noArgs, load: placeholder },
  {
    name: '/ruvo/user/service-providers',
    page: 'RuvoServiceProviderListPage',
    parse: mapArgs({ skillId: text(), longitude: numberOrNone, latitude: numberOrNone }),
    load: placeholder,
  },
  {
    name: '/ruvo/user/service-providers/search',
    page: 'RuvoProviderSearchPage',
    parse: mapArgs({ skillId: textOrNone }),
    load: placeholder,
  },
  {
    name: '/ruvo/accompany-service',
    page: 'RuvoAccompanyServicePage',
    parse: mapArgs({ available: boolOr(false), city: text('北京') }),
    load: placeholder,
  },
  {
    name: '/ruvo/product/detail',
    page: 'RuvoProductDetailPage',
    parse: mapArgs({ serviceId: textOrNone }),
    load: placeholder,
  },
  {
    name: '/ruvo/shop/merchant-home',
    page: 'RuvoMerchantHomePage',
    parse: noArgs,
    load: placeholder,
  },
  {
    name: '/ruvo/shop/merchant-qualifications',
    page: 'RuvoMerchantQualificationsPage',
    parse: noArgs,
    load: placeholder,
  },
  { name: '/ruvo/home/search', page: 'RuvoSearchPage', parse: noArgs, load: placeholder },
  {
    name: '/ruvo/home/topic-detail',
    page: 'RuvoWorkTopicDetailPage',
    parse: mapArgs({
      topic: trimmedText(),
      topicId: text(),
      isCollect: trueOrOne,
      onCollectionChanged: fnOrNone,
    }),
    load: placeholder,
  },
  {
    name: '/ruvo/provider/booking',
    page: 'RuvoProviderBookingPage',
    parse: mapArgs({
      profileId: text(),
      serviceId: wholeOrNone,
      longitude: numberOrNone,
      latitude: numberOrNone,
    }),
    load: placeholder,
  },
  {
    name: '/ruvo/provider/poster',
    page: 'RuvoProviderPosterPage',
    parse: mapArgs({ uid: text(), name: text(), avatar: text() }),
    load: placeholder,
  },
  {
    name: '/ruvo/provider/report',
    page: 'RuvoProviderReportPage',
    parse: mapArgs({
      providerId: text(),
      tipoffType: whole(6),
      workId: text(),
      initialContent: text(),
    }),
    load: placeholder,
  },
  {
    name: '/ruvo/work/video-detail',
    page: 'RuvoWorkVideoDetailPage',
    parse: mapArgs({
      workId: text(),
      videoList: listOr,
      videoSource: mapOrNone,
      initialIndex: whole(0),
      isTechnician: boolOrNone,
      technicianInfo: asIs,
      onTopicTap: fnOrNone,
    }),
    load: placeholder,
  },
  {
    name: '/ruvo/work/image-detail',
    page: 'RuvoWorkImageDetailPage',
    parse: mapArgs({
      workId: text(),
      initialDetail: mapOrNone,
      isTechnician: boolOrNone,
      technicianInfo: asIs,
      onLikeChanged: fnOrNone,
      onTopicTap: fnOrNone,
    }),
    load: placeholder,
  },
  { name: '/app_main', page: 'VytTabbarPage', parse: noArgs, load: tabbarPage },
  {
    name: '/html',
    page: 'VytHtmlPage',
    parse: mapArgs({ title: text(), content: text() }),
    load: () => import('../view/html/vyt_html_page'),
  },
  { name: '/web', page: 'VytFullWebPage', parse: webArgs, load: webPage },
  {
    name: '/kw/image/preview',
    page: 'VytGalleryPage',
    parse: mapArgs({ images: listOr, index: whole(0), heroId: wholeOrNone }),
    load: () => import('../view/gallery/vyt_gallery_page'),
    transition: 'fade',
    kind: 'dialog',
  },
];

// Development pages: opened by name only, never linked from the app, outside the route table.
const devTable: VytRouteEntry[] = [
  {
    name: '/dev/upload',
    page: 'VytDevUploadPage',
    parse: noArgs,
    load: () => import('../view/dev/vyt_dev_upload_page'),
  },
  {
    name: '/dev/views',
    page: 'VytDevViewsPage',
    parse: noArgs,
    load: () => import('../view/dev/vyt_dev_views_page'),
  },
  {
    name: '/dev/address-sheet',
    page: 'VytDevAddressSheetPage',
    parse: noArgs,
    load: () => import('../view/dev/vyt_dev_address_sheet_page'),
  },
];

// Page modules already loaded, by route name: such a page renders at once instead of suspending
// (a suspended first page is revealed only after React's fallback delay).
const loadedPages = new Map<string, PageModule>();

function loadPage(entry: VytRouteEntry): Promise<PageModule> {
  return entry.load().then((m) => {
    loadedPages.set(entry.name, m);
    return m;
  });
}

function routeView(entry: VytRouteEntry): ComponentType<RuvoRouteViewProps> {
  const Lazy = lazy(() => loadPage(entry));
  function VytRouteView({ route }: RuvoRouteViewProps) {
    // A push whose argument cannot build the page fails here, inside the route's error state.
    const args = entry.parse(route.arguments);
    const Page = loadedPages.get(entry.name)?.default ?? Lazy;
    return createElement(Page, { route, name: entry.name, args });
  }
  VytRouteView.displayName = `Route(${entry.name})`;
  return VytRouteView;
}

let built: ReadonlyMap<string, RuvoRouteFactory> | null = null;

/** The app's named routes. */
export const VytAppRoutes = {
  /** The 89 entries, in table order. */
  routes: table as readonly VytRouteEntry[],

  /** The development pages' route names. */
  devRoutes: devTable.map((e) => e.name) as readonly string[],

  /** Loads a route's page module ahead of its first push; unknown names do nothing. */
  async preload(name: string): Promise<void> {
    const entry = [...table, ...devTable].find((e) => e.name === name);
    if (entry && !loadedPages.has(name)) await loadPage(entry);
  },

  /** The navigator's factories by name, built once on first use. */
  factories(): ReadonlyMap<string, RuvoRouteFactory> {
    if (!built) {
      const map = new Map<string, RuvoRouteFactory>();
      for (const entry of [...table, ...devTable]) {
        const view = routeView(entry);
        const spec = {
          view,
          ...(entry.kind ? { kind: entry.kind } : {}),
          ...(entry.transition ? { transition: entry.transition } : {}),
          ...(entry.opaque !== undefined ? { opaque: entry.opaque } : {}),
        };
        map.set(entry.name, () => spec);
      }
      built = map;
    }
    return built;
  },
};
