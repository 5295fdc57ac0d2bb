import { RuvoMinePagedList, controllerClosed } from '../ruvo_mine_paged_list';
import type { RuvoTapIntake } from 'ruvo_core';
import { requestRewardApi, type RuvoRewardApi } from './ruvo_reward_api';
import { takingList } from '../ruvo_mine_lists_ahead';

/** The app's request, whose first page is the tap's (`tap`) when it asked for it. */
export function rewardApiTaking(tap: RuvoTapIntake): RuvoRewardApi {
  return takingList(tap, requestRewardApi(), ['sentGifts']);
}

type Json = Record<string, unknown>;

/** "赞赏记录": the sent gifts, page by page until one comes back empty. */
export class RuvoRewardController extends RuvoMinePagedList<Json> {
  constructor(private readonly api: RuvoRewardApi = requestRewardApi()) {
    super();
  }

  protected async fetchPage(page: number): Promise<readonly Json[]> {
    const records = await this.api.sentGifts(page);
    if (this.closed) throw controllerClosed();
    return records;
  }
}
