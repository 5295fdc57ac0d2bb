import { RuvoRequest } from 'ruvo_core';
import type { RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import type { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';
import { ruvoProfileApi } from '../ruvo_profile_api';

/** The requests of the user home page beyond the shared review pages. */
export class RuvoUserHomeApi {
  constructor(private readonly request: () => RuvoRequestClient = () => RuvoRequest.shared) {}

  /**
   * Another user's public profile. A non-object answer fails with `readError`, so the caller can
   * tell an unreadable answer from a refused one.
   */
  otherUserInfo(userId: string): Promise<RuvoOtherUserHomeModel> {
    return ruvoProfileApi(this.request).otherUserInfo(userId);
  }
}
