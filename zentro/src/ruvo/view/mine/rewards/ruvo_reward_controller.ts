import { RuvoMinePagedList, controllerClosed } from '../ruvo_mine_paged_list';
import { requestRewardApi, type RuvoRewardApi } from './ruvo_reward_api';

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
