import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';
import {
  RuvoOverlayObserver,
  RuvoStackNavigator,
  keepAnswer,
  ruvoRouteObserver,
  type RuvoRouteFactory,
  type RuvoRouteKind,
  type RuvoRouteViewProps,
  type RuvoTransition,
} from 'ruvo_core';
import { prefetchHomeData } from '../ruvo/view/home/ruvo_home_ahead';
import {
  VYT_DEV_ROUTES,
  VYT_ROUTE_TABLE,
  type VytAnyPageProps,
  type VytPageProps,
  type VytRouteArgs,
  type VytRouteInfo,
  type VytRouteMap,
  type VytRouteName,
  offeredRouteCode,
} from '../route_map';
import { installAppNavigator, type VytAppNavigator } from '../ruvo/ruvo_navigator';
import { ftRouterObserver } from './vyt_ft_router_observer';

// The page loaders and the app navigator built over them; imported by start-up alone (and the
// development entry).

// A page module may name what it draws first beyond itself (`preload`), so that a preload of
// its route brings that too.
type PageModule<N extends VytRouteName> = {
  default: ComponentType<VytPageProps<N>>;
  preload?: () => Promise<void>;
};
// The table's own view hands each page the arguments its route read.
type AnyPageModule = { default: ComponentType<VytAnyPageProps>; preload?: () => Promise<void> };

/** One entry of the route table. */
export interface VytRouteEntry {
  name: string;
  /** The page this route builds. */
  page: string;
  /** Reads the pushed argument into what the page expects; throws when it cannot be built. */
  parse: (raw: unknown) => unknown;
  /** The page's own chunk. */
  load: () => Promise<AnyPageModule>;
  /** The page's first request, started at the push beside its chunk (`route.data`). */
  data?: (args: unknown) => unknown;
  transition?: RuvoTransition;
  kind?: RuvoRouteKind;
  opaque?: boolean;
}

// Both chat routes build one page, in its own chunk with the IM client.
const chatPage = () => import('../view/message/ruvo_chat_route_page');
const splashPage = () => import('../view/login/vyt_splash_page');
const tabbarPage = () => import('../view/blind_box/tabbar/vyt_tabbar_page');
const webPage = () => import('../view/blind_box/web/vyt_full_web_page');

// Each route's page chunk; a page whose props do not fit its route's read arguments fails the
// type-check here.
const pages: { [N in VytRouteName]: () => Promise<PageModule<N>> } = {
  '/splash': splashPage,
  '/ruvo/login': () => import('../ruvo/view/login/ruvo_login_page'),
  '/ruvo/login/code': () => import('../ruvo/view/login/ruvo_code_login_page'),
  '/ruvo/login/one-tap': () => import('../ruvo/view/login/ruvo_one_tap_login_page'),
  '/ruvo/login/password': () => import('../ruvo/view/login/ruvo_password_login_page'),
  '/ruvo/login/recovery': () => import('../ruvo/view/login/ruvo_recovery_page'),
  '/ruvo/category/products': () => import('../ruvo/view/category/ruvo_category_product_page'),
  '/ruvo/mall/products': () => import('../ruvo/view/mall/product/ruvo_mall_product_list_page'),
  '/ruvo/mall/product-detail': () =>
    import('../ruvo/view/mall/product/ruvo_mall_product_detail_page'),
  '/ruvo/mall/address': () => import('../ruvo/view/mall/address/ruvo_mall_address_page'),
  '/ruvo/nearby/address': () => import('../ruvo/view/nearby/ruvo_nearby_address_page'),
  '/ruvo/mall/address-list': () => import('../ruvo/view/mall/address/ruvo_mall_address_list_page'),
  '/ruvo/city-picker': () => import('../ruvo/view/home/ruvo_city_picker_route'),
  '/ruvo/mall/order-detail': () => import('../ruvo/view/mall/order/ruvo_mall_order_detail_page'),
  '/ruvo/mall/order-tracking': () =>
    import('../ruvo/view/mall/order/ruvo_mall_order_tracking_page'),
  '/ruvo/mall/after-sales': () =>
    import('../ruvo/view/mall/after_sales/ruvo_mall_after_sales_page'),
  '/ruvo/mall/after-sales-detail': () =>
    import('../ruvo/view/mall/after_sales/ruvo_mall_after_sales_detail_page'),
  '/ruvo/orders': () => import('../ruvo/view/order/ruvo_order_page'),
  '/messageCenter': () => import('../view/message/ruvo_message_center_page'),
  '/ruvo/message/chat': chatPage,
  '/ruvo/message/media-preview': () => import('../view/message/ruvo_media_preview_route_page'),
  '/ruvo/mine/help': () => import('../ruvo/view/mine/help/ruvo_app_help_page'),
  '/ruvo/mine/help/detail': () => import('../ruvo/view/mine/help/ruvo_app_help_detail_page'),
  '/ruvo/mine/feedback': () => import('../ruvo/view/mine/help/ruvo_app_feedback_page'),
  '/ruvo/mine/customer-service': () =>
    import('../ruvo/view/mine/customer_service/ruvo_customer_service_page'),
  '/ruvo/message/customer-service': chatPage,
  '/ruvo/message/location': () => import('../view/message/ruvo_location_route_page'),
  '/ruvo/message/file': () => import('../view/message/ruvo_file_route_page'),
  '/ruvo/mine/collection': () => import('../ruvo/view/mine/collection/ruvo_mine_collection_page'),
  '/ruvo/mine/follow': () => import('../ruvo/view/mine/follow/ruvo_mine_follow_page'),
  '/ruvo/mine/like': () => import('../ruvo/view/mine/follow/ruvo_mine_like_page'),
  '/ruvo/mine/membership': () => import('../ruvo/view/mine/membership/ruvo_membership_page'),
  '/ruvo/mine/scan': () => import('../ruvo/view/mine/scan/ruvo_scan_page'),
  '/ruvo/mine/qr-code': () => import('../ruvo/view/mine/scan/ruvo_qr_code_page'),
  '/ruvo/order/detail': () => import('../ruvo/view/order/ruvo_order_detail_page'),
  '/ruvo/order/review': () => import('../ruvo/view/order/ruvo_order_review_page'),
  '/ruvo/order/progress': () => import('../ruvo/view/order/ruvo_order_progress_page'),
  '/ruvo/channels': () => import('../ruvo/view/category/ruvo_channel_page'),
  '/ruvo/safety-ranking': () => import('../ruvo/view/home/ranking/ruvo_safety_ranking_page'),
  '/ruvo/user/home': () => import('../ruvo/view/profile/ruvo_user_profile_page'),
  '/ruvo/mine/coupons': () => import('../ruvo/view/mine/coupons/ruvo_coupon_page'),
  '/ruvo/mine/reviews': () => import('../ruvo/view/mine/reviews/ruvo_review_page'),
  '/ruvo/mine/wallet': () => import('../ruvo/view/mine/wallet/ruvo_wallet_page'),
  '/ruvo/mine/check-in': () => import('../ruvo/view/mine/check_in/ruvo_app_check_in_page'),
  '/ruvo/mine/invite': () => import('../ruvo/view/mine/invite/ruvo_invite_page'),
  '/ruvo/mine/rewards': () => import('../ruvo/view/mine/rewards/ruvo_reward_page'),
  '/ruvo/mine/withdraw': () => import('../ruvo/view/mine/wallet/ruvo_withdraw_page'),
  '/ruvo/mine/bank-card': () => import('../ruvo/view/mine/wallet/ruvo_bank_card_page'),
  '/ruvo/mine/invoices': () => import('../ruvo/view/mine/invoice/ruvo_invoice_page'),
  '/ruvo/mine/complaints': () => import('../ruvo/view/mine/complaints/ruvo_complaint_page'),
  '/ruvo/mine/complaints/detail': () =>
    import('../ruvo/view/mine/complaints/ruvo_complaint_detail_page'),
  '/ruvo/mine/complaints/create': () =>
    import('../ruvo/view/mine/complaints/ruvo_complaint_create_page'),
  '/ruvo/mine/invoices/records': () =>
    import('../ruvo/view/mine/invoice/ruvo_invoice_records_page'),
  '/ruvo/mine/invoices/form': () => import('../ruvo/view/mine/invoice/ruvo_invoice_form_page'),
  '/ruvo/mine/invoices/detail': () => import('../ruvo/view/mine/invoice/ruvo_invoice_detail_page'),
  '/ruvo/mine/settings/switch-account': () =>
    import('../ruvo/view/mine/settings/ruvo_switch_account_page'),
  '/ruvo/mine/settings': () => import('../ruvo/view/mine/settings/ruvo_settings_page'),
  '/ruvo/mine/settings/account': () =>
    import('../ruvo/view/mine/settings/ruvo_account_security_page'),
  '/ruvo/mine/settings/privacy': () =>
    import('../ruvo/view/mine/settings/ruvo_privacy_settings_page'),
  '/ruvo/mine/settings/general': () =>
    import('../ruvo/view/mine/settings/ruvo_general_settings_page'),
  '/ruvo/mine/settings/storage': () => import('../ruvo/view/mine/settings/ruvo_storage_page'),
  '/ruvo/mine/settings/about': () => import('../ruvo/view/mine/about/ruvo_about_page'),
  '/ruvo/mine/settings/blacklist': () => import('../ruvo/view/mine/settings/ruvo_blacklist_page'),
  '/ruvo/mine/settings/real-name': webPage,
  '/ruvo/mine/settings/phone': () => import('../ruvo/view/mine/settings/ruvo_phone_binding_page'),
  '/ruvo/mine/settings/email': () => import('../ruvo/view/mine/settings/ruvo_email_binding_page'),
  '/ruvo/mine/settings/devices/detail': () =>
    import('../ruvo/view/mine/settings/ruvo_security_device_detail_page'),
  '/ruvo/mine/settings/devices': () =>
    import('../ruvo/view/mine/settings/ruvo_security_devices_page'),
  '/ruvo/mine/settings/password': () => import('../ruvo/view/mine/settings/ruvo_password_page'),
  '/ruvo/mine/settings/cancel': () => import('../ruvo/view/mine/settings/ruvo_cancel_account_page'),
  '/ruvo/user/service-provider': () => import('../ruvo/view/profile/ruvo_user_profile_page'),
  '/ruvo/mine/profile/edit': () => import('../ruvo/view/mine/profile/ruvo_profile_page'),
  '/ruvo/user/service-providers': () =>
    import('../ruvo/view/provider_list/ruvo_service_provider_list_page'),
  '/ruvo/user/service-providers/search': () =>
    import('../ruvo/view/provider_list/ruvo_provider_search_page'),
  '/ruvo/accompany-service': () =>
    import('../ruvo/view/home/accompany/ruvo_accompany_service_page'),
  '/ruvo/product/detail': () => import('../ruvo/view/product/ruvo_product_detail_page'),
  '/ruvo/shop/merchant-home': () => import('../ruvo/view/shop/ruvo_merchant_home_page'),
  '/ruvo/shop/merchant-qualifications': () =>
    import('../ruvo/view/shop/ruvo_merchant_qualifications_page'),
  '/ruvo/home/search': () => import('../ruvo/view/home/search/ruvo_search_page'),
  '/ruvo/home/topic-detail': () => import('../ruvo/view/home/topic/ruvo_topic_detail_route'),
  '/ruvo/provider/booking': () =>
    import('../ruvo/view/booking/provider_booking/ruvo_provider_booking_page'),
  '/ruvo/provider/poster': () =>
    import('../ruvo/view/booking/provider_poster/ruvo_provider_poster_page'),
  '/ruvo/provider/report': () => import('../ruvo/view/report/ruvo_provider_report_page'),
  '/ruvo/work/video-detail': () => import('../ruvo/view/work/ruvo_work_video_detail_route'),
  '/ruvo/work/image-detail': () => import('../ruvo/view/work/ruvo_work_image_detail_route'),
  '/app_main': tabbarPage,
  '/html': () => import('../view/html/vyt_html_page'),
  '/web': webPage,
  '/kw/image/preview': () => import('../view/gallery/vyt_gallery_page'),
  '/dev/upload': () => import('../view/dev/vyt_dev_upload_page'),
  '/dev/views': () => import('../view/dev/vyt_dev_views_page'),
  '/dev/cards': () => import('../view/dev/vyt_dev_cards_page'),
  '/dev/payment': () => import('../view/dev/vyt_dev_payment_page'),
  '/dev/address-sheet': () => import('../view/dev/vyt_dev_address_sheet_page'),
  '/dev/chat': () => import('../view/dev/vyt_dev_chat_page'),
  '/dev/feed': () => import('../view/dev/vyt_dev_feed_page'),
  '/dev/discovery': () => import('../view/dev/vyt_dev_discovery_page'),
  '/dev/booking': () => import('../view/dev/vyt_dev_booking_page'),
  '/dev/user-home': () => import('../view/dev/vyt_dev_user_home_page'),
  '/dev/profiles': () => import('../view/dev/vyt_dev_profiles_page'),
  '/dev/work-author': () => import('../view/dev/vyt_dev_work_author_page'),
};

// The code of a route's first request, by that request's promise. A page's chunk comes with a
// preload link per dependency, each a few milliseconds of the main thread at the tap; the page
// asks for its chunk once the request's code has run, so the request is not held behind them.
const requestCode = new WeakMap<Promise<unknown>, Promise<unknown>>();

/**
 * The route's first request, made by `run` once its own (small) module `code` has loaded: at
 * once when that module offered itself for `name` (`offerRouteCode`), without the import's turns.
 */
function withCode<M>(
  name: VytRouteName,
  code: () => Promise<M>,
  run: (m: M) => unknown,
): Promise<unknown> {
  const offered = offeredRouteCode<M>(name);
  const loaded = offered === undefined ? code() : Promise.resolve(offered);
  // Offered code runs now, inside the push; a throw fails the first answer, not the push.
  const first = offered === undefined ? loaded.then(run) : new Promise((ok) => ok(run(offered)));
  requestCode.set(first, loaded);
  return first;
}

/** Settles a task after the route's first request's code has run (at once without one). */
function afterRequestCode(data: unknown): Promise<void> {
  const code = data instanceof Promise ? requestCode.get(data) : undefined;
  if (!code) return Promise.resolve();
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return code.then(nextTask, nextTask);
}

/**
 * A route whose module `code` makes the page's first requests itself at the tap: its export
 * `ask` answers the `RuvoTapAnswers` the page takes them from.
 */
function tapped<N extends VytRouteName, K extends string>(
  name: N,
  code: () => Promise<Record<K, (args: VytRouteArgs<N>) => unknown>>,
  ask: K,
): (args: VytRouteArgs<N>) => unknown {
  return (args) => withCode(name, code, (m) => m[ask](args));
}

// The first pages of the lists opened from 我的, in one module.
const mineLists = () => import('../ruvo/view/mine/ruvo_mine_lists_ahead');

const invoices = () => import('../ruvo/view/mine/invoice/ruvo_invoice_ahead');

// The works pages' first requests, in one module.
const works = () => import('ruvo_work/ahead');

const chat = () => import('ruvo_im/chat_ahead');

function therapistDetail({ profileId, isMasseur }: VytRouteArgs<'/ruvo/user/home'>) {
  if (isMasseur !== true || profileId === '') return undefined;
  return withCode(
    '/ruvo/user/home',
    () => import('../ruvo/view/profile/ruvo_service_provider_ahead'),
    (m) => m.serviceProviderAhead(profileId),
  );
}

// Each route's first request, started when the route is pushed (at the tap), in parallel with
// its page's chunk; the page's controller takes the answer over instead of asking again.
const dataLoaders: { [N in VytRouteName]?: (args: VytRouteArgs<N>) => unknown } = {
  // The tab bar opens on the home tab's recommend feed.
  '/app_main': prefetchHomeData,
  '/ruvo/product/detail': ({ serviceId }) =>
    serviceId
      ? withCode(
          '/ruvo/product/detail',
          () => import('../ruvo/view/product/ruvo_product_detail_api'),
          (m) => m.productDetailAhead(serviceId),
        )
      : undefined,
  // Asked for before the page's chunk, the answer is there when the page first draws: the
  // page draws it at once instead of a spinner frame first.
  '/ruvo/orders': ({ tab }) =>
    withCode(
      '/ruvo/orders',
      () => import('../ruvo/view/order/ruvo_order_ahead'),
      (m) => m.firstOrderPage(tab),
    ),
  '/ruvo/mine/complaints': () =>
    withCode(
      '/ruvo/mine/complaints',
      () => import('../ruvo/view/mine/complaints/ruvo_complaint_controller'),
      (m) => m.firstComplaintPage(),
    ),
  '/ruvo/mine/complaints/create': () =>
    withCode(
      '/ruvo/mine/complaints/create',
      () => import('../ruvo/view/mine/complaints/ruvo_complaint_create_controller'),
      (m) => m.firstComplaintOrders(),
    ),
  // The help centre's categories, kept for the process once read.
  '/ruvo/mine/help': () =>
    withCode(
      '/ruvo/mine/help',
      () => import('ruvo_core/help'),
      (m) => m.prefetchHelpCategories(),
    ),
  '/ruvo/mine/collection': tapped('/ruvo/mine/collection', mineLists, 'askCollectionAtTap'),
  '/ruvo/mine/follow': tapped('/ruvo/mine/follow', mineLists, 'askFollowsAtTap'),
  '/ruvo/mine/like': tapped('/ruvo/mine/like', mineLists, 'askLikesAtTap'),
  '/ruvo/mine/reviews': tapped('/ruvo/mine/reviews', mineLists, 'askReviewsAtTap'),
  '/ruvo/mine/rewards': tapped('/ruvo/mine/rewards', mineLists, 'askRewardsAtTap'),
  '/ruvo/mine/invoices': tapped('/ruvo/mine/invoices', invoices, 'askInvoicesAtTap'),
  '/ruvo/mine/invoices/records': tapped(
    '/ruvo/mine/invoices/records',
    invoices,
    'askInvoiceRecordsAtTap',
  ),
  '/ruvo/mine/invoices/form': tapped('/ruvo/mine/invoices/form', invoices, 'askInvoiceFormAtTap'),
  '/ruvo/mine/invoices/detail': tapped(
    '/ruvo/mine/invoices/detail',
    invoices,
    'askInvoiceDetailAtTap',
  ),
  '/ruvo/mall/address-list': tapped(
    '/ruvo/mall/address-list',
    () => import('../ruvo/view/mall/address/ruvo_address_list_ahead'),
    'askAddressListAtTap',
  ),
  '/ruvo/mine/membership': tapped(
    '/ruvo/mine/membership',
    () => import('../ruvo/view/mine/membership/ruvo_membership_ahead'),
    'askMembershipAtTap',
  ),
  '/ruvo/mine/check-in': tapped(
    '/ruvo/mine/check-in',
    () => import('../ruvo/view/mine/check_in/ruvo_app_check_in_ahead'),
    'askCheckInAtTap',
  ),
  '/ruvo/home/topic-detail': tapped('/ruvo/home/topic-detail', works, 'askTopicAtTap'),
  '/ruvo/work/image-detail': tapped('/ruvo/work/image-detail', works, 'askImageWorkAtTap'),
  '/ruvo/work/video-detail': tapped('/ruvo/work/video-detail', works, 'askVideoWorkAtTap'),
  '/ruvo/message/chat': tapped('/ruvo/message/chat', chat, 'askChatAtTap'),
  // A therapist's home asks for the therapist's detail first.
  '/ruvo/user/home': therapistDetail,
  '/ruvo/user/service-provider': therapistDetail,
};

function withPage(info: VytRouteInfo & { name: VytRouteName }): VytRouteEntry {
  const data = dataLoaders[info.name] as ((args: unknown) => unknown) | undefined;
  return {
    ...info,
    load: pages[info.name] as unknown as () => Promise<AnyPageModule>,
    ...(data ? { data } : {}),
  };
}

/** The route's first request for a pushed argument; an argument the page cannot read has none. */
function startData(entry: VytRouteEntry, raw: unknown): unknown {
  if (!entry.data) return undefined;
  let args: unknown;
  try {
    args = entry.parse(raw);
  } catch {
    return undefined;
  }
  const first = entry.data(args);
  // A failure the page never takes (it left first) is nobody's to report; the page still sees it.
  // An answer in before the page draws is kept for the page's first render to read.
  if (first instanceof Promise) keepAnswer(first).catch(() => undefined);
  return first;
}

const table: VytRouteEntry[] = VYT_ROUTE_TABLE.map(withPage);
const devTable: VytRouteEntry[] = VYT_DEV_ROUTES.map(withPage);

// Page modules already loaded, by route name: such a page renders at once instead of suspending
// (a suspended first page is revealed only after React's fallback delay).
const loadedPages = new Map<string, AnyPageModule>();

function loadPage(entry: VytRouteEntry): Promise<AnyPageModule> {
  return entry.load().then((m) => {
    loadedPages.set(entry.name, m);
    return m;
  });
}

function routeView(entry: VytRouteEntry): ComponentType<RuvoRouteViewProps> {
  function VytRouteView({ route }: RuvoRouteViewProps) {
    // A push whose argument cannot build the page fails here, inside the route's error state.
    const args = entry.parse(route.arguments);
    // A page whose module is still loading draws nothing meanwhile and appears with it, instead
    // of suspending: React reveals a suspended boundary no sooner than 300 ms after its fallback.
    const [Page, setPage] = useState(() => loadedPages.get(entry.name)?.default ?? null);
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page) return undefined;
      let live = true;
      void afterRequestCode(route.data).then(() => {
        if (!live) return;
        loadPage(entry).then(
          (m) => live && setPage(() => m.default),
          (error: unknown) => live && setFailed({ error }),
        );
      });
      return () => {
        live = false;
      };
    }, [Page]);
    // A page that cannot load shows the route's error state.
    if (failed) throw failed.error;
    if (!Page) return null;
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
  devRoutes: VYT_DEV_ROUTES.map((e) => e.name),

  /**
   * Loads a route's page module ahead of its first push, with what the page draws first;
   * unknown names do nothing.
   */
  async preload(name: string): Promise<void> {
    const entry = [...table, ...devTable].find((e) => e.name === name);
    if (!entry) return;
    const m = loadedPages.get(name) ?? (await loadPage(entry));
    await m.preload?.();
  },

  /**
   * Starts a route's first request ahead of its push (the first page's, while start-up still
   * runs); the push then finds it running.
   */
  prefetch(name: string, args?: unknown): void {
    const entry = [...table, ...devTable].find((e) => e.name === name);
    if (entry) startData(entry, args);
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
        // The route is built at the push (the tap): its first request starts then, beside the
        // page's chunk.
        map.set(entry.name, (raw) =>
          entry.data ? { ...spec, data: startData(entry, raw) } : spec,
        );
      }
      built = map;
    }
    return built;
  },
};

const UnknownRoutePage = lazy(() => import('../view/placeholder/placeholder_page'));

/** The overlay layer's own observer. */
export const overlayObserver = new RuvoOverlayObserver();

/** Builds the app's navigator over the route table, starting on `initial`, and installs it. */
export function createAppNavigator(initial: VytRouteName, exitMs = 300): VytAppNavigator {
  const nav = new RuvoStackNavigator<VytRouteMap>({
    routes: VytAppRoutes.factories(),
    // An unknown name shows a page that says so instead of failing the push.
    unknownRoute: (name, args) => ({
      name,
      arguments: args,
      view: () => createElement(UnknownRoutePage, { name, args: { unknownRoute: name } }),
    }),
    observers: [ftRouterObserver(), ruvoRouteObserver(), overlayObserver],
    exitMs,
  });
  void nav.pushNamed(initial);
  installAppNavigator(nav);
  return nav;
}
