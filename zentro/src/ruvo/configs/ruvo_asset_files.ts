/*
 * Builds one lookup from the PNG names that pages ask for to the SVG files that hold the drawings,
 * and passes it to the core's asset registry. The lists hold bare stems, so 'vip/vip_back' becomes
 * the key 'assets/ruvo/vip/vip_back.png' with the value 'ruvo/vip/vip_back.svg'. Works stems keep
 * their package path on both sides and change just the extension, while several other package
 * names point at the app's own drawings. The map is built once when the module loads, but nothing
 * is registered until registerAppAssetFiles is called.
 */
import { registerAssetFiles } from 'ruvo_core';

// Pictures of the account, settings, search, category, ranking and accompany pages, drawn as SVG under the names the pages use.
const DRAWN_AS_SVG = [
  'booking/booking_share_close',
  'home/nearby_location',
  'home/nearby_rating',
  'booking/booking_location',
  'booking/booking_report_add',
  'home/ruvo_feed_portrait_1',
  'mall/address_back',
  'search/ruvo_search_back',
  'search/ruvo_search_icon',
  'search/ruvo_topic_share',
  'category/header/category_back',
  'category/header/category_grid',
  'category/header/category_list',
  'category/header/category_search',
  'category/header/category_share',
  'ranking/ruvo_ranking_header_bg',
  'ranking/ruvo_ranking_share',
  'ranking/ruvo_ranking_top_badge',
  'ranking/ruvo_ranking_top_badge_2',
  'ranking/ruvo_ranking_top_badge_3',
  'vip/vip_back',
  'accompany/accompany_feature_companion',
  'accompany/accompany_feature_identity',
  'accompany/accompany_feature_schedule',
  'accompany/accompany_feature_service',
  'accompany/accompany_heart',
  'accompany/accompany_location',
  'accompany/accompany_nav_search',
  'accompany/accompany_nav_share',
  'accompany/accompany_scope_companion',
  'accompany/accompany_scope_consult',
  'accompany/accompany_scope_exam',
  'accompany/accompany_scope_hospital',
  'home/category/ruvo_category_channel_icon',
  'home/ruvo_feed_portrait_2',
  'home/nearby_address_location',
  'mall/address_city_arrow',
  'mall/address_search_gray',
  'mall/order_chevron',
  'mine/mine_arrow',
  'mine/mine_default_avatar',
  'mine/selected',
  'mine/unselected',
  'search/ruvo_search_icon',
  'settings/account_add',
  'settings/account_remove',
  'settings/account_selected',
  'settings/cancellation_notice',
  'settings/settings_about',
  'settings/settings_account',
  'settings/settings_general',
  'settings/settings_privacy',
  'settings/settings_storage',
  'settings/settings_warning',
  'settings/status_passed',
  'order/ruvo_order_accepted',
  'order/ruvo_order_departed',
  'order/ruvo_order_departed_inactive',
  'order/ruvo_order_arrived',
  'order/ruvo_order_arrived_inactive',
  'order/ruvo_order_service',
  'order/ruvo_order_service_inactive',
  'order/ruvo_order_completed',
  'order/ruvo_order_completed_inactive',
  'order/ruvo_order_refund',
  'order/ruvo_order_wait',
  'order/ruvo_order_copy',
];

// Pictures of the booking road (service detail, booking sheets, merchant pages).
const BOOKING_DRAWN_AS_SVG = [
  'booking/bookingShareMore',
  'booking/booking_back',
  'booking/booking_block',
  'booking/booking_check',
  'booking/booking_coupon_checked',
  'booking/booking_coupon_dash',
  'booking/booking_coupon_outline',
  'booking/booking_coupon_radio',
  'booking/booking_copy_link',
  'booking/booking_fast',
  'booking/booking_health',
  'booking/booking_housekeeper',
  'booking/booking_identity',
  'booking/booking_moments',
  'booking/booking_orders',
  'booking/booking_poster',
  'booking/booking_privacy',
  'booking/booking_profile_background',
  'booking/booking_report',
  'booking/booking_report_arrow',
  'booking/booking_umbrella',
  'booking/booking_warning',
  'booking/booking_wechat',
  'category/header/category_search',
  'mall/mall_city_sample',
  'mine/vip_level_badge',
  'product/product_booking_time_close',
  'product/product_detail_back',
  'product/product_detail_back_white',
  'product/product_detail_chevron',
  'product/product_detail_favorite',
  'product/product_detail_location',
  'product/product_detail_share',
  'product/service_filter_arrow_down',
  'product/service_filter_arrow_up',
  'product/service_filter_selected',
  'shop/merchant_blue_badge',
  'shop/merchant_business_verified',
  'shop/merchant_consumer_protection',
  'shop/merchant_service_badge',
  'shop/merchant_verified_badge',
  'vip/vip_more',
];

// Pictures of the user home: the membership tiers' backgrounds and the level badge (its more icon is the booking page's).
const USER_HOME_DRAWN_AS_SVG = [
  'vip/vip_guest_background',
  'vip/vip_standard_background',
  'vip/vip_gold_background',
  'vip/vip_diamond_background',
  'vip/vip_black_gold_background',
  'vip/vip_level_badge',
];

// Pictures of the profile homes.
const PROFILE_DRAWN_AS_SVG = [
  'user/account_deleted',
  'user/profile_banned',
  'user/profile_blocked',
  'user/service_provider_header_bg',
  'user/service_provider_more',
];

// Pictures of the mine tab and the scanner.
const MINE_DRAWN_AS_SVG = [
  'mine/mine_qr',
  'mine/mine_location',
  'mine/mine_service',
  'mine/mine_settings',
  'mine/mine_header_bg',
  'mine/mine_vip_logo',
  'mine/mine_wallet',
  'mine/mine_coupon',
  'mine/mine_order_pending_payment',
  'mine/mine_order_pending_confirm',
  'mine/mine_order_in_service',
  'mine/mine_order_pending_review',
  'mine/mine_order_after_sales',
  'mine/mine_tool_checkin',
  'mine/mine_tool_review',
  'mine/mine_tool_reward',
  'mine/mine_tool_help',
  'mine/mine_tool_coupon',
  'mine/mine_tool_alert',
  'mine/mine_tool_join',
  'mine/mine_tool_share',
  'scan/ruvo_scan_light_off',
  'scan/ruvo_scan_light_on',
  'scan/ruvo_scan_qr',
  'scan/ruvo_scan_album',
];

// Pictures of the works module's pages and sheets.
const WORKS_DRAWN_AS_SVG = [
  'work_search',
  'share_block',
  'share_close',
  'share_link',
  'share_moments',
  'share_report',
  'share_wechat',
  'work_block',
  'work_close',
  'work_comment_collapse',
  'work_comment_delete',
  'work_comment_expand',
  'work_comment_image_count',
  'work_copy',
  'work_distance_location',
  'work_double_tap_like',
  'work_emoji',
  'work_image',
  'work_image_add',
  'work_reply',
  'work_report',
  'work_share_delete',
  'work_share_edit',
  'work_share_permission',
  'work_share_pin',
  'work_video_collect',
  'work_video_collected',
  'work_video_comment',
  'work_video_like',
  'work_video_liked',
  'work_video_share',
];

// The member centre's tier art: the same file names in each tier's folder.
const MEMBERSHIP_DRAWN_AS_SVG = [
  'vip/membership_help',
  ...['silver', 'gold', 'platinum', 'black_gold'].flatMap((folder) =>
    [
      'card_background',
      'emblem',
      'level_badge',
      'value_label',
      'privilege_price',
      'privilege_identity',
      'privilege_support',
      'privilege_refund',
    ].map((name) => `vip/membership/${folder}/${name}`),
  ),
];

/**
 * "assets/ruvo/x.png" → the drawn "ruvo/x.svg"; the logo is the shared modules' one drawing, the
 * IM module's default avatar is the app's.
 */
export const RUVO_APP_ASSET_FILES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    [
      ...DRAWN_AS_SVG,
      ...BOOKING_DRAWN_AS_SVG,
      ...USER_HOME_DRAWN_AS_SVG,
      ...PROFILE_DRAWN_AS_SVG,
      ...MINE_DRAWN_AS_SVG,
      ...MEMBERSHIP_DRAWN_AS_SVG,
    ].map((n) => [`assets/ruvo/${n}.png`, `ruvo/${n}.svg`]),
  ),
  'assets/ruvo/settings/app_logo.png': 'packages/ruvo_core/assets/logo.svg',
  'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png': 'ruvo/mine/mine_default_avatar.svg',
  ...Object.fromEntries(
    WORKS_DRAWN_AS_SVG.map((n) => [
      `packages/ruvo_work/assets/ruvo/work/${n}.png`,
      `packages/ruvo_work/assets/ruvo/work/${n}.svg`,
    ]),
  ),
  'packages/ruvo_work/assets/ruvo/product/product_detail_back.png':
    'ruvo/product/product_detail_back.svg',
  'packages/ruvo_work/assets/ruvo/mine/mine_default_avatar.png':
    'ruvo/mine/mine_default_avatar.svg',
  'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png':
    'ruvo/home/ruvo_feed_portrait_1.svg',
  ...Object.fromEntries(
    ['ruvo_message_system', 'message_order', 'ruvo_message_interaction', 'message_activity'].map(
      (n) => [`packages/ruvo_im/assets/ruvo/message/icons/${n}.png`, `ruvo/message/icons/${n}.svg`],
    ),
  ),
  // The chat's marks and toolbar icons.
  ...Object.fromEntries(
    [
      'chat_failed',
      'video_play',
      'more_location',
      'file_other',
      'quote_close',
      'toolbar_keyboard',
      'toolbar_voice',
      'toolbar_emoji',
      'toolbar_more',
    ].map((n) => [`packages/ruvo_im/assets/ruvo/im/${n}.png`, `ruvo/im/${n}.svg`]),
  ),
};

/** Points the app's asset names at their drawn files. */
export function registerAppAssetFiles(): void {
  // A stem added to one of the lists reaches the registry with no change here. Repeats are
  // harmless: 'category/header/category_search' stands in two lists, yet both produce the same key
  // and value, so one entry remains. If two spreads ever gave one key different values, the later
  // spread would win. The membership art multiplies out to 4 folders times 8 names plus the help
  // picture, 33 entries, such as 'assets/ruvo/vip/membership/silver/emblem.png'. Keys and values
  // are plain strings, so the type checker does not notice a misspelt stem or an SVG that does not
  // exist.
  registerAssetFiles(RUVO_APP_ASSET_FILES);
}
