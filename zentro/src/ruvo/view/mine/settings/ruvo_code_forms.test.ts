/*
 * Runs the password, phone and e-mail forms against a fake request client, with no page mounted.
 * setUp answers requests by path and hands back the dependencies, the toasts and logs collected,
 * and a lookup of what was sent. A test fills the inputs, calls the controller as a page would,
 * then compares its state, the toasts and the request bodies. Bodies are compared whole, so an
 * added or renamed field fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoEmailBindingController } from './ruvo_email_binding_controller';
import { RuvoPasswordController } from './ruvo_password_controller';
import { RuvoPhoneBindingController } from './ruvo_phone_binding_controller';
import { fakeRequest, testDeps, testUser } from './ruvo_settings_fixture';

/**
 * Status code, data, message. Code 0 is the accepted answer here; 1002 and 1003 stand for refusals
 * carrying a message.
 */
type Answer = [number, unknown?, string?];
const INFO: Answer = [0, { mobile: '13800000001', smsRegion: '+852', password: '******' }];

async function setUp(answers: Record<string, Answer> = {}) {
  // A path given by the test wins; otherwise the account information gets INFO and any other path
  // a bare success, so a test names just the answers it cares about.
  const req = fakeRequest(
    (s) => answers[s.path] ?? (s.path.endsWith('getUserInfoV2') ? INFO : [0]),
  );
  const user = await testUser(req.client);
  const t = testDeps(req.client, user);
  // Filters at the moment of the call, so it has to be asked after the action under test.
  const sent = (path: string) => req.sent.filter((s) => s.path === path);
  return { req, sent, ...t };
}

// Runs even when an expectation fails, so the fake clock of the countdown test can't leak into the
// tests after it.
afterEach(() => vi.useRealTimers());

describe('RuvoPasswordController', () => {
  it('checks the rule before any code is sent', async () => {
    const { deps, toasts, sent } = await setUp();
    const c = new RuvoPasswordController(deps);
    // Nine characters of two kinds: length and mix pass, and the space alone makes the rule refuse
    // it.
    c.passwordInput.setText('abc 12345');
    await c.requestCode();
    expect(toasts).toEqual(['密码为8-20位，至少包含字母/数字/符号两种组合']);
    expect(sent('/app-api/user/login/send-sms-code-v1')).toHaveLength(0);
  });

  it('a refused code starts no countdown and stays on step 0', async () => {
    const { deps, toasts } = await setUp({
      '/app-api/user/login/send-sms-code-v1': [1003, undefined, '发送过于频繁'],
    });
    const c = new RuvoPasswordController(deps);
    c.passwordInput.setText('abcd1234');
    await c.requestCode();
    expect([c.step, c.countdown.countdown, toasts]).toEqual([0, 0, ['发送过于频繁']]);
  });

  it('counts down from 60 to 0 and changes the password as typed', async () => {
    // The fake clock must be in place before requestCode starts the countdown, or advancing it
    // would not move the ticks.
    vi.useFakeTimers();
    const { deps, sent } = await setUp();
    const c = new RuvoPasswordController(deps);
    c.passwordInput.setText('abcd1234');
    await c.requestCode();
    expect([c.step, c.countdown.countdown]).toEqual([1, 60]);
    // While the countdown runs no further code goes out, and sendCode reports that as false.
    expect(await c.sendCode()).toBe(false);
    vi.advanceTimersByTime(59_000);
    expect(c.countdown.countdown).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(c.countdown.countdown).toBe(0);
    // The code is trimmed before it is sent, while the password goes out exactly as typed.
    c.codeInput.setText(' 246810 ');
    expect(await c.submit()).toBe(true);
    expect(sent('/app-api/user/login/forgot-password-v2')[0]?.opts.body).toEqual({
      scene: 12,
      code: '246810',
      password: 'abcd1234',
    });
    // A successful change empties both inputs and returns the form to its first step.
    expect([c.step, c.passwordInput.text, c.codeInput.text]).toEqual([0, '', '']);
  });
});

describe('RuvoPhoneBindingController', () => {
  it('verifies the bound number, then lets a new code go out at once', async () => {
    const { deps, sent, toasts } = await setUp();
    const c = new RuvoPhoneBindingController(deps);
    // The information isn't loaded yet, so there is no bound number to verify and the call ends
    // with a toast.
    expect(await c.verifyOldPhone()).toBe(false);
    expect(toasts).toEqual(['未获取到完整手机号，暂时无法验证']);
    await c.loadInfo();
    expect(c.phoneInput.text).toBe('13800000001');
    expect(await c.tapCodeButton()).toBe(true);
    expect(c.countdown.countdown).toBe(60);
    // Six characters, but the letter fails the four-to-six-digit check. No request leaves, so the
    // first one recorded below is the 246810 attempt.
    c.codeInput.setText('12a456');
    expect(await c.verifyOldPhone()).toBe(false);
    c.codeInput.setText('246810');
    expect(await c.verifyOldPhone()).toBe(true);
    expect(sent('/app-api/user/login/check-sms-code-v2')[0]?.opts.body).toEqual({
      mobile: '13800000001',
      scene: 12,
      code: '246810',
      loginType: '1',
    });
    // The countdown stood at 60 a moment ago; passing step 0 resets it so the new number need not
    // wait.
    expect([c.step, c.countdown.countdown, c.phoneInput.text]).toEqual([1, 0, '']);
    // No code for an empty new number, and no message either.
    const before = toasts.length;
    expect(await c.tapCodeButton()).toBe(false);
    expect(toasts).toHaveLength(before);
    c.dispose();
  });

  // 12912345678 has eleven digits, but its second digit is 2 and must be 3 to 9. The other number
  // is valid once its leading space is trimmed.
  it.each([
    ['12912345678', false],
    [' 13912345678', true],
  ])('binds %s: %s', async (mobile, ok) => {
    const { deps, sent } = await setUp();
    const c = new RuvoPhoneBindingController(deps);
    // Has to come before setText: at step 0 loading overwrites the phone input with the bound
    // number. It also supplies the smsRegion expected below.
    await c.loadInfo();
    c.phoneInput.setText(mobile);
    c.codeInput.setText('246810');
    expect(await c.bindNewPhone()).toBe(ok);
    const body = sent('/app-api/user/login/updateUserMobile')[0]?.opts.body;
    if (ok) {
      expect(body).toEqual({
        userId: '10001',
        mobile: '13912345678',
        code: '246810',
        scene: '12',
        smsRegion: '+852',
      });
    } else {
      expect(body).toBeUndefined();
    }
  });
});

describe('RuvoEmailBindingController', () => {
  // Dots are fine on both sides of the @. The refused ones lack a dot after it, contain a space,
  // have nothing before it, or hold a second @.
  it.each([
    ['a.b@c.d.cn', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['@c.cn', false],
    ['a@b@c.cn', false],
  ])('address %s acceptable: %s', async (address, ok) => {
    const { deps } = await setUp();
    const c = new RuvoEmailBindingController(deps);
    c.emailInput.setText(address);
    expect(c.validateEmail()).toBe(ok);
  });

  it('shows the server message of a sent code and binds under "email"', async () => {
    const { deps, toasts, sent } = await setUp({
      '/app-api/user/login/send-email-code': [0, true, '验证码已发送至邮箱'],
      '/app-api/user/login/updateUserEmail': [1002, undefined, '验证码错误或已过期'],
    });
    const c = new RuvoEmailBindingController(deps);
    c.emailInput.setText(' me@example.cn ');
    await c.sendCode();
    expect(sent('/app-api/user/login/send-email-code')[0]?.opts.body).toEqual({
      scene: '1',
      mobile: 'me@example.cn',
    });
    // One digit is enough to reach the server, since this form refuses just an empty code, unlike
    // the phone form.
    c.codeInput.setText('1');
    expect(await c.submit()).toBe(false);
    expect(toasts).toEqual(['验证码已发送至邮箱', '验证码错误或已过期']);
    // A refused binding leaves the countdown of the code already sent untouched.
    expect(c.countdown.countdown).toBe(60);
    c.dispose();
  });

  it.each([
    ['its message', '邮箱发送过于频繁', ['邮箱发送过于频繁']],
    ['nothing without one', '', []],
  ])('a refused code starts no countdown and shows %s', async (_name, message, shown) => {
    const { deps, toasts, logs } = await setUp({
      '/app-api/user/login/send-email-code': [1003, undefined, message],
    });
    const c = new RuvoEmailBindingController(deps);
    c.emailInput.setText('me@example.cn');
    await c.sendCode();
    // Logs stay empty in both cases because a server refusal is told to the user, not logged; with
    // an empty message there is no toast either.
    expect([c.countdown.countdown, c.sending, toasts, logs]).toEqual([0, false, shown, []]);
    c.dispose();
  });
});
