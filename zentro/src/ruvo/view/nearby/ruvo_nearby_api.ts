import { RuvoRequest, asMap, ruvoApiResult, type RuvoApiResult, type RuvoParams } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoMallAddress } from '../../models/ruvo_mall_address';

const CONFIG_PATH = '/app-api/home/config/getByType';
const THERAPISTS_PATH = '/app-api/home/masseur/page';
const DEFAULT_ADDRESS_PATH = '/app-api/home/address/getUserDefaultAddress';

/** The configuration type of the nearby tab's categories. */
export const NEARBY_CONFIG_TYPE = 42;

/** The nearby tab's requests; none shows a loading overlay or a toast. */
export interface RuvoNearbyApi {
  /** The categories' configuration entry, as the server sent its data. */
  categories(): Promise<RuvoApiResult<unknown>>;
  /** One page of therapists; the parameters are built by the tab. */
  therapists(params: RuvoParams): Promise<RuvoApiResult<RuvoHomePageModel<RuvoHomeProviderModel>>>;
  /** The user's default address; none when the data is not a map. */
  defaultAddress(): Promise<RuvoApiResult<RuvoMallAddress | undefined>>;
}

/** The nearby requests over a request client. */
export function ruvoNearbyApi(
  request: () => Pick<RuvoRequest, 'get'> = () => RuvoRequest.shared,
): RuvoNearbyApi {
  return {
    async categories() {
      const res = await request().get(CONFIG_PATH, { params: { type: NEARBY_CONFIG_TYPE } });
      return ruvoApiResult(res, (data) => data);
    },
    async therapists(params) {
      const res = await request().get(THERAPISTS_PATH, { params });
      return ruvoApiResult(res, (data) =>
        RuvoHomePageModel.fromData(data, (j) => RuvoHomeProviderModel.fromJson(j)),
      );
    },
    async defaultAddress() {
      const res = await request().get(DEFAULT_ADDRESS_PATH);
      return ruvoApiResult(res, (data) => {
        const m = asMap(data);
        return m ? RuvoMallAddress.fromJson(m) : undefined;
      });
    },
  };
}
