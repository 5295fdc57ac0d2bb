import { RuvoRequest, ruvoApiDone, type RuvoApiResult } from 'ruvo_core';

/** The e-mail binding requests. */
export interface RuvoEmailApi {
  /** A code mailed to the address. */
  sendCode(email: string): Promise<RuvoApiResult<void>>;
  bind(p: { userId: string; email: string; code: string }): Promise<RuvoApiResult<void>>;
  unbind(): Promise<RuvoApiResult<void>>;
}

/** The e-mail binding requests over a request client. */
export function ruvoEmailApi(request: () => RuvoRequest = () => RuvoRequest.shared): RuvoEmailApi {
  const post = async (path: string, body: Record<string, unknown>) =>
    ruvoApiDone(await request().post(path, { body, showToast: false }));
  return {
    // The address travels under "mobile".
    sendCode: (email) => post('/app-api/user/login/send-email-code', { scene: '1', mobile: email }),
    bind: ({ userId, email, code }) =>
      post('/app-api/user/login/updateUserEmail', { userId, email, code, scene: '1' }),
    unbind: () => post('/app-api/user/login/email-unbind', {}),
  };
}
