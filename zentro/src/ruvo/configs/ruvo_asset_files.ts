import { registerAssetFiles } from 'ruvo_core';

// Pictures of the account and settings pages, drawn as SVG under the names the pages use.
const DRAWN_AS_SVG = [
  'booking/booking_share_close',
  'home/ruvo_feed_portrait_1',
  'mall/address_back',
  'mine/mine_arrow',
  'mine/mine_default_avatar',
  'mine/selected',
  'mine/unselected',
  'settings/account_add',
  'settings/account_remove',
  'settings/account_selected',
  'settings/app_logo',
  'settings/cancellation_notice',
  'settings/settings_about',
  'settings/settings_account',
  'settings/settings_general',
  'settings/settings_privacy',
  'settings/settings_storage',
  'settings/settings_warning',
  'settings/status_passed',
];

// Pictures of the booking road (service detail, booking sheets, merchant pages).
const BOOKING_DRAWN_AS_SVG = [
  'booking/bookingShareMore',
  'booking/booking_block',
  'booking/booking_check',
  'booking/booking_copy_link',
  'booking/booking_fast',
  'booking/booking_moments',
  'booking/booking_poster',
  'booking/booking_privacy',
  'booking/booking_report',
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
  'shop/merchant_blue_badge',
  'shop/merchant_business_verified',
  'shop/merchant_consumer_protection',
  'shop/merchant_service_badge',
  'shop/merchant_verified_badge',
];

/** "assets/ruvo/x.png" → the drawn "ruvo/x.svg"; the IM module's default avatar is the app's. */
export const RUVO_APP_ASSET_FILES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    [...DRAWN_AS_SVG, ...BOOKING_DRAWN_AS_SVG].map((n) => [
      `assets/ruvo/${n}.png`,
      `ruvo/${n}.svg`,
    ]),
  ),
  'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png': 'ruvo/mine/mine_default_avatar.svg',
};

/** Points the app's asset names at their drawn files. */
export function registerAppAssetFiles(): void {
  registerAssetFiles(RUVO_APP_ASSET_FILES);
}
