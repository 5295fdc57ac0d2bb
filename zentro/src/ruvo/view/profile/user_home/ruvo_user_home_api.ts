import { RuvoRequest, asMap, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';
import type { RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';

const OTHER_USER_INFO = '/app-api/home/user/getOtherUserInfo';

/** The requests of the user home page beyond the shared review pages. */
export class RuvoUserHomeApi {
  constructor(private readonly request: () => RuvoRequestClient = () => RuvoRequest.shared) {}

  /**
   * Another user's public profile. A non-object answer comes back as a failure with `readError`,
   * so the caller can tell an unreadable answer from a refused one.
   */
  async otherUserInfo(userId: string): Promise<RuvoApiResult<RuvoOtherUserHomeModel>> {
    const res = await this.request().get(OTHER_USER_INFO, {
      params: { userId },
      showLoading: false,
    });
    return ruvoApiResult(res, (data) => {
      const m = asMap(data);
      if (!m) throw new TypeError('资料不是对象');
      return RuvoOtherUserHomeModel.fromJson(m);
    });
  }
}
