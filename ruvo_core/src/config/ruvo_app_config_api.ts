import type { RuvoParams, RuvoRequest } from '../network/ruvo_request';
import type { RuvoResponseModel } from '../network/ruvo_response_model';

const CONFIG_PAGE = '/app-api/user/app/config/page';

/** The app configuration entries of one type, a page at a time (each type's records hold its own remark). */
export function requestAppConfigPage(
  request: Pick<RuvoRequest, 'get'>,
  type: number,
  params: RuvoParams,
): Promise<RuvoResponseModel> {
  return request.get(CONFIG_PAGE, { params: { type, ...params } });
}

/** The app configuration entries of several types in one answer, in the order asked. */
export function requestAppConfigTypes(
  request: Pick<RuvoRequest, 'get'>,
  types: readonly string[],
): Promise<RuvoResponseModel> {
  return request.get(CONFIG_PAGE, { params: { types: [...types] } });
}
