// Pictures we draw ourselves, by the asset name the views use.
const drawn: Record<string, string> = {
  'packages/ruvo_core/assets/category_back.png': 'packages/ruvo_core/assets/category_back.svg',
  'packages/ruvo_core/assets/emoji_delete.png': 'packages/ruvo_core/assets/emoji_delete.svg',
  'packages/ruvo_core/assets/ruvo_no_data.png': 'packages/ruvo_core/assets/ruvo_no_data.svg',
  'assets/ruvo/commom/ruvo_no_data.png': 'ruvo/commom/ruvo_no_data.svg',
  'assets/ruvo/work/work_video_like.png': 'ruvo/work/work_video_like.svg',
  'assets/ruvo/work/work_video_liked.png': 'ruvo/work/work_video_liked.svg',
  'assets/ruvo/work/work_distance_location.png': 'ruvo/work/work_distance_location.svg',
  'assets/ruvo/work/work_video_indicator.png': 'ruvo/work/work_video_indicator.svg',
  'assets/ruvo/booking/booking_report_arrow.png': 'ruvo/booking/booking_report_arrow.svg',
  'assets/ruvo/mine/profile/cancel.png': 'ruvo/mine/profile/cancel.svg',
  'assets/ruvo/mine/profile/confirm.png': 'ruvo/mine/profile/confirm.svg',
  'assets/ruvo/mine/profile/clear.png': 'ruvo/mine/profile/clear.svg',
  'packages/ruvo_core/assets/payment/booking_share_close.png':
    'packages/ruvo_core/assets/payment/booking_share_close.svg',
  'packages/ruvo_core/assets/payment/booking_pay_wechat.png':
    'packages/ruvo_core/assets/payment/booking_pay_wechat.svg',
  'packages/ruvo_core/assets/payment/booking_pay_alipay.png':
    'packages/ruvo_core/assets/payment/booking_pay_alipay.svg',
  'packages/ruvo_core/assets/payment/booking_pay_douyin.png':
    'packages/ruvo_core/assets/payment/booking_pay_douyin.svg',
  'packages/ruvo_core/assets/payment/booking_payment_checked.png':
    'packages/ruvo_core/assets/payment/booking_payment_checked.svg',
  'packages/ruvo_core/assets/payment/booking_payment_radio.png':
    'packages/ruvo_core/assets/payment/booking_payment_radio.svg',
  // The app's one logo, wherever a page shows it.
  'packages/ruvo_core/assets/login/logo.png': 'packages/ruvo_core/assets/logo.svg',
  'packages/ruvo_core/assets/profile/brand.png': 'packages/ruvo_core/assets/logo.svg',
  'packages/ruvo_core/assets/profile/default_avatar.png':
    'packages/ruvo_core/assets/profile/default_avatar.svg',
  'packages/ruvo_core/assets/profile/wechat.png': 'packages/ruvo_core/assets/profile/wechat.svg',
  'packages/ruvo_core/assets/profile/moments.png': 'packages/ruvo_core/assets/profile/moments.svg',
  'packages/ruvo_core/assets/profile/download.png':
    'packages/ruvo_core/assets/profile/download.svg',
  ...Object.fromEntries(
    ['booking_report_add', 'booking_report_arrow'].map((n) => [
      `packages/ruvo_core/assets/help/${n}.png`,
      `packages/ruvo_core/assets/help/${n}.svg`,
    ]),
  ),
  ...Object.fromEntries(
    ['mine_default_avatar', 'check_in_selected', 'check_in_todo', 'check_in_done'].map((n) => [
      `packages/ruvo_core/assets/sign_in/${n}.png`,
      `packages/ruvo_core/assets/sign_in/${n}.svg`,
    ]),
  ),
};

/**
 * Adds the app's own drawn pictures: the views keep the asset names they were designed with
 * (".png" and all), the entries name the file under "assets/" that is served for each.
 */
export function registerAssetFiles(entries: Readonly<Record<string, string>>): void {
  Object.assign(drawn, entries);
}

function baseUrl(): string {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** Whether a picture reference names an asset of the app rather than a remote picture. */
export function isAssetRef(ref: string): boolean {
  return ref.startsWith('assets') || ref.startsWith('packages/');
}

/**
 * The address of an app asset: "assets/…" and "packages/…" names live under the app's public
 * "assets/" folder ("assets/x.png" as "assets/x.png", "packages/p/x.png" as
 * "assets/packages/p/x.png").
 */
export function assetUrl(ref: string): string {
  const mapped = drawn[ref];
  if (mapped) return `${baseUrl()}assets/${mapped}`;
  const rest = ref.startsWith('assets') ? ref.slice('assets'.length).replace(/^\/+/, '') : ref;
  return `${baseUrl()}assets/${rest}`;
}
