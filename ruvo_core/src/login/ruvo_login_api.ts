import { asMap, textOf } from '../models/ruvo_json';
import { apiData, apiMessage } from '../network/ruvo_api_error';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoAuthModel, RuvoFormatException, type RuvoSavedAccount } from '../user/ruvo_auth_model';
import type { RuvoLoginData } from './ruvo_login_config';

const PATHS = {
  loginByCode: '/app-api/user/platform/login/sms',
  loginByPassword: '/app-api/user/login/login',
  loginByOneTap: '/app-api/user/platform/login/mobile',
  smsCode: '/app-api/user/login/send-sms-code-v2',
  voiceCode: '/app-api/user/login/send-voice-sms-code',
  forgotPassword: '/app-api/user/login/forgot-password',
  refreshToken: '/app-api/user/login/refresh-token',
} as const;

/** Paths whose 401 is an ordinary failure of that call (login, codes, token refresh). */
export const RUVO_LOGIN_API_PATHS: readonly string[] = Object.values(PATHS);

function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** A login answer: a map that names the user and carries an access token. */
export function readLoginData(data: unknown): RuvoLoginData {
  const map = asMap(data);
  if (!map || !textOrEmpty(map.accessToken) || !textOrEmpty(map.userId)) {
    throw new RuvoFormatException('登录响应缺少token或用户ID');
  }
  return { ...map };
}

/**
 * The login, code, password-recovery and token-refresh requests. A refusal throws `RuvoApiError`
 * with the server's message ("" when none); an answer that is no login (or no refreshed
 * credentials) throws it with the reader's error as `readError`.
 */
export interface RuvoLoginApi {
  /** An SMS (or voice) code for logging in or recovering the password; the server's message. */
  sendCode(p: { mobile: string; region: string; voice?: boolean }): Promise<string>;
  loginByCode(p: { mobile: string; region: string; code: string }): Promise<RuvoLoginData>;
  loginByPassword(p: { account: string; password: string; region: string }): Promise<RuvoLoginData>;
  /** The one-tap verification's result map, as the verifier gave it. */
  loginByOneTap(verified: Record<string, unknown>): Promise<RuvoLoginData>;
  /** A new password for a mainland number, proven with its code; the server's message. */
  resetPassword(p: { mobile: string; code: string; password: string }): Promise<string>;
  /** Fresh credentials for a saved account from its refresh token. */
  refreshToken(saved: RuvoSavedAccount, refreshToken: string): Promise<RuvoAuthModel>;
}

/** The login requests over a request client. */
export function ruvoLoginApi(request: () => RuvoRequest = () => RuvoRequest.shared): RuvoLoginApi {
  const login = async (path: string, body: Record<string, unknown>) =>
    apiData(await request().post(path, { body, showToast: false }), readLoginData);
  return {
    async sendCode({ mobile, region, voice = false }) {
      const res = await request().post(voice ? PATHS.voiceCode : PATHS.smsCode, {
        body: { mobile, scene: 12, smsRegion: region },
        showToast: false,
      });
      return apiMessage(res);
    },
    loginByCode: ({ mobile, region, code }) =>
      login(PATHS.loginByCode, { mobile, scene: 12, smsRegion: region, code, loginType: '1' }),
    loginByPassword: ({ account, password, region }) =>
      login(PATHS.loginByPassword, { mobile: account, password, smsRegion: region }),
    loginByOneTap: (verified) => login(PATHS.loginByOneTap, verified),
    async resetPassword({ mobile, code, password }) {
      const res = await request().post(PATHS.forgotPassword, {
        body: { scene: '12', code, mobile, smsRegion: '+86', loginType: '1', password },
        showToast: false,
      });
      return apiMessage(res);
    },
    async refreshToken(saved, refreshToken) {
      const res = await request().post(PATHS.refreshToken, {
        body: { refreshToken },
        formUrlencoded: true,
        showLoading: true,
        showToast: false,
      });
      return apiData(res, (data) => RuvoAuthModel.mergeRefresh(saved, data));
    },
  };
}
