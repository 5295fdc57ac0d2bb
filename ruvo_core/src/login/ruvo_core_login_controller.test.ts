/*
 * Exercises the login controller through its public methods, with the real login API module on top
 * of a faked request and a config made of mock hooks. Each test builds its own controller, fills
 * the text fields, runs an action, and then looks at the posted body, the collected toasts, the
 * hooks called and the controller's state. Tests about overlapping calls hold an answer back in a
 * promise and release it by hand, and the countdown tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoPlatformException, RuvoTimeoutException } from '../mob/ruvo_mob_errors';
import { RuvoMobVerifyResult } from '../mob/ruvo_mob_manager';
import type { RuvoRequest } from '../network/ruvo_request';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoCoreLoginController, isValidCode, isValidPhone } from './ruvo_core_login_controller';
import { ruvoLoginApi } from './ruvo_login_api';
import type { RuvoLoginConfig } from './ruvo_login_config';

type Post = (path: string, opts: { body?: unknown }) => Promise<RuvoResponseModel>;

/**
 * The cast is needed because the fake has `post` and nothing else; API code that calls another
 * request method would fail here. `post` is also returned by itself so tests can inspect its
 * calls.
 */
function fakeRequest(answer: Post) {
  const post = vi.fn(answer);
  return { request: { post } as unknown as RuvoRequest, post };
}

/**
 * Code 0 marks an accepted answer; `fail` is used with non-zero codes and carries no data.
 */
const ok = (data: unknown = null, message = '') => new RuvoResponseModel(0, message, data);
const fail = (code: number, message: string) => new RuvoResponseModel(code, message, undefined);
/**
 * Holds both the user id and the access token: an accepted answer with `userId` alone is treated
 * as a failed login further down.
 */
const loginData = { userId: 42, accessToken: 'tok', refreshToken: 'r' };

/**
 * Builds new mocks on each call, so call counts do not leak between tests. The overrides are
 * spread last and therefore win. By default the agreement is accepted and phone verification ends
 * as cancelled, so a one-tap test must supply its own `verifyPhone` to get further.
 */
function config(overrides: Partial<RuvoLoginConfig> = {}): RuvoLoginConfig {
  return {
    source: 'user',
    onLoginSuccess: vi.fn(async () => undefined),
    onPolicyTap: vi.fn(),
    onOtherProblem: vi.fn(),
    verifyPhone: vi.fn(async () => RuvoMobVerifyResult.cancelled),
    preparePhone: vi.fn(async () => undefined),
    cancelVerify: vi.fn(async () => undefined),
    finishVerify: vi.fn(async () => undefined),
    afterLogin: vi.fn(async () => undefined),
    afterOneTapLogin: vi.fn(async () => undefined),
    agreed: true,
    onAgreementChanged: vi.fn(),
    ...overrides,
  };
}

/**
 * Passing `undefined` as the answer selects the default, a successful login, which lets a test
 * change the config or mode alone.
 */
function controller(
  answer: Post = async () => ok(loginData),
  cfg: Partial<RuvoLoginConfig> = {},
  initialMode: 'code' | 'password' | 'oneTap' = 'code',
) {
  const toasts: string[] = [];
  const { request, post } = fakeRequest(answer);
  const c = new RuvoCoreLoginController(config(cfg), {
    initialMode,
    api: ruvoLoginApi(() => request),
    // Messages are collected in order, so a test can assert the exact list, including that nothing
    // was shown.
    toast: (t) => toasts.push(t),
  });
  return { c, post, toasts };
}

describe('phone and code validation', () => {
  // For +86 the number must have 11 digits and start with 1: the 10-digit, 12-digit and leading-2
  // rows fail. The +852 rows pin a looser rule of digits alone, with 5 and 15 accepted and 4 and
  // 16 refused. Surrounding spaces do not count.
  it.each([
    ['+86', '13800000000', true],
    ['+86', ' 13800000000 ', true],
    ['+86', '1380000000', false],
    ['+86', '138000000001', false],
    ['+86', '23800000000', false],
    ['+86', '1380000000a', false],
    ['+852', '12345', true],
    ['+852', '1234', false],
    ['+852', '123456789012345', true],
    ['+852', '1234567890123456', false],
    ['+852', '12a45', false],
  ])('region %s phone %j is valid: %s', (region, phone, valid) => {
    expect(isValidPhone(phone, region)).toBe(valid);
  });

  // Pins both ends of the length: 4 and 6 digits pass, 3 and 7 do not. Spaces around the code are
  // ignored, but a letter inside it is not.
  it.each([
    ['1234', true],
    ['123456', true],
    [' 1234 ', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['', false],
  ])('code %j is valid: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });
});

describe('login by code and password', () => {
  // The fields are filled with padded text on purpose, so the exact body proves the trimming. The
  // sign-in hook must receive the server's data, and the landing hook runs once.
  it('sends trimmed phone and code with the region, then signs in and lands', async () => {
    const { c, post } = controller();
    c.phoneController.setText(' 13800000000 ');
    c.codeController.setText(' 1234 ');
    await c.loginWithCode();
    expect(post).toHaveBeenCalledWith('/app-api/user/platform/login/sms', {
      body: { mobile: '13800000000', scene: 12, smsRegion: '+86', code: '1234', loginType: '1' },
      showToast: false,
    });
    expect(c.config.onLoginSuccess).toHaveBeenCalledWith(loginData);
    expect(c.config.afterLogin).toHaveBeenCalledTimes(1);
    expect(c.loggedIn).toBe(true);
    expect(c.submitting).toBe(false);
  });

  // Each row breaks one condition and keeps the others valid, so the toast shows which check
  // refused it.
  it.each([
    ['a bad phone', '1380000000', '1234', true, '请输入正确的手机号'],
    ['a short code', '13800000000', '123', true, '请输入验证码'],
    ['a code with a letter', '13800000000', '12a4', true, '请输入验证码'],
    ['no agreement', '13800000000', '1234', false, '请先阅读并同意相关协议'],
  ])('refuses %s with its message and sends nothing', async (_n, phone, code, agreed, text) => {
    const { c, post, toasts } = controller(undefined, { agreed });
    c.phoneController.setText(phone);
    c.codeController.setText(code);
    await c.loginWithCode();
    expect(toasts).toEqual([text]);
    expect(post).not.toHaveBeenCalled();
  });

  // Three spaces are a valid password here and must reach the server untouched, while the account
  // is trimmed. HJ10001 would fail the phone pattern, so this also proves that password login does
  // not apply it.
  it('sends the password as typed and an account number without a pattern', async () => {
    const { c, post } = controller(undefined, {}, 'password');
    c.phoneController.setText(' HJ10001 ');
    c.passwordController.setText('   ');
    await c.loginWithPassword();
    expect(post.mock.calls[0]?.[1]).toEqual({
      body: { mobile: 'HJ10001', password: '   ', smsRegion: '+86' },
      showToast: false,
    });
  });

  // The two fields differ: an account of spaces counts as blank, whereas a password is refused
  // when it has no characters at all.
  it.each([
    ['blank account', '   ', 'x', '请输入手机号或禾居号'],
    ['empty password', 'HJ1', '', '请输入密码'],
  ])('refuses a %s', async (_n, account, password, text) => {
    const { c, post, toasts } = controller(undefined, {}, 'password');
    c.phoneController.setText(account);
    c.passwordController.setText(password);
    await c.loginWithPassword();
    expect(toasts).toEqual([text]);
    expect(post).not.toHaveBeenCalled();
  });

  // The first two rows are refusals by code; the last two have code 0 but lack usable login data,
  // which must end the same way. An `undefined` text stands for no toast, as an empty server
  // message shows nothing.
  it.each([
    ['the server message', fail(1002, '账号或密码错误'), '账号或密码错误'],
    ['nothing for an empty message', fail(1002, ''), undefined],
    ['the missing-token text', ok({ userId: 1 }), '登录响应缺少token或用户ID'],
    ['the missing-token text for non-map data', ok('x'), '登录响应缺少token或用户ID'],
  ])('a refused answer shows %s, signs nobody in and keeps the phone', async (_n, res, text) => {
    const { c, toasts } = controller(async () => res, {}, 'password');
    c.phoneController.setText('13800000001');
    c.passwordController.setText('wrong');
    await c.loginWithPassword();
    expect(toasts).toEqual(text ? [text] : []);
    expect(c.config.onLoginSuccess).not.toHaveBeenCalled();
    expect(c.phoneController.text).toBe('13800000001');
    expect(c.submitting).toBe(false);
  });

  // The server accepts the login here, but the hook rejects. The user sees the general text
  // instead of the error's own "storage", and `loggedIn` must stay false.
  it('a failing sign-in hook shows the generic failure', async () => {
    const { c, toasts } = controller(undefined, {
      onLoginSuccess: vi.fn(async () => Promise.reject(new Error('storage'))),
    });
    c.phoneController.setText('13800000000');
    c.codeController.setText('1234');
    await c.loginWithCode();
    expect(toasts).toEqual(['登录失败，请稍后重试']);
    expect(c.loggedIn).toBe(false);
  });

  // The second call is awaited while the first still hangs, so it has to return by itself; if it
  // waited for the first, `release` would never be reached.
  it('a second tap while submitting sends one request', async () => {
    let release!: () => void;
    const { c, post } = controller(
      () => new Promise((resolve) => (release = () => resolve(ok(loginData)))),
    );
    c.phoneController.setText('13800000000');
    c.codeController.setText('1234');
    const first = c.loginWithCode();
    await c.loginWithCode();
    release();
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('code requests and the countdown', () => {
  // The clock must be faked before a countdown starts, or its interval would run on real time and
  // `advanceTimersByTime` would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One countdown covers SMS and voice codes alike: both calls made at 60 are dropped, leaving a
  // single post. After 59 seconds the value is 1, and the next tick brings 0 and clears the timer,
  // so a request goes out again.
  it('counts down from 60 after a sent code and refuses requests meanwhile', async () => {
    const { c, post } = controller(async () => ok());
    c.phoneController.setText('13800000000');
    await c.requestCode();
    expect(c.countdown).toBe(60);
    await c.requestCode();
    await c.requestVoiceCode();
    expect(post).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(59_000);
    expect(c.countdown).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(c.countdown).toBe(0);
    expect(c.countdownTimer).toBeNull();
    await c.requestCode();
    expect(post).toHaveBeenCalledTimes(2);
  });

  // No answer has arrived yet, so the countdown cannot be what stops the second tap; the in-flight
  // state has to.
  it('a double tap while the request is in flight sends once', async () => {
    let release!: () => void;
    const { c, post } = controller(() => new Promise((resolve) => (release = () => resolve(ok()))));
    c.phoneController.setText('13800000000');
    const first = c.requestCode();
    await c.requestCode();
    release();
    await first;
    expect(post).toHaveBeenCalledTimes(1);
    expect(c.sending).toBe(false);
  });

  // A refusal shows the server's text and a thrown error the general network text. In both cases
  // the countdown stays at 0, so the user can try again at once.
  it.each([
    [
      'a refusal',
      async () => fail(1003, '验证码发送过于频繁，请稍后再试'),
      '验证码发送过于频繁，请稍后再试',
    ],
    ['a thrown error', async () => Promise.reject(new Error('boom')), '网络异常，请稍后重试'],
  ])('%s starts no countdown', async (_n, answer, text) => {
    const { c, toasts } = controller(answer);
    c.phoneController.setText('13800000000');
    await c.requestCode();
    expect(c.countdown).toBe(0);
    expect(c.countdownTimer).toBeNull();
    expect(toasts).toEqual([text]);
    expect(c.sending).toBe(false);
  });

  it('a voice code toasts the server message or the default, an SMS code nothing', async () => {
    const { c, post, toasts } = controller(async () => ok(null, ''));
    c.phoneController.setText('13800000000');
    await c.requestVoiceCode();
    expect(post.mock.calls[0]?.[0]).toBe('/app-api/user/login/send-voice-sms-code');
    expect(toasts).toEqual(['语音验证码已发送，请留意接听来电']);
    // The voice request has started the countdown, so it is cleared by hand. Otherwise the SMS
    // request would be dropped, and the unchanged toast count would prove nothing.
    c.stopCountdown();
    c.countdown = 0;
    await c.requestCode();
    expect(toasts).toHaveLength(1);
  });

  // Four digits are one short of the +852 minimum, while 12345 would fail under +86. The first
  // recorded post carries 12345, which shows the refused number was not sent.
  it('checks the phone against the chosen region before sending', async () => {
    const { c, post, toasts } = controller(async () => ok());
    c.setRegion('+852');
    c.phoneController.setText('1234');
    await c.requestCode();
    expect(toasts).toEqual(['请输入正确的手机号']);
    c.phoneController.setText('12345');
    await c.requestCode();
    expect(post.mock.calls[0]?.[1]).toMatchObject({
      body: { mobile: '12345', scene: 12, smsRegion: '+852' },
    });
  });

  // The late answer is a refusal with a message, so handling it would leave a toast; the empty
  // list proves it was dropped.
  it('closing the controller stops the timer and ignores a late answer', async () => {
    let release!: () => void;
    const { c, toasts } = controller(
      () => new Promise((resolve) => (release = () => resolve(fail(1, '迟到的消息')))),
    );
    c.phoneController.setText('13800000000');
    const pending = c.requestCode();
    c.disposeLogin();
    release();
    await pending;
    expect(toasts).toEqual([]);
  });
});

describe('one-tap', () => {
  // The three strings differ so the posted body shows where each goes: "op" as `opToken`, the
  // operator code as `operator` and "tk" as `token`.
  const success = new RuvoMobVerifyResult('success', 'op', 'CMCC', 'tk');

  // Both hooks write to one array, because separate call counts could not show that `finishVerify`
  // came first. The agreement starts as false and has to be reported as accepted. The ordinary
  // `afterLogin` must stay silent, or the user would be landed twice.
  it('after a successful one-tap the page is closed before the one-tap landing', async () => {
    const order: string[] = [];
    const { c, post } = controller(
      async () => ok(loginData),
      {
        agreed: false,
        verifyPhone: vi.fn(async () => success),
        finishVerify: vi.fn(async () => void order.push('finish')),
        afterOneTapLogin: vi.fn(async () => void order.push('landing')),
      },
      'oneTap',
    );
    await c.startOneTap();
    expect(post).toHaveBeenCalledWith('/app-api/user/platform/login/mobile', {
      body: { opToken: 'op', operator: 'CMCC', token: 'tk' },
      showToast: false,
    });
    expect(order).toEqual(['finish', 'landing']);
    expect(c.config.onAgreementChanged).toHaveBeenCalledWith(true);
    expect(c.config.afterLogin).not.toHaveBeenCalled();
    expect(c.mode).toBe('code');
  });

  // Verification itself succeeds here; it is the server that refuses the token. The user must be
  // left with the code form and the server's reason.
  it('a refused one-tap login shows the message, leaves code mode and no landing', async () => {
    const { c, toasts } = controller(
      async () => fail(1006, '一键登录凭证已失效'),
      {
        verifyPhone: vi.fn(async () => success),
      },
      'oneTap',
    );
    await c.startOneTap();
    expect(toasts).toEqual(['一键登录凭证已失效']);
    expect(c.mode).toBe('code');
    expect(c.config.afterOneTapLogin).not.toHaveBeenCalled();
  });

  // A platform error shows its own message unless that is empty, in which case the general one-tap
  // text is used. `finishVerify` has to run after a failure too, not just after a success.
  it.each([
    ['a time-out', new RuvoTimeoutException('x'), '一键登录响应超时，请使用验证码登录'],
    [
      'a platform error',
      new RuvoPlatformException('MOB_NOT_READY', '一键登录暂不可用'),
      '一键登录暂不可用',
    ],
    [
      'a platform error without message',
      new RuvoPlatformException('VERIFY_FAILED', ''),
      '一键登录失败，请使用验证码登录',
    ],
    ['any other error', new TypeError('bad'), '一键登录失败，请使用验证码登录'],
  ])('%s falls back to code mode with its text', async (_n, error, text) => {
    const { c, toasts } = controller(
      undefined,
      {
        verifyPhone: vi.fn(async () => Promise.reject(error)),
      },
      'oneTap',
    );
    await c.startOneTap();
    expect(toasts).toEqual([text]);
    expect(c.mode).toBe('code');
    expect(c.config.finishVerify).toHaveBeenCalled();
  });

  // The pre-fetch comes before verification, so its failure ends the run early. No toast is
  // expected, since the user has not yet been shown anything to fail.
  it('a failed pre-fetch switches to code mode silently and never verifies', async () => {
    const { c, toasts } = controller(
      undefined,
      {
        preparePhone: vi.fn(async () => Promise.reject(new Error('no sim'))),
      },
      'oneTap',
    );
    await c.startOneTap();
    expect(c.mode).toBe('code');
    expect(toasts).toEqual([]);
    expect(c.config.verifyPhone).not.toHaveBeenCalled();
  });

  // The hook is passed to `startOneTap` itself and not through the config, so it belongs to this
  // one run.
  it('"other number" switches to code mode and runs the hook', async () => {
    const onOtherLogin = vi.fn();
    const { c } = controller(
      undefined,
      {
        verifyPhone: vi.fn(async () => RuvoMobVerifyResult.otherLogin),
      },
      'oneTap',
    );
    await c.startOneTap({ onOtherLogin });
    expect(c.mode).toBe('code');
    expect(onOtherLogin).toHaveBeenCalledTimes(1);
  });

  it('closing the page while verifying cancels it and ignores the late result', async () => {
    let resolve!: (r: RuvoMobVerifyResult) => void;
    const { c, post } = controller(
      undefined,
      {
        verifyPhone: vi.fn(() => new Promise<RuvoMobVerifyResult>((r) => (resolve = r))),
      },
      'oneTap',
    );
    const run = c.startOneTap();
    // The run passes through asynchronous steps before it verifies, so the test waits for the
    // pending state; closing sooner would not exercise the cancel.
    await vi.waitFor(() => expect(c.verifyPending).toBe(true));
    c.disposeLogin();
    expect(c.config.cancelVerify).toHaveBeenCalledTimes(1);
    // Resolves with a success on purpose: had the closed controller accepted it, a login request
    // would have been posted and the mode would have changed.
    resolve(success);
    await run;
    expect(post).not.toHaveBeenCalled();
    expect(c.mode).toBe('oneTap');
  });

  // A second start on the same controller must not fetch again, even though the first run ended as
  // cancelled. The form controller has its own config, so its count starts at zero.
  it('runs once per controller and only in one-tap mode', async () => {
    const { c } = controller(undefined, {}, 'oneTap');
    await c.startOneTap();
    await c.startOneTap();
    expect(c.config.preparePhone).toHaveBeenCalledTimes(1);
    const { c: form } = controller(undefined, {}, 'code');
    await form.startOneTap();
    expect(form.config.preparePhone).not.toHaveBeenCalled();
  });
});

describe('modes and the password reset hand-back', () => {
  // Two switches return to the starting mode; the phone has to survive both.
  it('switches between code and password and keeps what was typed', () => {
    const { c } = controller();
    c.phoneController.setText('13800000000');
    c.switchMode();
    expect(c.mode).toBe('password');
    c.switchMode();
    expect(c.mode).toBe('code');
    expect(c.phoneController.text).toBe('13800000000');
  });

  // A different region and an old password are set first, so the test can tell a real reset from
  // values that were already there. The region goes back to +86 and the password is emptied for
  // the new one to be typed.
  it('a finished reset fills the phone, sets +86 and shows the password mode', () => {
    const { c } = controller();
    c.setRegion('+852');
    c.passwordController.setText('old');
    c.applyPasswordReset('13800000002');
    expect([c.phoneController.text, c.region, c.passwordController.text, c.mode]).toEqual([
      '13800000002',
      '+86',
      '',
      'password',
    ]);
  });

  // The mode would turn to "password" if the hand-back were applied, so "code" shows that it was
  // ignored.
  it('a reset finished after the page closed changes nothing', () => {
    const { c } = controller();
    c.disposeLogin();
    c.applyPasswordReset('13800000002');
    expect(c.mode).toBe('code');
  });
});
