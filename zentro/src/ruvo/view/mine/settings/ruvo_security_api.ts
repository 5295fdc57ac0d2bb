import { RuvoRequest, asMap } from 'ruvo_core';
import { apiData, apiMessage } from '../../../network/ruvo_envelope_data';
import { RuvoSecurityInfoModel } from './ruvo_security_info_model';

// Every code of these pages is for scene 12 (account security) and the SMS login type.
const SCENE = 12;

/**
 * The account-security requests: what secures the account, phone and password changes. The
 * code and change requests answer the server's message; a refusal throws `RuvoApiError`.
 */
export interface RuvoSecurityApi {
  /** The security information; none when the answer's data is not a map. */
  securityInfo(): Promise<RuvoSecurityInfoModel | undefined>;
  /** A code to the bound phone (the server knows the number). */
  sendBoundPhoneCode(opts?: { showLoading?: boolean }): Promise<string>;
  /** A code to a new number. */
  sendPhoneCode(mobile: string): Promise<string>;
  /** The bound number's code, which grants the change of number. */
  checkPhoneCode(p: { mobile: string; code: string }): Promise<string>;
  bindPhone(p: {
    userId: string;
    mobile: string;
    code: string;
    smsRegion: string;
  }): Promise<string>;
  /** A new login password, proven with the bound phone's code. */
  changePassword(p: { code: string; password: string }): Promise<string>;
}

/** The account-security requests over a request client. */
export function ruvoSecurityApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoSecurityApi {
  const post = async (path: string, body: Record<string, unknown>, showLoading: boolean) =>
    apiMessage(
      await request().post(path, {
        body,
        ...(showLoading ? { showLoading } : {}),
        showToast: false,
      }),
    );
  return {
    async securityInfo() {
      const res = await request().get('/app-api/user/login/getUserInfoV2');
      return apiData(res, (data) => {
        const map = asMap(data);
        return map ? RuvoSecurityInfoModel.fromJson(map) : undefined;
      });
    },
    sendBoundPhoneCode: ({ showLoading = false } = {}) =>
      post('/app-api/user/login/send-sms-code-v1', { scene: SCENE, loginType: '1' }, showLoading),
    sendPhoneCode: (mobile) =>
      post('/app-api/user/login/send-sms-code-v2', { scene: SCENE, mobile, loginType: '1' }, true),
    checkPhoneCode: ({ mobile, code }) =>
      post(
        '/app-api/user/login/check-sms-code-v2',
        { mobile, scene: SCENE, code, loginType: '1' },
        true,
      ),
    bindPhone: ({ userId, mobile, code, smsRegion }) =>
      post(
        '/app-api/user/login/updateUserMobile',
        { userId, mobile, code, scene: '12', smsRegion },
        true,
      ),
    changePassword: ({ code, password }) =>
      post('/app-api/user/login/forgot-password-v2', { scene: SCENE, code, password }, false),
  };
}
