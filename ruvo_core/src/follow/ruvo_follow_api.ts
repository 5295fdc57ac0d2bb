import { stateData } from '../network/ruvo_api_error';
import { RuvoRequest } from '../network/ruvo_request';

/**
 * Following and unfollowing other users; a refusal throws `RuvoApiError`. The client's failure
 * toast stays on.
 */
export interface RuvoFollowApi {
  follow(userId: string): Promise<void>;
  unfollow(userId: string): Promise<void>;
}

/** The follow requests over a request client. */
export function ruvoFollowApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoFollowApi {
  // The id goes in the query: the request client would carry a POST's params in the body.
  const post = async (path: string, userId: string) => {
    stateData(
      await request().post(`${path}?followUserId=${encodeURIComponent(userId)}`, {
        showToast: true,
      }),
    );
  };
  return {
    follow: (userId) => post('/app-api/user/attention/follow', userId),
    unfollow: (userId) => post('/app-api/user/attention/delFollow', userId),
  };
}
