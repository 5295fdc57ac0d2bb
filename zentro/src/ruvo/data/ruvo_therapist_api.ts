import { RuvoRequest, type RuvoParams } from 'ruvo_core';
import { RuvoHomePageModel } from '../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../models/ruvo_home_provider_model';
import { apiData, type RuvoRequestClient } from '../network/ruvo_envelope_data';
import { THERAPIST_PAGE_PATH } from './ruvo_video_sources';

/** The therapist list, as the home tab, the search, the nearby tab and the provider list page it. */
export interface RuvoTherapistApi {
  /**
   * One page; the caller builds the query. A refusal fails with the server's message, else
   * `failure`.
   */
  page(params: RuvoParams, failure?: string): Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
}

/** The therapist list over a request client. */
export function ruvoTherapistApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoTherapistApi {
  return {
    async page(params, failure = '请求失败') {
      const res = await request().get(THERAPIST_PAGE_PATH, { params });
      return apiData(
        res,
        (data) => RuvoHomePageModel.fromData(data, (t) => RuvoHomeProviderModel.fromJson(t)),
        failure,
      );
    },
  };
}
