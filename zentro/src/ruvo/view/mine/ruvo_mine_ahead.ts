// The mine tab's counters and invite banners, asked for at the tab's first tap beside the tab's
// code: this module stays small (the tab bar holds it), the request code loads with the tab.
import { RuvoAhead, RuvoUserManager } from 'ruvo_core';
import type { RuvoInviteBannerModel } from '../../models/ruvo_invite_banner_model';
import type { RuvoMineCountsModel } from '../../models/ruvo_mine_counts_model';

/** The counters asked for ahead, with the user they were asked for. */
export interface RuvoMineCountsAhead {
  userId: string;
  counts: RuvoMineCountsModel;
}

/** What the mine tab's first loads take instead of asking again. */
export const mineAhead = {
  counts: new RuvoAhead<RuvoMineCountsAhead>(),
  banners: new RuvoAhead<RuvoInviteBannerModel[]>(),
};

/** Starts the mine tab's first requests (the tab bar's loader of the tab). */
export function prefetchMine(): void {
  const { isLoggedIn, userId } = RuvoUserManager.shared;
  if (isLoggedIn && userId !== '') {
    void mineAhead.counts.start(() =>
      import('../../data/ruvo_mine_counts_api')
        .then((m) => m.requestMineCountsApi().counts(userId))
        .then((counts) => ({ userId, counts })),
    );
  }
  void mineAhead.banners.start(() =>
    import('../../data/ruvo_app_config_api').then((m) => m.requestAppConfigApi().inviteBanners()),
  );
}
