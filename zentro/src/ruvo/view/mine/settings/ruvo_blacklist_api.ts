import { RuvoRequest } from 'ruvo_core';
import { apiData, apiMessage } from '../../../network/ruvo_envelope_data';
import { RuvoMineUserListItem } from './ruvo_blacklist_model';

/** The blacklist requests; a refusal throws `RuvoApiError` with the server's message. */
export interface RuvoBlacklistApi {
  /** One page of ten blocked users; a refusal without a message fails with "黑名单加载失败". */
  page(pageNo: number): Promise<RuvoMineUserListItem[]>;
  /** Takes a user off the blacklist; answers the server's message. */
  unblock(targetId: string): Promise<string>;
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
      return apiData(res, (data) => RuvoMineUserListItem.listFromData(data), '黑名单加载失败');
    },
    async unblock(targetId) {
      const res = await request().delete('/app-api/user/black/deleteByTargetId', {
        params: { targetId },
        showToast: false,
      });
      return apiMessage(res);
    },
  };
}
