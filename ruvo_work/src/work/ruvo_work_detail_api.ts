import { RuvoRequest, asMap, stateData, type RuvoResponseModel } from 'ruvo_core';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { withQuery, workAnswer, workDone, type RuvoWorkAnswer } from './ruvo_work_answer';

type Client = Pick<RuvoRequest, 'get' | 'post' | 'put' | 'delete'>;

const DETAIL_PATH = '/app-api/user/platform-publish/get';

/** The detail answer's data was no map, or did not read as a work. */
export class RuvoWorkDetailFormatError extends Error {
  override name = 'FormatException';
}

/** One work's requests: its detail, the view record, likes, collections, follow, pin, visibility. */
export interface RuvoWorkDetailApi {
  /** The detail read as a model; refused: `RuvoApiError`; unreadable: a format error. */
  detail(workId: string): Promise<RuvoWorkDetailModel>;
  /** Records a view by the signed-in user; the client's toast stays off. */
  recordView(workId: string, watcherId: string): Promise<void>;
  like(workId: string, authorId: string): Promise<RuvoWorkAnswer>;
  /** The work id goes in the path's query, with an empty JSON body. */
  unlike(workId: string): Promise<RuvoWorkAnswer>;
  collect(workId: string, authorId: string): Promise<RuvoWorkAnswer>;
  uncollect(workId: string): Promise<RuvoWorkAnswer>;
  /** Follows a user with a JSON body. */
  follow(userId: string): Promise<RuvoWorkAnswer>;
  setTop(workId: string, isTop: boolean): Promise<RuvoWorkAnswer>;
  setVisibility(workId: string, visibleType: string): Promise<RuvoWorkAnswer>;
}

/** The work requests over a request client; every action's failure toast is left to the caller. */
export function ruvoWorkDetailApi(
  request: () => Client = () => RuvoRequest.shared,
): RuvoWorkDetailApi {
  const quiet = { showToast: false } as const;
  const post = async (path: string, body: unknown) =>
    workDone(await request().post(path, { body, ...quiet }));
  const put = async (path: string, body: unknown) =>
    workDone(await request().put(path, { body, ...quiet }));
  return {
    async detail(workId) {
      const res: RuvoResponseModel = await request().get(DETAIL_PATH, { params: { id: workId } });
      const data = asMap(stateData(res, '作品加载失败'));
      if (!data) throw new RuvoWorkDetailFormatError('作品详情不是对象');
      return RuvoWorkDetailModel.fromJson(data);
    },
    async recordView(workId, watcherId) {
      const res = await request().post('/app-api/user/watch-history/create', {
        body: { workId, watcherId },
        ...quiet,
      });
      workAnswer(res, () => undefined, '记录浏览失败');
    },
    like: (workId, authorId) =>
      post('/app-api/user/like-rel/create', { pubId: workId, beLiker: authorId }),
    unlike: (workId) => post(withQuery('/app-api/user/like-rel/cancel', { publishId: workId }), {}),
    collect: (workId, authorId) =>
      post('/app-api/user/collect-rel/create', { pubId: workId, publisherId: authorId }),
    uncollect: (workId) =>
      post(withQuery('/app-api/user/collect-rel/cancel', { publishId: workId }), {}),
    follow: (userId) => post('/app-api/user/attention/follow', { followUserId: userId }),
    setTop: (workId, isTop) =>
      put('/app-api/user/publish/updatePublishTop', { id: workId, isTop: isTop ? 1 : 0 }),
    setVisibility: (workId, visibleType) =>
      put('/app-api/user/publish/update', { id: workId, visibleType }),
  };
}
