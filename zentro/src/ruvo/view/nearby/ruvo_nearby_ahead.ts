// The nearby tab's categories, asked for at the tab's first tap beside the tab's code: this
// module and its request stay small (the tab bar holds them from start-up).
import { RuvoAhead } from 'ruvo_core';
import { nearbyCategories } from './ruvo_nearby_categories_api';

/** The categories' configuration asked for ahead, which the tab's first category load takes. */
export const nearbyCategoriesAhead = new RuvoAhead<unknown>();

/** Starts the nearby tab's first request (the tab bar's loader of the tab). */
export function prefetchNearby(): void {
  void nearbyCategoriesAhead.start(() => nearbyCategories());
}
