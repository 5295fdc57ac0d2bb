import { RuvoRequest } from 'ruvo_core';
import { RuvoHomePageModel } from '../models/ruvo_home_page_model';
import { RuvoHomeWorkModel } from '../models/ruvo_home_work_model';
import { apiData, type RuvoRequestClient } from '../network/ruvo_envelope_data';
import { CITY_WORKS_PATH, FOLLOW_WORKS_PATH, USER_WORKS_PATH } from './ruvo_video_sources';

const PAGE_SIZE = 10;

/** The works feeds the home tabs and the profile homes page through. */
export interface RuvoWorksApi {
  /** Each fails with the server's message, else "请求失败". */
  followWorks(pageNo: number): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
  cityWorks(pageNo: number, city: string): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
  /** One page of a user's works; a refusal without a message fails with `failure`. */
  userWorks(
    uid: string,
    pageNo: number,
    failure?: string,
  ): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
}

function workPage(data: unknown): RuvoHomePageModel<RuvoHomeWorkModel> {
  return RuvoHomePageModel.fromData(data, (m) => RuvoHomeWorkModel.fromJson(m));
}

/** The works feeds over a request client. */
export function ruvoWorksApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoWorksApi {
  return {
    async followWorks(pageNo) {
      const res = await request().get(FOLLOW_WORKS_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE },
      });
      return apiData(res, workPage, '请求失败');
    },
    async cityWorks(pageNo, city) {
      const res = await request().get(CITY_WORKS_PATH, {
        params: { pageNo, pageSize: PAGE_SIZE, city },
      });
      return apiData(res, workPage, '请求失败');
    },
    async userWorks(uid, pageNo, failure = '请求失败') {
      const res = await request().get(USER_WORKS_PATH, {
        params: { uid, pageNo, pageSize: PAGE_SIZE },
      });
      return apiData(res, workPage, failure);
    },
  };
}
