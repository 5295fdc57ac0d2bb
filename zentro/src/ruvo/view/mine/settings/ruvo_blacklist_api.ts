import { RuvoRequest, ruvoApiDone, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import { RuvoMineUserListItem } from './ruvo_blacklist_model';

/** The blacklist requests. */
export interface RuvoBlacklistApi {
  /** One page of ten blocked users. */
  page(pageNo: number): Promise<RuvoApiResult<RuvoMineUserListItem[]>>;
  /** Takes a user off the blacklist. */
  unblock(targetId: string): Promise<RuvoApiResult<void>>;
}

/** The blacklist requests over a request client. */
export function ruvoBlacklistApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoBlacklistApi {
  return {
    async page(pageNo) {
      const res = await request().get('/app-api/user/black/page', {
        params: { pageNo, pageSize: 10 },
      });
      return ruvoApiResult(res, (data) => RuvoMineUserListItem.listFromData(data));
    },
    async unblock(targetId) {
      const res = await request().delete('/app-api/user/black/deleteByTargetId', {
        params: { targetId },
        showToast: false,
      });
      return ruvoApiDone(res);
    },
  };
}
