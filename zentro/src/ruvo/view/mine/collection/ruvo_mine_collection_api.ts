import { RuvoRequest, asMap, jsonInt, jsonMapList } from 'ruvo_core';
import { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { RuvoServiceModel } from '../../../models/ruvo_service_model';
import { RuvoTopicModel } from '../../../models/ruvo_topic_model';
import { apiData, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';

type Json = Record<string, unknown>;

/** The collected works' list, which the video pager also pages through. */
export const COLLECTED_WORKS_PATH = '/app-api/user/collect-rel/page';
const COLLECTED_SERVICES_PATH = '/app-api/home/user-interaction/pageForCollectService';
const COLLECTED_TOPICS_PATH = '/app-api/user/topic-collect-rel/page';
const PAGE_SIZE = 10;

/** One page of a collection list; `total` is none when the answer gave no whole number. */
export interface RuvoCollectionPage<T> {
  readonly list: readonly T[];
  readonly total: number | undefined;
}

/** The signed-in user's collections: works, services and topics. */
export interface RuvoMineCollectionApi {
  /** Fails with the server's message, else "收藏加载失败". */
  works(pageNo: number, collectorId: string): Promise<RuvoCollectionPage<RuvoHomeWorkModel>>;
  /** Fails with the server's message, else "收藏商品加载失败". */
  services(pageNo: number): Promise<RuvoCollectionPage<RuvoServiceModel>>;
  /** Fails with the server's message, else "收藏话题加载失败". */
  topics(pageNo: number, collectorId: string): Promise<RuvoCollectionPage<RuvoTopicModel>>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A reader whose every failure becomes one text: the prefix and what went wrong. */
function prefixed<T>(prefix: string, read: (data: unknown) => T): (data: unknown) => T {
  return (data) => {
    try {
      return read(data);
    } catch (e) {
      throw new Error(`${prefix}${errorText(e)}`, { cause: e });
    }
  };
}

function pageOf<T>(
  data: unknown,
  item: (entry: Json) => T,
  nullIsEmpty = false,
): RuvoCollectionPage<T> {
  const map = data === null && nullIsEmpty ? {} : asMap(data);
  if (!map) throw new TypeError('data is not an object');
  return { list: jsonMapList(map.list, 'list').map(item), total: jsonInt(map.total) };
}

/** A topic collection entry as a topic: its "topicId" and "topicName", collected. */
export function parseCollectedTopic(entry: Json): RuvoTopicModel {
  try {
    return RuvoTopicModel.fromJson({
      ...entry,
      id: entry.topicId,
      topic: entry.topicName,
      isCollect: 1,
    });
  } catch (e) {
    throw new Error(`解析收藏话题失败：${errorText(e)}`, { cause: e });
  }
}

const readWorks = prefixed('解析收藏作品失败：', (d) =>
  pageOf(d, (e) => RuvoHomeWorkModel.fromCollectionJson(e)),
);
const readServices = prefixed('解析收藏商品失败：', (d) =>
  pageOf(d, (e) => RuvoServiceModel.fromJson(e)),
);
const readTopics = prefixed('解析收藏话题分页失败：', (d) => pageOf(d, parseCollectedTopic, true));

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
