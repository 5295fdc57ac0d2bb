import { RuvoRequest, loadOnce, type RuvoParams } from 'ruvo_core';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import { ruvoTherapistApi } from '../../data/ruvo_therapist_api';
import type { RuvoRequestClient } from '../../network/ruvo_envelope_data';
import { nearbyCategories } from './ruvo_nearby_categories_api';

/** The nearby tab's requests; none shows a loading overlay or a toast. */
export interface RuvoNearbyApi {
  /** The categories' configuration entry, as the server sent its data. */
  categories(): Promise<unknown>;
  /** One page of therapists; the parameters are built by the tab. */
  therapists(params: RuvoParams): Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
  /** The user's default address; none when there is no default. */
  defaultAddress(): Promise<RuvoMallAddress | undefined>;
}

// The order address is asked for once the shown list has drawn; the providers' requests and
// booking models it is read with are the service detail's and the therapist home's, so they load
// then, not with the tab's first tap.
const loadProviderApi = loadOnce(() => import('../../data/ruvo_provider_api'));

/** The nearby requests over a request client. */
export function ruvoNearbyApi(
  request: () => RuvoRequestClient = () => RuvoRequest.shared,
): RuvoNearbyApi {
  const therapists = ruvoTherapistApi(request);
  return {
    categories: () => nearbyCategories(request),
    therapists: (params) => therapists.page(params),
    defaultAddress: async () =>
      new (await loadProviderApi()).RuvoProviderApi(request).defaultAddress(),
  };
}
