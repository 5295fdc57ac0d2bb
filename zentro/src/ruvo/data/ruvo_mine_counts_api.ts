import { RuvoRequest } from 'ruvo_core';
import { readMineCounts, type RuvoMineCountsApi } from '../models/ruvo_mine_counts_model';
import { apiData, type RuvoRequestClient } from '../network/ruvo_envelope_data';

const COUNTS = '/app-api/user/platform-publish/getAppBookCount';

/** A user's counters over a request client, for the mine page and the home follow tab. */
export function requestMineCountsApi(
  request: () => Pick<RuvoRequestClient, 'post'> = () => RuvoRequest.shared,
): RuvoMineCountsApi {
  return {
    async counts(userId) {
      const res = await request().post(COUNTS, { body: { userId }, showToast: false });
      return apiData(res, readMineCounts, '请求失败');
    },
  };
}
