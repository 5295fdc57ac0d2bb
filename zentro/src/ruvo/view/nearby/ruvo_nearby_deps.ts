import { RuvoUserManager, loadOnce } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import type * as AddressSheet from '../../shared/address/ruvo_mall_address_sheet';
import { openInviteLink } from '../../shared/ruvo_invite_banner_link';
import { nearbyCategoriesAhead, nearbyLocate } from './ruvo_nearby_ahead';
import { ruvoNearbyApi } from './ruvo_nearby_api';
import { watchAppLogin, type RuvoNearbyDeps } from './ruvo_nearby_controller';

// The address sheet opens from the tab's filter sheet and from the address page: its code loads
// at its first opening. One that does not arrive chooses nothing.
const loadAddressSheet: () => Promise<typeof AddressSheet> = loadOnce(
  () => import('../../shared/address/ruvo_mall_address_sheet'),
);

/** Opens the address book sheet, its code loaded at the first opening. */
export function openAddressSheet(
  args: Parameters<typeof AddressSheet.showRuvoMallAddressSheet>[0],
): ReturnType<typeof AddressSheet.showRuvoMallAddressSheet> {
  return loadAddressSheet().then(
    (m) => m.showRuvoMallAddressSheet(args),
    (e: unknown) => {
      console.debug(`附近地址簿加载失败：${String(e)}`);
      return undefined;
    },
  );
}

/** The nearby tab's own collaborators. */
export function appNearbyDeps(): RuvoNearbyDeps {
  return {
    api: ruvoNearbyApi(),
    ahead: () => nearbyCategoriesAhead.take(),
    locator: nearbyLocate,
    isLoggedIn: () => RuvoUserManager.shared.isLoggedIn,
    auth: () => RuvoUserManager.shared.auth,
    watchLogin: watchAppLogin,
    checkLogin,
    openAddressSheet,
    openAddressPage: (args) => pushNamed('/ruvo/nearby/address', args),
    isCityAddress: (v): v is RuvoCityAddressModel => v instanceof RuvoCityAddressModel,
    openLink: (link, title, args) => openInviteLink(link, title, args),
  };
}
