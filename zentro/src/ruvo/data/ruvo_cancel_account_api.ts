import { RuvoRequest, asMap } from 'ruvo_core';
import { apiData, apiMessage } from '../network/ruvo_envelope_data';

type Json = Record<string, unknown>;

/**
 * The account-cancellation requests (the settings page's and the login's check); a refusal
 * throws `RuvoApiError` with the server's message.
 */
export interface RuvoCancelAccountApi {
  /** The server's checks of the account; none when the data is not a map. */
  deleteInfo(userId: string): Promise<Json | undefined>;
  /** Whether an application is pending, as the answer's map; none when it is not one. */
  commitState(): Promise<Json | undefined>;
  /** Files the application with the reason and the evidence addresses; the server's message. */
  apply(p: { userId: string; reason: string; imageUrls: readonly string[] }): Promise<string>;
  /** Withdraws a pending application; the server's message. */
  withdraw(): Promise<string>;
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
      return apiData(res, mapOrNone);
    },
    async commitState() {
      return apiData(await request().get(COMMIT_STATE_PATH), mapOrNone);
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
      return apiMessage(res);
    },
    async withdraw() {
      // An empty map as the body (a POST carries its params there).
      return apiMessage(await request().post(WITHDRAW_PATH, { params: {}, showToast: false }));
    },
  };
}
