import { registerAssetFiles } from 'ruvo_core';

// Pictures of the account, settings, search, category, ranking and accompany pages, drawn as SVG under the names the pages use.
const DRAWN_AS_SVG = [
  'booking/booking_share_close',
  'home/nearby_location',
  'home/nearby_rating',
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
  'mine/mine_arrow',
  'mine/mine_default_avatar',
  'mine/selected',
  'mine/unselected',
  'search/ruvo_search_icon',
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
  'packages/ruvo_work/assets/ruvo/work/work_search.png':
    'packages/ruvo_work/assets/ruvo/work/work_search.svg',
};

/** Points the app's asset names at their drawn files. */
export function registerAppAssetFiles(): void {
  registerAssetFiles(RUVO_APP_ASSET_FILES);
}
