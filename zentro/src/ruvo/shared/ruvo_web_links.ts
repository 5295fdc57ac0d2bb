import { buildSettings, pageOrigin } from '../configs/ruvo_build_settings';
import { pushNamed } from '../ruvo_navigator';

/** The product's document host: the build setting, or the page's own origin when empty. */
export function webHost(
  settings: Pick<RuvoBuildSettings, 'RUVO_WEB_HOST'> = buildSettings,
): string {
  return (settings.RUVO_WEB_HOST || pageOrigin()).replace(/\/+$/, '');
}

/** The product's official website: the build setting, or the page origin's "/official". */
export function officialWebHost(
  settings: Pick<RuvoBuildSettings, 'RUVO_OFFICIAL_WEB_HOST'> = buildSettings,
): string {
  return (settings.RUVO_OFFICIAL_WEB_HOST || `${pageOrigin()}/official`).replace(/\/+$/, '');
}

/** Opens an address in the web shell; an empty address opens nothing. */
export function openWebPage(url: string, title: string): void {
  console.log(`❤️ 点击h5 ${url}`);
  if (url) void pushNamed('/web', { url, title });
}

/** Opens one of the product's document pages in the web shell. */
function openDocument(path: string, title: string): Promise<unknown> {
  return pushNamed('/web', { url: `${webHost()}${path}`, title });
}

export const userProtocolAction = () => openDocument('/home-user', '“禾页禾居”用户协议');
export const praviteProtocolAction = () => openDocument('/home-privacy', '“禾页禾居”隐私政策');
export const thirdPartySharingAction = () =>
  openDocument('/home-sdk', '“禾页禾居”第三方信息共享清单');
export const accountDeletionAgreementAction = () =>
  openDocument('/home-delete', '禾页禾居注销协议');
export const reservationNoticeAction = () => openDocument('/home-resv', '预约须知');
export const membershipDescriptionAction = () => openDocument('/home-vip', '会员说明');
