import { RuvoRequest, asMap, ruvoApiDone, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';

/** The work requests the app itself makes: a work's detail and the record of a view. */
export interface RuvoWorkDetailApi {
  /** The work's detail map; none when the data is not a map. */
  detail(workId: string): Promise<RuvoApiResult<Record<string, unknown> | undefined>>;
  recordView(p: { workId: string; watcherId: string }): Promise<RuvoApiResult<void>>;
}

/** The work requests over a request client. */
export function ruvoWorkDetailApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoWorkDetailApi {
  return {
    async detail(workId) {
      const res = await request().get('/app-api/user/platform-publish/get', {
        params: { id: workId },
      });
      return ruvoApiResult(res, (data) => asMap(data));
    },
    async recordView({ workId, watcherId }) {
      const res = await request().post('/app-api/user/watch-history/create', {
        body: { workId, watcherId },
        showToast: false,
      });
      return ruvoApiDone(res);
    },
  };
}
