import { RuvoRequest } from 'ruvo_core';
import { stateData, type RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import type { RuvoProfileUpdateModel } from './models/ruvo_profile_update_model';

const PROFILE_PATH = '/app-api/home/user/profile';

/** The signed-in user's profile update. */
export interface RuvoProfileApi {
  /**
   * The server's message on success (may be empty). A refusal, a transport failure among them,
   * throws `RuvoApiError` with the envelope's code and message (empty when it had none).
   */
  update(body: RuvoProfileUpdateModel): Promise<string>;
}

export function requestProfileApi(
  request: () => Pick<RuvoRequestClient, 'post'> = () => RuvoRequest.shared,
): RuvoProfileApi {
  return {
    async update(body) {
      const res = await request().post(PROFILE_PATH, {
        body: body.toJson(),
        showLoading: true,
        showToast: false,
      });
      stateData(res);
      return res.message ?? '';
    },
  };
}
