import { RuvoRequest } from 'ruvo_core';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { ruvoTherapistApi } from '../../data/ruvo_therapist_api';
import type { RuvoRequestClient } from '../../network/ruvo_envelope_data';

/** A query value as the list sends it. */
export type RuvoProviderQueryValue = string | number;
export type RuvoProviderQuery = Record<string, RuvoProviderQueryValue>;

/** The filtered therapist page of the provider list. */
export interface RuvoProviderListApi {
  /** Fails with the server's message, else "请求失败"; the list reports it, without a toast. */
  page(query: RuvoProviderQuery): Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
}

export function requestProviderListApi(
  request: () => Pick<RuvoRequestClient, 'get'> = () => RuvoRequest.shared,
): RuvoProviderListApi {
  const therapists = ruvoTherapistApi(request);
  return { page: (query) => therapists.page({ ...query }) };
}
