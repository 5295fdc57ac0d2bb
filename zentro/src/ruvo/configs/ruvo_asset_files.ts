import { registerAssetFiles } from 'ruvo_core';

// Pictures of the account and settings pages, drawn as SVG under the names the pages use.
const DRAWN_AS_SVG = [
  'booking/booking_location',
  'booking/booking_report_add',
  'home/ruvo_feed_portrait_1',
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

/** "assets/ruvo/x.png" → the drawn "ruvo/x.svg"; the IM module's default avatar is the app's. */
export const RUVO_APP_ASSET_FILES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(DRAWN_AS_SVG.map((n) => [`assets/ruvo/${n}.png`, `ruvo/${n}.svg`])),
  'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png': 'ruvo/mine/mine_default_avatar.svg',
  'assets/ruvo/category/header/category_back.png': 'packages/ruvo_core/assets/category_back.svg',
};

/** Points the app's asset names at their drawn files. */
export function registerAppAssetFiles(): void {
  registerAssetFiles(RUVO_APP_ASSET_FILES);
}
