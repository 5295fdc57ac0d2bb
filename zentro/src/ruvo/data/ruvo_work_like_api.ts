import { RuvoRequest } from 'ruvo_core';
import { stateData } from '../network/ruvo_envelope_data';

/** Liking and unliking a work; a refusal throws `RuvoApiError`, no toast either way. */
export interface RuvoWorkLikeApi {
  like(publishId: string, authorId: string): Promise<void>;
  unlike(publishId: string): Promise<void>;
}

/** The like requests over a request client. */
export function ruvoWorkLikeApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoWorkLikeApi {
  return {
    async like(publishId, authorId) {
      const res = await request().post('/app-api/user/like-rel/create', {
        body: { pubId: publishId, beLiker: authorId },
        showToast: false,
      });
      stateData(res);
    },
    async unlike(publishId) {
      // The work goes in the query: a POST's params would travel in the body.
      const res = await request().post(
        `/app-api/user/like-rel/cancel?publishId=${encodeURIComponent(publishId)}`,
        { body: {}, showToast: false },
      );
      stateData(res);
    },
  };
}
