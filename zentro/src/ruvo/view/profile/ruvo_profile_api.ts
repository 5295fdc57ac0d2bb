import { RuvoRequest, asMap } from 'ruvo_core';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { ruvoWorksApi } from '../../data/ruvo_works_api';
import { apiData, type RuvoRequestClient } from '../../network/ruvo_envelope_data';
import { RuvoOtherUserHomeModel, RuvoUserBookCountsModel } from './ruvo_other_user_home_model';

const OTHER_USER_INFO = '/app-api/home/user/getOtherUserInfo';
const BOOK_COUNTS = '/app-api/user/attention/getAppBookCount';
const VISIT = '/app-api/user/interactive-message/create';

/** The interactive-message type of a visit to someone's home. */
export const RUVO_VISIT_MESSAGE_TYPE = 9;

function objectOf(data: unknown, what: string): Record<string, unknown> {
  const json = asMap(data);
  if (!json) throw new TypeError(`${what}不是对象`);
  return json;
}

/**
 * The profile homes' requests; none shows a toast or the loading overlay. Each returns its model
 * or fails with `RuvoApiError` (`readError` set when the answer cannot be read).
 */
export interface RuvoProfileApi {
  /** Another user's public profile; a refusal without a message fails with "主页加载失败". */
  otherUserInfo(userId: string): Promise<RuvoOtherUserHomeModel>;
  /** A user's fans, likes received and public works. */
  bookCounts(userId: string): Promise<RuvoUserBookCountsModel>;
  /** Tells the server the signed-in user visited the home of `targetId`. */
  recordVisit(targetId: string): Promise<void>;
  /** One page of a user's works; a refusal without a message fails with "加载作品失败". */
  worksPage(uid: string, pageNo: number): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
}

/** The profile requests over a request client. */
export function ruvoProfileApi(
  request: () => RuvoRequestClient = () => RuvoRequest.shared,
): RuvoProfileApi {
  const works = ruvoWorksApi(request);
  return {
    async otherUserInfo(userId) {
      const res = await request().get(OTHER_USER_INFO, { params: { userId }, showLoading: false });
      return apiData(
        res,
        (data) => RuvoOtherUserHomeModel.fromJson(objectOf(data, '资料')),
        '主页加载失败',
      );
    },
    async bookCounts(userId) {
      const res = await request().post(BOOK_COUNTS, { body: { userId }, showToast: false });
      return apiData(res, (data) => RuvoUserBookCountsModel.fromJson(objectOf(data, '主页统计')));
    },
    async recordVisit(targetId) {
      const res = await request().post(VISIT, {
        body: { targetId, type: RUVO_VISIT_MESSAGE_TYPE },
        showToast: false,
      });
      apiData(res, () => undefined);
    },
    worksPage: (uid, pageNo) => works.userWorks(uid, pageNo, '加载作品失败'),
  };
}
