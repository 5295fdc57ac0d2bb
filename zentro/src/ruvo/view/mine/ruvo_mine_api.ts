import { RuvoRequest } from 'ruvo_core';
import { readMineCounts, type RuvoMineCountsApi } from '../../models/ruvo_mine_counts_model';

/** The mine page's counters over a request client; no toast, no loading overlay. */
export function requestMineCountsApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoMineCountsApi {
  return {
    async counts(userId) {
      const res = await request().post('/app-api/user/platform-publish/getAppBookCount', {
        body: { userId },
        showToast: false,
      });
      if (res.code !== 0) throw new Error(res.message || '请求失败');
      return readMineCounts(res.data);
    },
  };
}
