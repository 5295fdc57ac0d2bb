import { RuvoRequest } from 'ruvo_core';
import { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { RuvoServiceModel } from '../../../models/ruvo_service_model';
import { RuvoTopicModel } from '../../../models/ruvo_topic_model';
import { apiData, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { prefixedReader, readListPage, type RuvoMineListPage } from '../ruvo_mine_list_pages';

type Json = Record<string, unknown>;

/** The collected works' list, which the video pager also pages through. */
export const COLLECTED_WORKS_PATH = '/app-api/user/collect-rel/page';
const COLLECTED_SERVICES_PATH = '/app-api/home/user-interaction/pageForCollectService';
const COLLECTED_TOPICS_PATH = '/app-api/user/topic-collect-rel/page';
const PAGE_SIZE = 10;

/** The signed-in user's collections: works, services and topics. */
export interface RuvoMineCollectionApi {
  /** Fails with the server's message, else "收藏加载失败". */
  works(pageNo: number, collectorId: string): Promise<RuvoMineListPage<RuvoHomeWorkModel>>;
  /** Fails with the server's message, else "收藏商品加载失败". */
  services(pageNo: number): Promise<RuvoMineListPage<RuvoServiceModel>>;
  /** Fails with the server's message, else "收藏话题加载失败". */
  topics(pageNo: number, collectorId: string): Promise<RuvoMineListPage<RuvoTopicModel>>;
}

/** A topic collection entry as a topic: its "topicId" and "topicName", collected. */
export const parseCollectedTopic = prefixedReader('解析收藏话题失败：', (entry: Json) =>
  RuvoTopicModel.fromJson({ ...entry, id: entry.topicId, topic: entry.topicName, isCollect: 1 }),
);

const readWorks = prefixedReader('解析收藏作品失败：', (d) =>
  readListPage(d, (e) => RuvoHomeWorkModel.fromCollectionJson(e)),
);
const readServices = prefixedReader('解析收藏商品失败：', (d) =>
  readListPage(d, (e) => RuvoServiceModel.fromJson(e)),
);
const readTopics = prefixedReader('解析收藏话题分页失败：', (d) =>
  readListPage(d, parseCollectedTopic, true),
);

/** The collection lists over a request client. */
export function requestMineCollectionApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoMineCollectionApi {
  return {
    async works(pageNo, collectorId) {
      const res = await request().get(COLLECTED_WORKS_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE, collectorId },
      });
      return apiData(res, readWorks, '收藏加载失败');
    },
    async services(pageNo) {
      const res = await request().get(COLLECTED_SERVICES_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE, busType: 2, interactionType: 2 },
      });
      return apiData(res, readServices, '收藏商品加载失败');
    },
    async topics(pageNo, collectorId) {
      const res = await request().get(COLLECTED_TOPICS_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE, collectorId },
      });
      return apiData(res, readTopics, '收藏话题加载失败');
    },
  };
}
