import { registerAssetFiles } from 'ruvo_core';

// The nearby pages' pictures, drawn as SVG under the names the pages use.
const DRAWN_AS_SVG = [
  'home/nearby_address_location',
  'home/nearby_location',
  'home/nearby_rating',
  'mall/address_city_arrow',
  'mall/address_search_gray',
  'mall/order_chevron',
];

/** Points the nearby pages' asset names at their drawn files. */
export function registerNearbyAssets(): void {
  registerAssetFiles(
    Object.fromEntries(DRAWN_AS_SVG.map((n) => [`assets/ruvo/${n}.png`, `ruvo/${n}.svg`])),
  );
}
