import type {
  RuvoArgReader,
  RuvoRawOf,
  RuvoRouteDef,
  RuvoRouteKind,
  RuvoRouteViewProps,
  RuvoTransition,
  RuvoUserSnapshot,
} from 'ruvo_core';
import { RUVO_HELP_QUESTION_MARK, asMap, textOf, type RuvoHelpQuestionModel } from 'ruvo_core';
import { chatContactOf, type RuvoChatContact, type RuvoChatContactArgs } from 'ruvo_im/shell';
import {
  argReader,
  asIs,
  boolOr,
  boolOrNone,
  categoryArgs,
  cityPickerArgs,
  exactlyTrue,
  fixed,
  fnOrNone,
  listOr,
  mallProductKind,
  mapArgs,
  mapOrNone,
  hasMark,
  markedList,
  markedOrNone,
  noArgs,
  numberOrNone,
  ordersTab,
  requireObject,
  serviceIdOrNone,
  text,
  textOrNone,
  trimmedText,
  trueOrOne,
  whole,
  wholeOrNone,
} from './kvd_args';
import type { RuvoMallOrder } from '../ruvo/models/ruvo_mall_order';
import type { RuvoMallAddress } from '../ruvo/models/ruvo_mall_address';
import { RUVO_MALL_ADDRESS_MARK, RUVO_MALL_ORDER_MARK } from '../ruvo/models/ruvo_mall_marks';
import type { RuvoSecurityDeviceModel } from '../ruvo/models/ruvo_security_device_model';
import { RUVO_SECURITY_DEVICE_MARK } from '../ruvo/models/ruvo_security_device_ref';
import type { RuvoOrderModel } from '../ruvo/models/order/ruvo_order_model';
import { RUVO_ORDER_MODEL_MARK } from '../ruvo/models/order/ruvo_order_ref';
import type { RuvoComplaintItem } from '../ruvo/models/ruvo_complaint_item';
import { RUVO_COMPLAINT_ITEM_MARK } from '../ruvo/models/ruvo_complaint_ref';
import type {
  RuvoInvoiceApplicationModel,
  RuvoInvoiceOrderModel,
} from '../ruvo/models/invoice/ruvo_invoice_models';
import {
  RUVO_INVOICE_APPLICATION_MARK,
  RUVO_INVOICE_ORDER_MARK,
} from '../ruvo/models/invoice/ruvo_invoice_marks';

// The route table's names and readings, apart from the pages they build, so that the route map
// type below does not depend on the page modules (which are typed by it).

type Json = Record<string, unknown>;

/** One route of the table without its page module. */
export interface VytRouteInfo {
  readonly name: string;
  /** The page this route builds. */
  readonly page: string;
  /** Reads the pushed argument into what the page expects; throws when it cannot be built. */
  readonly parse: RuvoArgReader<unknown, unknown>;
  readonly transition?: RuvoTransition;
  readonly kind?: RuvoRouteKind;
  readonly opaque?: boolean;
}

// Keeps each entry's literal name and its reader's own types.
function defineRoutes<const T extends readonly VytRouteInfo[]>(routes: T): T {
  return routes;
}

const loginArgs = mapArgs({
  returnToPrevious: asIs<boolean>(),
  allowEnvironmentSwitch: asIs<boolean>(),
});
// A mall order page takes the order record itself; anything else opens the page's sample order,
// which the page supplies, so that start-up does not build the samples.
const mallOrder = markedOrNone<RuvoMallOrder>(RUVO_MALL_ORDER_MARK);
const profileArgs = mapArgs({ profileId: trimmedText(), isMasseur: boolOrNone });
const webArgs = mapArgs({ url: text(), title: text(), isRealName: asIs<boolean>() });
// A chat is pushed with its contact; anything else (a map without channel, a text, nothing)
// opens the mode's default contact.
const chatArgs = (customerService: boolean) =>
  argReader<
    RuvoChatContactArgs | RuvoChatContact | undefined,
    { contact: RuvoChatContact; customerService: boolean }
  >((v) => ({ contact: chatContactOf(v, customerService), customerService }));

/** Whether a value is an order model (handed over in memory). */
export function isOrderModel(v: unknown): v is RuvoOrderModel {
  return hasMark<RuvoOrderModel>(RUVO_ORDER_MODEL_MARK, v);
}

/** What an order page is opened on: the order when it was handed over, and its number. */
export interface RuvoOrderRef {
  order?: RuvoOrderModel;
  orderNo: string;
}

/**
 * The order pages take the order itself, a map {"orderNo"} or the number as text; anything else
 * opens on no number (the page then fails its load).
 */
export const readOrderRef = argReader<RuvoOrderModel | string | Json | undefined, RuvoOrderRef>(
  (arg) => {
    if (isOrderModel(arg)) return { order: arg, orderNo: arg.orderNo };
    if (typeof arg === 'string') return { orderNo: arg };
    const m = asMap(arg);
    if (!m || m.orderNo === undefined || m.orderNo === null) return { orderNo: '' };
    return { orderNo: textOf(m.orderNo) };
  },
);
// The complaint detail takes the list's item itself; anything else opens on an empty record.
function isComplaintItem(v: unknown): v is RuvoComplaintItem {
  return typeof v === 'object' && v !== null && RUVO_COMPLAINT_ITEM_MARK in v;
}
const complaintOrNone = argReader<
  RuvoComplaintItem | Json | undefined,
  RuvoComplaintItem | undefined
>((v) => (isComplaintItem(v) ? v : undefined));
const orderOrNone = argReader<RuvoOrderModel | undefined, RuvoOrderModel | undefined>((v) =>
  isOrderModel(v) ? v : undefined,
);

const invoiceOrders = markedList<RuvoInvoiceOrderModel>(RUVO_INVOICE_ORDER_MARK);
const invoiceApplication = markedOrNone<RuvoInvoiceApplicationModel>(RUVO_INVOICE_APPLICATION_MARK);

/**
 * The invoice detail shows an application from the records page, or the orders the form is
 * about to invoice with their amount and count.
 */
const invoiceDetailArgs = argReader<
  | { application: RuvoInvoiceApplicationModel }
  | { orders: readonly RuvoInvoiceOrderModel[]; amount: number; count: number }
  | undefined,
  {
    application?: RuvoInvoiceApplicationModel;
    orders: RuvoInvoiceOrderModel[];
    amount: number;
    count: number;
  }
>((raw) => {
  const m = mapOrNone(raw) ?? {};
  const application = invoiceApplication(m.application);
  return {
    ...(application ? { application } : {}),
    orders: invoiceOrders(m.orders),
    amount: typeof m.amount === 'number' && Number.isFinite(m.amount) ? m.amount : 0,
    count: typeof m.count === 'number' && Number.isInteger(m.count) ? m.count : 0,
  };
});

/** The 89 routes of the app, in table order. */
export const VYT_ROUTE_TABLE = defineRoutes([
  { name: '/splash', page: 'VytSplashPage', parse: noArgs },
  {
    name: '/ruvo/login',
    page: 'RuvoLoginPage',
    parse: loginArgs,
  },
  {
    name: '/ruvo/login/code',
    page: 'RuvoCodeLoginPage',
    parse: loginArgs,
    transition: 'none',
  },
  {
    name: '/ruvo/login/one-tap',
    page: 'RuvoOneTapLoginPage',
    parse: loginArgs,
  },
  {
    name: '/ruvo/login/password',
    page: 'RuvoPasswordLoginPage',
    parse: loginArgs,
  },
  {
    name: '/ruvo/login/recovery',
    page: 'RuvoRecoveryPage',
    parse: fixed(() => ({ phone: '', regionCode: '+86' })),
  },
  {
    name: '/ruvo/category/products',
    page: 'RuvoCategoryProductPage',
    parse: categoryArgs,
  },
  {
    name: '/ruvo/mall/products',
    page: 'RuvoMallProductListPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mall/product-detail',
    page: 'RuvoMallProductDetailPage',
    parse: mallProductKind,
  },
  {
    name: '/ruvo/mall/address',
    page: 'RuvoMallAddressPage',
    // An address record to edit, or nothing for a new address.
    parse: markedOrNone<RuvoMallAddress>(RUVO_MALL_ADDRESS_MARK),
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
  },
  {
    name: '/ruvo/mall/address-list',
    page: 'RuvoMallAddressListPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/city-picker',
    page: 'RuvoCoreCityPickerPage',
    parse: cityPickerArgs,
  },
  {
    name: '/ruvo/mall/order-detail',
    page: 'RuvoMallOrderDetailPage',
    parse: mallOrder,
  },
  {
    name: '/ruvo/mall/order-tracking',
    page: 'RuvoMallOrderTrackingPage',
    parse: mallOrder,
  },
  {
    name: '/ruvo/mall/after-sales',
    page: 'RuvoMallAfterSalesPage',
    parse: mallOrder,
  },
  {
    name: '/ruvo/mall/after-sales-detail',
    page: 'RuvoMallAfterSalesDetailPage',
    parse: mallOrder,
  },
  {
    name: '/ruvo/orders',
    page: 'RuvoOrderPage',
    parse: argReader<number | undefined, { tab: number }>((v) => ({ tab: ordersTab(v) })),
  },
  {
    name: '/messageCenter',
    page: 'RuvoMessagePage',
    parse: fixed(() => ({ active: true })),
  },
  {
    name: '/ruvo/message/chat',
    page: 'RuvoChatPage',
    parse: chatArgs(false),
  },
  {
    name: '/ruvo/message/media-preview',
    page: 'RuvoMediaPreview',
    parse: requireObject('RuvoMediaPreviewArguments'),
    transition: 'none',
    kind: 'dialog',
    opaque: false,
  },
  { name: '/ruvo/mine/help', page: 'RuvoHelpPage', parse: noArgs },
  {
    name: '/ruvo/mine/help/detail',
    page: 'RuvoHelpDetailPage',
    parse: markedOrNone<RuvoHelpQuestionModel>(RUVO_HELP_QUESTION_MARK),
  },
  { name: '/ruvo/mine/feedback', page: 'RuvoFeedbackPage', parse: noArgs },
  {
    name: '/ruvo/mine/customer-service',
    page: 'RuvoCustomerServicePage',
    parse: noArgs,
  },
  {
    name: '/ruvo/message/customer-service',
    page: 'RuvoChatPage',
    parse: chatArgs(true),
  },
  {
    name: '/ruvo/message/location',
    page: 'RuvoLocationDetailPage',
    parse: requireObject('RuvoChatMessage'),
  },
  {
    name: '/ruvo/message/file',
    page: 'RuvoFileDetailPage',
    parse: mapOrNone,
  },
  {
    name: '/ruvo/mine/collection',
    page: 'RuvoMineCollectionPage',
    parse: noArgs,
  },
  { name: '/ruvo/mine/follow', page: 'RuvoMineFollowPage', parse: noArgs },
  { name: '/ruvo/mine/like', page: 'RuvoMineLikePage', parse: noArgs },
  { name: '/ruvo/mine/membership', page: 'RuvoMembershipPage', parse: noArgs },
  { name: '/ruvo/mine/scan', page: 'RuvoScanPage', parse: noArgs },
  { name: '/ruvo/mine/qr-code', page: 'RuvoQrCodePage', parse: noArgs },
  { name: '/ruvo/order/detail', page: 'RuvoOrderDetailPage', parse: readOrderRef },
  {
    name: '/ruvo/order/review',
    page: 'RuvoOrderReviewPage',
    parse: orderOrNone,
  },
  {
    name: '/ruvo/order/progress',
    page: 'RuvoOrderProgressPage',
    parse: readOrderRef,
  },
  { name: '/ruvo/channels', page: 'RuvoChannelPage', parse: noArgs },
  { name: '/ruvo/safety-ranking', page: 'RuvoSafetyRankingPage', parse: noArgs },
  { name: '/ruvo/user/home', page: 'RuvoUserProfilePage', parse: profileArgs },
  { name: '/ruvo/mine/coupons', page: 'RuvoCouponPage', parse: noArgs },
  { name: '/ruvo/mine/reviews', page: 'RuvoReviewPage', parse: noArgs },
  { name: '/ruvo/mine/wallet', page: 'RuvoWalletPage', parse: noArgs },
  { name: '/ruvo/mine/check-in', page: 'RuvoAppCheckInPage', parse: noArgs },
  { name: '/ruvo/mine/invite', page: 'RuvoInvitePage', parse: noArgs },
  { name: '/ruvo/mine/rewards', page: 'RuvoRewardPage', parse: noArgs },
  { name: '/ruvo/mine/withdraw', page: 'RuvoWithdrawPage', parse: noArgs },
  { name: '/ruvo/mine/bank-card', page: 'RuvoBankCardPage', parse: noArgs },
  { name: '/ruvo/mine/invoices', page: 'RuvoInvoicePage', parse: noArgs },
  { name: '/ruvo/mine/complaints', page: 'RuvoComplaintPage', parse: noArgs },
  {
    name: '/ruvo/mine/complaints/detail',
    page: 'RuvoComplaintDetailPage',
    parse: complaintOrNone,
  },
  {
    name: '/ruvo/mine/complaints/create',
    page: 'RuvoComplaintCreatePage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/invoices/records',
    page: 'RuvoInvoiceRecordsPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/invoices/form',
    page: 'RuvoInvoiceFormPage',
    parse: mapArgs({ orders: invoiceOrders, reissue: exactlyTrue }),
  },
  {
    name: '/ruvo/mine/invoices/detail',
    page: 'RuvoInvoiceDetailPage',
    parse: invoiceDetailArgs,
  },
  {
    name: '/ruvo/mine/settings/switch-account',
    page: 'RuvoSwitchAccountPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings',
    page: 'RuvoSettingsPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/account',
    page: 'RuvoAccountSecurityPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/privacy',
    page: 'RuvoPrivacySettingsPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/general',
    page: 'RuvoGeneralSettingsPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/storage',
    page: 'RuvoStoragePage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/about',
    page: 'RuvoAboutPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/blacklist',
    page: 'RuvoBlacklistPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/real-name',
    page: 'VytFullWebPage',
    parse: webArgs,
  },
  {
    name: '/ruvo/mine/settings/phone',
    page: 'RuvoPhoneBindingPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/email',
    page: 'RuvoEmailBindingPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/devices/detail',
    page: 'RuvoSecurityDeviceDetailPage',
    parse: markedOrNone<RuvoSecurityDeviceModel>(RUVO_SECURITY_DEVICE_MARK),
  },
  {
    name: '/ruvo/mine/settings/devices',
    page: 'RuvoSecurityDevicesPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/password',
    page: 'RuvoPasswordPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/mine/settings/cancel',
    page: 'RuvoCancelAccountPage',
    parse: noArgs,
  },
  {
    name: '/ruvo/user/service-provider',
    page: 'RuvoUserProfilePage',
    parse: profileArgs,
  },
  { name: '/ruvo/mine/profile/edit', page: 'RuvoProfilePage', parse: noArgs },
  {
    name: '/ruvo/user/service-providers',
    page: 'RuvoServiceProviderListPage',
    parse: mapArgs({ skillId: text(), longitude: numberOrNone, latitude: numberOrNone }),
  },
  {
    name: '/ruvo/user/service-providers/search',
    page: 'RuvoProviderSearchPage',
    parse: mapArgs({ skillId: textOrNone }),
  },
  {
    name: '/ruvo/accompany-service',
    page: 'RuvoAccompanyServicePage',
    parse: mapArgs({ available: boolOr(false), city: text('北京') }),
  },
  {
    name: '/ruvo/product/detail',
    page: 'RuvoProductDetailPage',
    parse: mapArgs({ serviceId: textOrNone }),
  },
  {
    name: '/ruvo/shop/merchant-home',
    page: 'RuvoMerchantHomePage',
    parse: noArgs,
  },
  {
    name: '/ruvo/shop/merchant-qualifications',
    page: 'RuvoMerchantQualificationsPage',
    parse: noArgs,
  },
  { name: '/ruvo/home/search', page: 'RuvoSearchPage', parse: noArgs },
  {
    name: '/ruvo/home/topic-detail',
    page: 'RuvoWorkTopicDetailPage',
    parse: mapArgs({
      topic: trimmedText(),
      topicId: text(),
      isCollect: trueOrOne,
      onCollectionChanged: fnOrNone<(collected: boolean) => void>(),
    }),
  },
  {
    name: '/ruvo/provider/booking',
    page: 'RuvoProviderBookingPage',
    parse: mapArgs({
      profileId: text(),
      serviceId: serviceIdOrNone,
      longitude: numberOrNone,
      latitude: numberOrNone,
    }),
  },
  {
    name: '/ruvo/provider/poster',
    page: 'RuvoProviderPosterPage',
    parse: mapArgs({ uid: text(), name: text(), avatar: text() }),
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
      technicianInfo: asIs<RuvoUserSnapshot>(),
      onTopicTap: fnOrNone<(topic: string) => void>(),
      onLikeChanged: fnOrNone<(report: Json) => void>(),
    }),
  },
  {
    name: '/ruvo/work/image-detail',
    page: 'RuvoWorkImageDetailPage',
    parse: mapArgs({
      workId: text(),
      initialDetail: mapOrNone,
      isTechnician: boolOrNone,
      technicianInfo: asIs<RuvoUserSnapshot>(),
      onLikeChanged: fnOrNone<(report: Json) => void>(),
      onTopicTap: fnOrNone<(topic: string) => void>(),
    }),
  },
  { name: '/app_main', page: 'VytTabbarPage', parse: noArgs },
  {
    name: '/html',
    page: 'VytHtmlPage',
    parse: mapArgs({ title: text(), content: text() }),
  },
  { name: '/web', page: 'VytFullWebPage', parse: webArgs },
  {
    name: '/kw/image/preview',
    page: 'VytGalleryPage',
    parse: mapArgs({ images: listOr, index: whole(0), heroId: wholeOrNone }),
    transition: 'fade',
    kind: 'dialog',
  },
]);

/** Development pages: opened by name only, never linked from the app, outside the route table. */
export const VYT_DEV_ROUTES = defineRoutes([
  { name: '/dev/upload', page: 'VytDevUploadPage', parse: noArgs },
  { name: '/dev/views', page: 'VytDevViewsPage', parse: noArgs },
  { name: '/dev/cards', page: 'VytDevCardsPage', parse: noArgs },
  { name: '/dev/payment', page: 'VytDevPaymentPage', parse: noArgs },
  { name: '/dev/address-sheet', page: 'VytDevAddressSheetPage', parse: noArgs },
  { name: '/dev/chat', page: 'VytDevChatPage', parse: noArgs },
  { name: '/dev/feed', page: 'VytDevFeedPage', parse: noArgs },
  { name: '/dev/discovery', page: 'VytDevDiscoveryPage', parse: noArgs },
  { name: '/dev/booking', page: 'VytDevBookingPage', parse: noArgs },
  {
    name: '/dev/user-home',
    page: 'VytDevUserHomePage',
    parse: mapArgs({ profileId: trimmedText(), level: textOrNone }),
  },
  { name: '/dev/profiles', page: 'VytDevProfilesPage', parse: noArgs },
  { name: '/dev/work-author', page: 'VytDevWorkAuthorPage', parse: noArgs },
]);

type Entry = (typeof VYT_ROUTE_TABLE)[number] | (typeof VYT_DEV_ROUTES)[number];

/**
 * Every route name with what a caller may push and what its page receives. Pushes by name are
 * checked against it; pushes from outside (push payloads, web-shell messages) arrive untyped and
 * go through the same readers.
 */
export type VytRouteMap = {
  [E in Entry as E['name']]: RuvoRouteDef<RuvoRawOf<E['parse']>, ReturnType<E['parse']>>;
};

/** A route name of the app. */
export type VytRouteName = keyof VytRouteMap;

/** The routes that may be pushed without an argument. */
export type VytArglessRouteName = {
  [N in VytRouteName]: undefined extends VytRouteMap[N]['raw'] ? N : never;
}[VytRouteName];

/** What a typed caller pushes to route `N` when it pushes an argument. */
export type VytRouteRaw<N extends VytRouteName> = Exclude<VytRouteMap[N]['raw'], undefined>;

/** What a route's page receives after the table's reading. */
export type VytRouteArgs<N extends VytRouteName> = VytRouteMap[N]['read'];

/** The props of a routed page: its route name, its read arguments and its route. */
export interface VytPagePropsOf<N extends string, A> extends RuvoRouteViewProps {
  name: N;
  args: A;
}

/** The props of the page of route `N`. */
export type VytPageProps<N extends VytRouteName> = VytPagePropsOf<N, VytRouteArgs<N>>;

/** The props of a page drawn for any route (the placeholder of pages still to come). */
export type VytAnyPageProps = VytPagePropsOf<string, unknown>;
