import { RuvoRequest, apiData, apiMessage, asMap } from 'ruvo_core';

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

/**
 * A topic's header, its works and therapists, and collecting it for the signed-in user. A
 * refusal throws `RuvoApiError` with the server's message (or the list's own text); a header
 * that is not a map throws it with `readError`.
 */
export interface RuvoTopicApi {
  header(topic: string): Promise<Json>;
  works(topic: string, page: number, select: RuvoTopicSelectType): Promise<Json[]>;
  providers(topic: string, page: number): Promise<Json[]>;
  /**
   * Collects a topic and answers the server's message; the server's failure toast stays off
   * (callers show the message, "" when none).
   */
  collect(topicId: string, collectorId: string, topicName: string): Promise<string>;
  /** Uncollects it: both values go in the query string only, and there is no body. */
  uncollect(topicId: string, collectorId: string): Promise<string>;
}

export function requestTopicApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoTopicApi {
  return {
    async header(topic) {
      const res = await request().get('/app-api/user/platform-publish/getByTopic', {
        params: { topic },
      });
      return apiData(res, (data) => {
        const m = asMap(data);
        if (!m) throw new TypeError('topic is not an object');
        return m;
      });
    },
    async works(topic, page, select) {
      const res = await request().get(TOPIC_WORKS_PATH, {
        params: { topic, pageNo: page, pageSize: 10, topicSelectType: select },
      });
      return apiData(res, topicListMaps, '加载话题作品失败');
    },
    async providers(topic, page) {
      const res = await request().get('/app-api/user/platform-publish/pageMasseurByTopic', {
        params: { topic, pageNo: page, pageSize: 10 },
      });
      return apiData(res, topicListMaps, '加载话题管家失败');
    },
    async collect(topicId, collectorId, topicName) {
      const res = await request().post('/app-api/user/topic-collect-rel/create', {
        body: { topicId, collectorId, topicName },
        showToast: false,
      });
      return apiMessage(res);
    },
    async uncollect(topicId, collectorId) {
      const q = new URLSearchParams({ topicId, collectorId });
      const res = await request().post(`/app-api/user/topic-collect-rel/cancel?${q.toString()}`, {
        showToast: false,
      });
      return apiMessage(res);
    },
  };
}
