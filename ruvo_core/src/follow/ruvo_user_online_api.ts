import { stateData } from '../network/ruvo_api_error';
import { RuvoRequest } from '../network/ruvo_request';

/** The online report of the signed-in user. */
export interface RuvoUserOnlineApi {
  /** Tells the server the customer is online at a position; a refusal throws `RuvoApiError`. */
  reportOnline(p: { longitude: number; latitude: number }): Promise<void>;
}

/** The online report over a request client. */
export function ruvoUserOnlineApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoUserOnlineApi {
  return {
    async reportOnline({ longitude, latitude }) {
      const res = await request().post('/app-api/home/user-active-record/userOnline', {
        body: { userType: 1, longitude: String(longitude), latitude: String(latitude) },
        showToast: false,
      });
      stateData(res);
    },
  };
}
