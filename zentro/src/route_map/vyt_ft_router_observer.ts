import { RuvoRouteStackObserver, RuvoUserManager, type RuvoRoute } from 'ruvo_core';

/** The older shell's observer: logs pops and refreshes the user's counters after the orders. */
export class VytFtRouterObserver extends RuvoRouteStackObserver {
  override didPop(route: RuvoRoute, previous?: RuvoRoute): void {
    console.log(`❤️ didPop ${route.name ?? ''} ${previous?.name ?? ''}`);
    // The mine page's order counters change while the order list is open.
    if (previous?.name === '/app_main' && route.name === '/ruvo/orders') {
      void RuvoUserManager.shared.fetchUserInfo();
    }
    super.didPop(route, previous);
  }

  override didRemove(route: RuvoRoute, previous?: RuvoRoute): void {
    console.log(`❤️ ${route.name ?? ''}`);
    super.didRemove(route, previous);
  }
}

let instance: VytFtRouterObserver | null = null;

/** The older shell's observer, created on first use. */
export function ftRouterObserver(): VytFtRouterObserver {
  instance ??= new VytFtRouterObserver();
  return instance;
}
