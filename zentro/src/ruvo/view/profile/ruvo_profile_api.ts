import { RuvoRequest, asMap, ruvoApiDone, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RuvoOtherUserHomeModel, RuvoUserBookCountsModel } from './ruvo_other_user_home_model';

const OTHER_USER_INFO = '/app-api/home/user/getOtherUserInfo';
const BOOK_COUNTS = '/app-api/user/attention/getAppBookCount';
const VISIT = '/app-api/user/interactive-message/create';
const WORKS = '/app-api/user/platform-publish/pageV3';

/** The interactive-message type of a visit to someone's home. */
export const RUVO_VISIT_MESSAGE_TYPE = 9;

function objectOf(data: unknown, what: string): Record<string, unknown> {
  const json = asMap(data);
  if (!json) throw new TypeError(`${what}不是对象`);
  return json;
}

/** The profile homes' requests; none shows a toast or the loading overlay. */
export interface RuvoProfileApi {
  /** Another user's public profile. */
  otherUserInfo(userId: string): Promise<RuvoApiResult<RuvoOtherUserHomeModel>>;
  /** A user's fans, likes received and public works. */
  bookCounts(userId: string): Promise<RuvoApiResult<RuvoUserBookCountsModel>>;
  /** Tells the server the signed-in user visited the home of `targetId`. */
  recordVisit(targetId: string): Promise<RuvoApiResult<void>>;
  /** One page of a user's works. */
  worksPage(
    uid: string,
    pageNo: number,
  ): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeWorkModel>>>;
}

/** The profile requests over a request client. */
export function ruvoProfileApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoProfileApi {
  return {
    async otherUserInfo(userId) {
      const res = await request().get(OTHER_USER_INFO, { params: { userId } });
      return ruvoApiResult(res, (data) =>
        RuvoOtherUserHomeModel.fromJson(objectOf(data, '主页资料')),
      );
    },
    async bookCounts(userId) {
      const res = await request().post(BOOK_COUNTS, { body: { userId }, showToast: false });
      return ruvoApiResult(res, (data) =>
        RuvoUserBookCountsModel.fromJson(objectOf(data, '主页统计')),
      );
    },
    async recordVisit(targetId) {
      const res = await request().post(VISIT, {
        body: { targetId, type: RUVO_VISIT_MESSAGE_TYPE },
        showToast: false,
      });
      return ruvoApiDone(res);
    },
    async worksPage(uid, pageNo) {
      const res = await request().get(WORKS, { params: { uid, pageNo, pageSize: 10 } });
      return ruvoApiResult(res, (data) =>
        RuvoHomePageModel.fromData(data, (m) => RuvoHomeWorkModel.fromJson(m)),
      );
    },
  };
}
