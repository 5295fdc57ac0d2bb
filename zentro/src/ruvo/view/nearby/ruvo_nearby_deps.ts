import { RuvoUserManager, loadOnce } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import type * as AddressSheet from '../../shared/address/ruvo_mall_address_sheet';
import { openInviteLink } from '../../shared/ruvo_invite_banner_link';
import { RUVO_FALLBACK_LOCATION } from '../../shared/location/ruvo_city_location';
import {
  nearbyCategoriesAhead,
  nearbyLocate,
  offerNearbyFirstList,
  takeNearbyFirstList,
  type RuvoNearbyFirstListAsker,
} from './ruvo_nearby_ahead';
import { ruvoNearbyApi, type RuvoNearbyApi } from './ruvo_nearby_api';
import { RuvoNearbyController, watchAppLogin, type RuvoNearbyDeps } from './ruvo_nearby_controller';
import { defaultNearbyChoices } from './ruvo_nearby_filter_model';
import { nearbyTherapistParams } from './ruvo_nearby_tab_controller';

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

/**
 * Asks for the first category's first page as the tab's controller would ask once it has the
 * categories and the place: the default filter, at the place, or at the fallback place when the
 * locate failed. The controller takes the answer only if it asks with the same parameters.
 */
export function nearbyFirstListAsker(api: RuvoNearbyApi): RuvoNearbyFirstListAsker {
  return (categories, place) => {
    let first;
    try {
      first = RuvoNearbyController.parseCategories(categories)[0];
    } catch {
      return null;
    }
    if (!first) return null;
    const { longitude, latitude } = place ?? RUVO_FALLBACK_LOCATION;
    const params = nearbyTherapistParams(
      {
        filter: defaultNearbyChoices(),
        types: first.type !== undefined ? [first.type] : [],
        location: { longitude, latitude },
      },
      1,
    );
    return { params, answer: api.therapists(params) };
  };
}

// The tab's code is here: the tap's chain may ask for the first list with it.
offerNearbyFirstList(nearbyFirstListAsker(ruvoNearbyApi()));

/** The nearby tab's own collaborators. */
export function appNearbyDeps(): RuvoNearbyDeps {
  return {
    api: ruvoNearbyApi(),
    ahead: () => nearbyCategoriesAhead.take(),
    firstList: takeNearbyFirstList,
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
