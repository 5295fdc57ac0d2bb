/*
 * Checks the login forms' helpers mostly through tables of input and expected result. The notice,
 * region and password parts call plain functions, while the recovery part drives a controller
 * through its text fields. That controller talks to a fake `post` and writes its toasts to an
 * array, so each case can tell a refusal made locally from one that came with an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoRequest } from '../network/ruvo_request';
import { ruvoLoginApi } from './ruvo_login_api';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoLoginCancellationNotice, formatLocalDateTime } from './ruvo_login_cancellation_notice';
import { filterRegionGroups, RUVO_LOGIN_REGIONS } from './ruvo_login_regions';
import {
  PASSWORD_RULE_TEXT,
  RuvoCoreRecoveryController,
  isAcceptablePassword,
} from './ruvo_core_recovery_controller';

describe('cancellation notice', () => {
  // A whole second, so dividing by 1000 gives 1767323045, still digits only and below the seconds
  // limit, while 1767323045000 is above it. The expected text comes from the same local formatter,
  // so the cases hold in every time zone.
  const instant = Date.UTC(2026, 0, 2, 3, 4, 5);
  const shown = formatLocalDateTime(instant);

  it.each([
    ['seconds', { commitCancelTime: instant / 1000 }, shown, ''],
    ['milliseconds', { commitCancelTime: instant }, shown, ''],
    ['milliseconds as text', { commitCancelTime: ` ${instant} ` }, shown, ''],
    [
      '"null" then a date text',
      { cancelApplyTime: 'null', applyTime: '2026-01-02' },
      '2026-01-02',
      '',
    ],
    [
      'a release date',
      { createTime: '', availableDeleteDate: '2026-02-01 10:00' },
      '',
      '2026-02-01 10:00',
    ],
  ])('reads %s', (_n, data, applied, release) => {
    // Keys are tried in their listed order: the text "null" and an empty string are passed over
    // for the next key, and text that is not a plain integer comes back unchanged.
    const notice = RuvoLoginCancellationNotice.fromJson(data);
    expect([notice.appliedAt, notice.releaseAt]).toEqual([applied, release]);
  });

  it('an empty map says "近期" and "7天后"', () => {
    const text = RuvoLoginCancellationNotice.fromJson({}).message;
    expect(text).toMatch(/^当前账号已于近期申请注销，将于7天后释放手机号/);
  });

  it('pads every part of the local time but the year', () => {
    // Built from local parts rather than `Date.UTC`, so the literal text is right wherever the
    // test runs.
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe(
      '2026-01-02 03:04:05',
    );
  });
});

describe('region sheet filter', () => {
  const names = (q: string) => filterRegionGroups(q).flatMap((g) => g.regions.map((r) => r.name));

  it('holds 41 regions, two of them "+1"', () => {
    expect(RUVO_LOGIN_REGIONS).toHaveLength(41);
    expect(RUVO_LOGIN_REGIONS.filter((r) => r.code === '+1').map((r) => r.name)).toEqual([
      '加拿大',
      '美国',
    ]);
  });

  // Matching is by substring and keeps table order. "86" is found in both +86 and +886, and "+85"
  // in +855, +853 and +852. "Z" finds nothing because the group letter itself is not searched.
  it.each([
    ['中国', ['中国', '中国澳门', '中国台湾', '中国香港']],
    ['86', ['中国', '中国台湾']],
    ['+85', ['柬埔寨', '中国澳门', '中国香港']],
    ['Z', []],
  ])('searching %j shows %j', (q, want) => {
    expect(names(q)).toEqual(want);
  });

  it('blanks only show everything, grouped by letter in order', () => {
    // The query is trimmed to an empty one, which skips the filter. Letters without a region, such
    // as C or G, get no group.
    const groups = filterRegionGroups('   ');
    expect(groups.map((g) => g.letter).join('')).toBe('ABDEFHJMNRTXYZ');
    expect(groups.reduce((n, g) => n + g.regions.length, 0)).toBe(41);
  });
});

describe('password rule', () => {
  // The table fixes the edges: 20 characters pass and 21 fail, letters alone fail, and a space
  // fails even at the end, so the password is not trimmed first. A letter is not required, as
  // digits with "!" pass, and Chinese characters count towards the eight.
  it.each([
    ['abcdefgh', false],
    ['abcdefg1', true],
    ['abc defg1', false],
    ['a1!b', false],
    [`${'a1'.repeat(10)}x`, false],
    ['a1'.repeat(10), true],
    ['12345678!', true],
    ['密码密码密码12', true],
    ['abcdefg1 ', false],
  ])('%j acceptable: %s', (pw, ok) => {
    expect(isAcceptablePassword(pw)).toBe(ok);
  });
});

describe('recovery controller', () => {
  let toasts: string[];
  let post: ReturnType<typeof vi.fn>;
  const make = (answer: () => Promise<RuvoResponseModel>, region = '+86') => {
    // A new mock for each controller, so call counts start at zero and the cases can inspect the
    // one last made.
    post = vi.fn(answer);
    return new RuvoCoreRecoveryController({
      initialPhone: '13800000002',
      region,
      toast: (t) => toasts.push(t),
      api: ruvoLoginApi(() => ({ post }) as unknown as RuvoRequest),
    });
  };
  beforeEach(() => {
    toasts = [];
    // Timers stand still in these cases, while promises still settle, so awaiting the controller
    // works without advancing the clock.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const fill = (c: RuvoCoreRecoveryController, code: string, pw: string, confirm = pw) => {
    c.codeController.setText(code);
    c.passwordController.setText(pw);
    c.confirmController.setText(confirm);
  };

  it('a non-mainland region is refused for the code and the reset', async () => {
    const c = make(async () => new RuvoResponseModel(0, '', null), '+852');
    await c.requestCode();
    fill(c, '1234', 'abcdefg1');
    expect(await c.resetPassword()).toBe(false);
    // One toast comes from the code request and one from the reset; neither reaches `post`.
    expect(toasts).toEqual(['找回密码暂仅支持+86手机号', '找回密码暂仅支持+86手机号']);
    expect(post).not.toHaveBeenCalled();
  });

  // Each row spoils one field and leaves the others valid, so the text names the check that
  // stopped it. The phones fail on the first digit and on having ten digits, the codes on three
  // and seven digits. The last row differs by a trailing space alone, so the two passwords are
  // compared exactly.
  it.each([
    ['23800000000', '1234', 'abcdefg1', 'abcdefg1', '请输入正确的绑定手机号'],
    ['1380000000', '1234', 'abcdefg1', 'abcdefg1', '请输入正确的绑定手机号'],
    ['13800000002', '123', 'abcdefg1', 'abcdefg1', '请输入验证码'],
    ['13800000002', '1234567', 'abcdefg1', 'abcdefg1', '请输入验证码'],
    ['13800000002', '1234', 'abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['13800000002', '1234', 'abcdefg1', 'abcdefg1 ', '两次输入的密码不一致'],
  ])('refuses phone %s code %s password %j', async (phone, code, pw, confirm, text) => {
    const c = make(async () => new RuvoResponseModel(0, '', null));
    c.phoneController.setText(phone);
    fill(c, code, pw, confirm);
    expect(await c.resetPassword()).toBe(false);
    expect(toasts).toEqual([text]);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends every value as text with "+86" and shows the default text for an empty message', async () => {
    const c = make(async () => new RuvoResponseModel(0, ' ', null));
    // The blanks around the code must be gone in the body below, and the answer's message of one
    // blank must count as empty, which brings up the default text.
    fill(c, ' 123456 ', 'abcdefg1');
    expect(await c.resetPassword()).toBe(true);
    expect(post).toHaveBeenCalledWith('/app-api/user/login/forgot-password', {
      body: {
        scene: '12',
        code: '123456',
        mobile: '13800000002',
        smsRegion: '+86',
        loginType: '1',
        password: 'abcdefg1',
      },
      showToast: false,
    });
    expect(toasts).toEqual(['密码已重置，请使用新密码登录']);
  });

  // An answer with a non-zero code shows its own message, whereas a thrown error shows the fixed
  // network text and not the error's "x".
  it.each([
    ['a refusal', async () => new RuvoResponseModel(1005, '验证码错误', undefined), '验证码错误'],
    ['a thrown error', async () => Promise.reject(new Error('x')), '网络异常，请稍后重试'],
  ])('%s keeps the page with submitting cleared', async (_n, answer, text) => {
    const c = make(answer);
    fill(c, '1234', 'abcdefg1');
    expect(await c.resetPassword()).toBe(false);
    expect(toasts).toEqual([text]);
    expect(c.submitting).toBe(false);
    expect(c.passwordController.text).toBe('abcdefg1');
  });

  it('two quick taps send one request', async () => {
    // Set once `post` is called; until it is invoked the answer stays pending, which keeps the
    // first reset in flight during the second tap.
    let release!: () => void;
    const c = make(
      () => new Promise((r) => (release = () => r(new RuvoResponseModel(0, '', null)))),
    );
    fill(c, '1234', 'abcdefg1');
    const first = c.resetPassword();
    // The second tap gets false at once instead of joining the first, and without a toast or
    // request of its own.
    expect(await c.resetPassword()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
