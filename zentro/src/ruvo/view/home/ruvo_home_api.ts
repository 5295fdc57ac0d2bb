import { RuvoRequest, asMap, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeModel, RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RuvoMineCountsModel } from '../../models/ruvo_mine_counts_model';
import {
  CITY_WORKS_PATH,
  FOLLOW_WORKS_PATH,
  THERAPIST_PAGE_PATH,
} from '../../data/ruvo_video_sources';

const HOME_DATA = '/app-api/home/masseur/homeData';
const RECOMMEND_USERS = '/app-api/home/masseur/getRecommendUserV3';
const FOLLOW_COUNT = '/app-api/user/platform-publish/getAppBookCount';

function providerPage(data: unknown): RuvoHomePageModel<RuvoHomeProviderModel> {
  return RuvoHomePageModel.fromData(data, (m) => RuvoHomeProviderModel.fromJson(m));
}

function workPage(data: unknown): RuvoHomePageModel<RuvoHomeWorkModel> {
  return RuvoHomePageModel.fromData(data, (m) => RuvoHomeWorkModel.fromJson(m));
}

/** The home tab's requests; none shows a toast or the loading overlay. */
export interface RuvoHomeApi {
  homeData(): Promise<RuvoApiResult<RuvoHomeModel>>;
  therapists(pageNo: number): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeProviderModel>>>;
  recommendUsers(pageNo: number): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeProviderModel>>>;
  /** The signed-in user's follow count. */
  followCount(userId: string): Promise<RuvoApiResult<number>>;
  followWorks(pageNo: number): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeWorkModel>>>;
  cityWorks(
    pageNo: number,
    city: string,
  ): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeWorkModel>>>;
}

/** The home requests over a request client. */
export function ruvoHomeApi(request: () => RuvoRequest = () => RuvoRequest.shared): RuvoHomeApi {
  return {
    async homeData() {
      const res = await request().get(HOME_DATA);
      return ruvoApiResult(res, (data) => {
        const json = asMap(data);
        if (!json) throw new TypeError('home data is not an object');
        return RuvoHomeModel.fromJson(json);
      });
    },
    async therapists(pageNo) {
      const res = await request().get(THERAPIST_PAGE_PATH, { params: { pageNo, pageSize: 10 } });
      return ruvoApiResult(res, providerPage);
    },
    async recommendUsers(pageNo) {
      const res = await request().post(RECOMMEND_USERS, {
        body: { pageNo, pageSize: 10 },
        showToast: false,
      });
      return ruvoApiResult(res, providerPage);
    },
    async followCount(userId) {
      const res = await request().post(FOLLOW_COUNT, { body: { userId }, showToast: false });
      return ruvoApiResult(res, (data) => {
        const json = asMap(data);
        if (!json) throw new TypeError('counts are not an object');
        return RuvoMineCountsModel.fromJson(json).followCount;
      });
    },
    async followWorks(pageNo) {
      const res = await request().get(FOLLOW_WORKS_PATH, { params: { pageNo, pageSize: 10 } });
      return ruvoApiResult(res, workPage);
    },
    async cityWorks(pageNo, city) {
      const res = await request().get(CITY_WORKS_PATH, { params: { pageNo, pageSize: 10, city } });
      return ruvoApiResult(res, workPage);
    },
  };
}
