import { RuvoRequest, asMap, ruvoApiDone, ruvoApiResult, type RuvoApiResult } from 'ruvo_core';

type Json = Record<string, unknown>;

/** The account-cancellation requests (the settings page's and the login's check). */
export interface RuvoCancelAccountApi {
  /** The server's checks of the account; none when the data is not a map. */
  deleteInfo(userId: string): Promise<RuvoApiResult<Json | undefined>>;
  /** Whether an application is pending, as the answer's map; none when it is not one. */
  commitState(): Promise<RuvoApiResult<Json | undefined>>;
  /** Files the application with the reason and the uploaded evidence addresses. */
  apply(p: {
    userId: string;
    reason: string;
    imageUrls: readonly string[];
  }): Promise<RuvoApiResult<void>>;
  /** Withdraws a pending application. */
  withdraw(): Promise<RuvoApiResult<void>>;
}

const COMMIT_STATE_PATH = '/app-api/user/login/checkUserIsCommitCancel';
const WITHDRAW_PATH = '/app-api/user/login/cancelLogoffUser';

/** The account-cancellation requests over a request client. */
export function ruvoCancelAccountApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoCancelAccountApi {
  const mapOrNone = (data: unknown) => {
    const map = asMap(data);
    return map ? { ...map } : undefined;
  };
  return {
    async deleteInfo(userId) {
      const res = await request().get('/app-api/user/login/getUserDeleteInfo', {
        params: { userId },
      });
      return ruvoApiResult(res, mapOrNone);
    },
    async commitState() {
      return ruvoApiResult(await request().get(COMMIT_STATE_PATH), mapOrNone);
    },
    async apply({ userId, reason, imageUrls }) {
      const query = new URLSearchParams({
        userId,
        cancelReason: reason,
        cancelImg: imageUrls.join(','),
      }).toString();
      // An empty remark is written as the bare key.
      const res = await request().post(`/app-api/user/login/logoffUser?${query}&cancelRemark`, {
        body: {},
        showToast: false,
      });
      return ruvoApiDone(res);
    },
    async withdraw() {
      // An empty map as the body (a POST carries its params there).
      return ruvoApiDone(await request().post(WITHDRAW_PATH, { params: {}, showToast: false }));
    },
  };
}
