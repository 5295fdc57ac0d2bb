import { RuvoRequest } from 'ruvo_core';
import { apiMessage } from '../../../network/ruvo_envelope_data';

/**
 * The e-mail binding requests. Each answers the server's message, which the pages show on
 * success too; a refusal throws `RuvoApiError` with it.
 */
export interface RuvoEmailApi {
  /** A code mailed to the address. */
  sendCode(email: string): Promise<string>;
  bind(p: { userId: string; email: string; code: string }): Promise<string>;
  unbind(): Promise<string>;
}

/** The e-mail binding requests over a request client. */
export function ruvoEmailApi(request: () => RuvoRequest = () => RuvoRequest.shared): RuvoEmailApi {
  const post = async (path: string, body: Record<string, unknown>) =>
    apiMessage(await request().post(path, { body, showToast: false }));
  return {
    // The address travels under "mobile".
    sendCode: (email) => post('/app-api/user/login/send-email-code', { scene: '1', mobile: email }),
    bind: ({ userId, email, code }) =>
      post('/app-api/user/login/updateUserEmail', { userId, email, code, scene: '1' }),
    unbind: () => post('/app-api/user/login/email-unbind', {}),
  };
}
