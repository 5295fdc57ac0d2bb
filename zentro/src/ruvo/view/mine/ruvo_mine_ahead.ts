// The mine tab's counters and invite banners, asked for at the tab's first tap beside the tab's
// code, whose chunk the requests do not wait for: this module and both requests are small (the
// tab bar holds them from start-up; the counters' request is the home's too).
import { RuvoAhead, RuvoUserManager, keepAnswer } from 'ruvo_core';
import { requestAppConfigApi } from '../../data/ruvo_app_config_api';
import { requestMineCountsApi } from '../../data/ruvo_mine_counts_api';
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

/**
 * Starts the mine tab's first requests (the tab bar's loader of the tab). Their answers are kept
 * as they come, so a page made after them draws them in its first render.
 */
export function prefetchMine(): void {
  const { isLoggedIn, userId } = RuvoUserManager.shared;
  if (isLoggedIn && userId !== '') {
    void mineAhead.counts.start(() =>
      keepAnswer(
        requestMineCountsApi()
          .counts(userId)
          .then((counts) => ({ userId, counts })),
      ),
    );
  }
  void mineAhead.banners.start(() => keepAnswer(requestAppConfigApi().inviteBanners()));
}
