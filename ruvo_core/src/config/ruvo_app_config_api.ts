import type { RuvoParams, RuvoRequest } from '../network/ruvo_request';
import type { RuvoResponseModel } from '../network/ruvo_response_model';

/** The app configuration entries of one type, a page at a time (each type's records hold its own remark). */
export function requestAppConfigPage(
  request: Pick<RuvoRequest, 'get'>,
  type: number,
  params: RuvoParams,
): Promise<RuvoResponseModel> {
  return request.get('/app-api/user/app/config/page', { params: { type, ...params } });
}
