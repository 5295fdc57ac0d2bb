import { RuvoRequest, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';

/** A query value as the list sends it. */
export type RuvoProviderQueryValue = string | number;
export type RuvoProviderQuery = Record<string, RuvoProviderQueryValue>;

/** The filtered therapist page of the provider list. */
export interface RuvoProviderListApi {
  page(query: RuvoProviderQuery): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeProviderModel>>>;
}

export function requestProviderListApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoProviderListApi {
  return {
    async page(query) {
      // The list reports its own failures: no overlay, no toast.
      const res = await request().get('/app-api/home/masseur/page', {
        params: { ...query },
        showLoading: false,
      });
      return ruvoApiResult(res, (data) =>
        RuvoHomePageModel.fromData(data, (t) => RuvoHomeProviderModel.fromJson(t)),
      );
    },
  };
}
