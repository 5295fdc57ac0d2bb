// The address page's collaborators, apart from the tab's: the address book's requests and models
// come with the page, not with the tab's first tap.
import { RuvoAmapSearch, RuvoUserManager } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { RuvoCityLocation } from '../../shared/location/ruvo_city_location';
import { RuvoMallAddressApi } from '../../data/ruvo_mall_address_api';
import type { RuvoNearbyAddressDeps } from './ruvo_nearby_address_controller';
import { openAddressSheet } from './ruvo_nearby_deps';

/** The address page's own collaborators; `finish` closes the page. */
export function appNearbyAddressDeps(
  finish: RuvoNearbyAddressDeps['finish'],
): RuvoNearbyAddressDeps {
  const addresses = new RuvoMallAddressApi();
  return {
    listAddresses: () => addresses.list(),
    locator: () => RuvoCityLocation.locateAddress({ automatic: false }),
    convertGps: (lng, lat) => RuvoAmapSearch.gpsCenter(lng, lat),
    cityCentre: (city) => RuvoAmapSearch.cityCenter(city),
    searchAroundPlaces: (lat, lng) => RuvoAmapSearch.searchAround(lat, lng),
    searchTextPlaces: (keywords, city) => RuvoAmapSearch.searchText(keywords, city),
    isLoggedIn: () => RuvoUserManager.shared.isLoggedIn,
    checkLogin,
    openAddressSheet: () => openAddressSheet({ title: '服务地址' }),
    editAddress: (a) => pushNamed('/ruvo/mall/address', a),
    pickCity: (selectedCity) =>
      pushNamed('/ruvo/city-picker', {
        selectedCity,
        locatedCity: RuvoCityLocation.locatedCity,
      }),
    finish,
  };
}
