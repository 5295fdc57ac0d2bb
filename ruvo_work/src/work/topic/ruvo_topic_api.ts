import { RuvoRequest, asMap, ruvoApiDone, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';

type Json = Record<string, unknown>;

/** The works lists of a topic, by how they are ordered. */
export type RuvoTopicSelectType = 1 | 2;

/** Where the video pager pages on through a topic's works. */
export const TOPIC_WORKS_PATH = '/app-api/user/platform-publish/pageByTopic';

/** The maps of a list answer: its "list" (or the data itself when it is a list), maps only. */
export function topicListMaps(data: unknown): Json[] {
  const list = Array.isArray(data) ? data : asMap(data)?.list;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    const m = asMap(e);
    return m ? [{ ...m }] : [];
  });
}

/** A topic's header, its works and therapists, and collecting it for the signed-in user. */
export interface RuvoTopicApi {
  header(topic: string): Promise<RuvoApiResult<Json>>;
  works(topic: string, page: number, select: RuvoTopicSelectType): Promise<RuvoApiResult<Json[]>>;
  providers(topic: string, page: number): Promise<RuvoApiResult<Json[]>>;
  /** Collects a topic; the server's failure toast stays off (callers show the message). */
  collect(topicId: string, collectorId: string, topicName: string): Promise<RuvoApiResult<void>>;
  /** Uncollects it: both values go in the query string only, and there is no body. */
  uncollect(topicId: string, collectorId: string): Promise<RuvoApiResult<void>>;
}

export function requestTopicApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoTopicApi {
  return {
    async header(topic) {
      const res = await request().get('/app-api/user/platform-publish/getByTopic', {
        params: { topic },
      });
      return ruvoApiResult(res, (data) => {
        const m = asMap(data);
        if (!m) throw new TypeError('topic is not an object');
        return m;
      });
    },
    async works(topic, page, select) {
      const res = await request().get(TOPIC_WORKS_PATH, {
        params: { topic, pageNo: page, pageSize: 10, topicSelectType: select },
      });
      return ruvoApiResult(res, topicListMaps);
    },
    async providers(topic, page) {
      const res = await request().get('/app-api/user/platform-publish/pageMasseurByTopic', {
        params: { topic, pageNo: page, pageSize: 10 },
      });
      return ruvoApiResult(res, topicListMaps);
    },
    async collect(topicId, collectorId, topicName) {
      const res = await request().post('/app-api/user/topic-collect-rel/create', {
        body: { topicId, collectorId, topicName },
        showToast: false,
      });
      return ruvoApiDone(res);
    },
    async uncollect(topicId, collectorId) {
      const q = new URLSearchParams({ topicId, collectorId });
      const res = await request().post(`/app-api/user/topic-collect-rel/cancel?${q.toString()}`, {
        showToast: false,
      });
      return ruvoApiDone(res);
    },
  };
}
