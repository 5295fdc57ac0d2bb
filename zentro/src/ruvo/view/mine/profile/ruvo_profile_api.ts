import { RuvoRequest } from 'ruvo_core';
import type { RuvoProfileUpdateModel } from './models/ruvo_profile_update_model';

const PROFILE_PATH = '/app-api/home/user/profile';

/** A refused profile update: the envelope's code and message (empty when it had none). */
export class RuvoProfileUpdateError extends Error {
  constructor(
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** The signed-in user's profile update. */
export interface RuvoProfileApi {
  /** The server's message on success; a refusal or transport failure throws. */
  update(body: RuvoProfileUpdateModel): Promise<string>;
}

export function requestProfileApi(
  request: () => Pick<RuvoRequest, 'post'> = () => RuvoRequest.shared,
): RuvoProfileApi {
  return {
    async update(body) {
      const res = await request().post(PROFILE_PATH, {
        body: body.toJson(),
        showLoading: true,
        showToast: false,
      });
      if (res.code !== 0) throw new RuvoProfileUpdateError(res.code, res.message ?? '');
      return res.message ?? '';
    },
  };
}
