import { RuvoRequest, asMap, jsonMapList } from 'ruvo_core';
import { apiData, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { prefixedReader } from '../ruvo_mine_list_pages';

type Json = Record<string, unknown>;

const SENT_GIFTS_PATH = '/app-api/user/interactive-message/pageForMySendGift';
const PAGE_SIZE = 10;
/** The interaction type of a sent gift. */
const GIFT_TYPE = 6;

/** The gifts the signed-in user sent. */
export interface RuvoRewardApi {
  /** One page of records, each its entry as received; fails with the server's message, else "赞赏记录加载失败". */
  sentGifts(pageNo: number): Promise<readonly Json[]>;
}

// The entries are the data itself when it is a list, else its "list"; any other data has none.
const readGifts = prefixedReader('解析赞赏记录失败：', (data: unknown): Json[] => {
  const entries = Array.isArray(data) ? data : asMap(data)?.list;
  return Array.isArray(entries) ? jsonMapList(entries, 'list') : [];
});

export function requestRewardApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoRewardApi {
  return {
    async sentGifts(pageNo) {
      const res = await request().get(SENT_GIFTS_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE, type: GIFT_TYPE },
      });
      return apiData(res, readGifts, '赞赏记录加载失败');
    },
  };
}
