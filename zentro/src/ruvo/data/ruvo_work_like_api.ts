import { RuvoRequest, ruvoApiDone, type RuvoApiResult } from 'ruvo_core';

/** Liking and unliking a work; only the envelope's code matters, no toast either way. */
export interface RuvoWorkLikeApi {
  like(publishId: string, authorId: string): Promise<RuvoApiResult<void>>;
  unlike(publishId: string): Promise<RuvoApiResult<void>>;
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
      return ruvoApiDone(res);
    },
    async unlike(publishId) {
      // The work goes in the query: a POST's params would travel in the body.
      const res = await request().post(
        `/app-api/user/like-rel/cancel?publishId=${encodeURIComponent(publishId)}`,
        { body: {}, showToast: false },
      );
      return ruvoApiDone(res);
    },
  };
}
