/*
 * Turns the home tab's calls into requests and their answers into models. Home data and
 * recommended users are requested here and unpacked by apiData, while the other calls go to the
 * therapist, works and counts APIs built over the same client. The client is passed as a function,
 * and the requests made here call it each time, so they use whichever client is current then.
 */
import { RuvoRequest, asMap } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeModel, RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { requestMineCountsApi } from '../../data/ruvo_mine_counts_api';
import { ruvoTherapistApi } from '../../data/ruvo_therapist_api';
import { ruvoWorksApi } from '../../data/ruvo_works_api';
import { apiData, type RuvoRequestClient } from '../../network/ruvo_envelope_data';
import { HOME_DATA_PATH } from './ruvo_home_paths';

const RECOMMEND_USERS = '/app-api/home/masseur/getRecommendUserV3';

/**
 * The home tab's requests; none shows a toast or the loading overlay. Each returns its model, or
 * fails with `RuvoApiError` (the server's message, else "请求失败"; `readError` when unreadable).
 */
export interface RuvoHomeApi {
  homeData(): Promise<RuvoHomeModel>;
  therapists(pageNo: number): Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
  recommendUsers(pageNo: number): Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
  /** The signed-in user's follow count. */
  followCount(userId: string): Promise<number>;
  followWorks(pageNo: number): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
  cityWorks(pageNo: number, city: string): Promise<RuvoHomePageModel<RuvoHomeWorkModel>>;
}

/** The home requests over a request client. */
export function ruvoHomeApi(
  request: () => RuvoRequestClient = () => RuvoRequest.shared,
): RuvoHomeApi {
  const therapists = ruvoTherapistApi(request);
  const works = ruvoWorksApi(request);
  const counts = requestMineCountsApi(request);
  return {
    async homeData() {
      const res = await request().get(HOME_DATA_PATH);
      return apiData(
        res,
        (data) => {
          // Throwing inside the reader is how a malformed answer becomes a failure with
          // `readError`, which callers can tell from a refusal by the server.
          const json = asMap(data);
          if (!json) throw new TypeError('home data is not an object');
          return RuvoHomeModel.fromJson(json);
        },
        '请求失败',
      );
    },
    // The page size is fixed at 10 here and in recommendUsers. Callers pass only a page number, so
    // they cannot mix sizes within one list, which would repeat or skip entries.
    therapists: (pageNo) => therapists.page({ pageNo, pageSize: 10 }),
    async recommendUsers(pageNo) {
      const res = await request().post(RECOMMEND_USERS, {
        body: { pageNo, pageSize: 10 },
        showToast: false,
      });
      return apiData(
        res,
        (data) => RuvoHomePageModel.fromData(data, (m) => RuvoHomeProviderModel.fromJson(m)),
        '请求失败',
      );
    },
    // Asks for the user's counts and keeps one of them; a failed counts request rejects this
    // promise too.
    followCount: async (userId) => (await counts.counts(userId)).followCount,
    followWorks: (pageNo) => works.followWorks(pageNo),
    cityWorks: (pageNo, city) => works.cityWorks(pageNo, city),
  };
}
