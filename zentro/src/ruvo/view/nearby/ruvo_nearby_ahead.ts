// The nearby tab's categories, asked for at the tab's first tap beside the tab's code: this
// module stays small (the tab bar holds it), the request code loads with the tab.
import { RuvoAhead } from 'ruvo_core';

/** The categories' configuration asked for ahead, which the tab's first category load takes. */
export const nearbyCategoriesAhead = new RuvoAhead<unknown>();

/** Starts the nearby tab's first request (the tab bar's loader of the tab). */
export function prefetchNearby(): void {
  void nearbyCategoriesAhead.start(() =>
    import('./ruvo_nearby_api').then((m) => m.ruvoNearbyApi().categories()),
  );
}
