import { ruvoApiDone, type RuvoApiResult } from '../network/ruvo_api_result';
import { RuvoRequest } from '../network/ruvo_request';

/** Following and unfollowing other users. The client's failure toast stays on. */
export interface RuvoFollowApi {
  follow(userId: string): Promise<RuvoApiResult<void>>;
  unfollow(userId: string): Promise<RuvoApiResult<void>>;
}

/** The follow requests over a request client. */
export function ruvoFollowApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoFollowApi {
  // The id goes in the query: the request client would carry a POST's params in the body.
  const post = async (path: string, userId: string) =>
    ruvoApiDone(
      await request().post(`${path}?followUserId=${encodeURIComponent(userId)}`, {
        showToast: true,
      }),
    );
  return {
    follow: (userId) => post('/app-api/user/attention/follow', userId),
    unfollow: (userId) => post('/app-api/user/attention/delFollow', userId),
  };
}
