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

/** "assets/ruvo/x.png" → the drawn "ruvo/x.svg"; the IM module's default avatar is the app's. */
export const RUVO_APP_ASSET_FILES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(DRAWN_AS_SVG.map((n) => [`assets/ruvo/${n}.png`, `ruvo/${n}.svg`])),
  'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png': 'ruvo/mine/mine_default_avatar.svg',
  'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png':
    'ruvo/home/ruvo_feed_portrait_1.svg',
  ...Object.fromEntries(
    ['ruvo_message_system', 'message_order', 'ruvo_message_interaction', 'message_activity'].map(
      (n) => [`packages/ruvo_im/assets/ruvo/message/icons/${n}.png`, `ruvo/message/icons/${n}.svg`],
    ),
  ),
};

/** Points the app's asset names at their drawn files. */
export function registerAppAssetFiles(): void {
  registerAssetFiles(RUVO_APP_ASSET_FILES);
}
