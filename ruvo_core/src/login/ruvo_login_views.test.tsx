// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { RuvoCore } from '../config/ruvo_core_config';
import type { RuvoMobVerifyResult } from '../mob/ruvo_mob_manager';
import { RuvoNavigatorView } from '../navigation/ruvo_navigator_view';
import { RuvoRoute } from '../navigation/ruvo_route';
import { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoCoreLoginPage } from './ruvo_core_login_page';
import type { RuvoLoginConfig, RuvoLoginMode } from './ruvo_login_config';
import { RuvoLoginCancellationNotice } from './ruvo_login_cancellation_notice';
import { showLoginCancellationDialog } from './ruvo_login_cancellation_dialog';

/**
 * Builds a login config whose hooks are all spies. verifyPhone and preparePhone return promises
 * that never settle, so a page using them stays in its waiting state for the whole test. The
 * overrides are spread last and therefore win over the defaults.
 */
function config(overrides: Partial<RuvoLoginConfig> = {}): RuvoLoginConfig {
  return {
    source: 'user',
    onLoginSuccess: vi.fn(async () => undefined),
    onPolicyTap: vi.fn(),
    onOtherProblem: vi.fn(),
    verifyPhone: vi.fn(() => new Promise<RuvoMobVerifyResult>(() => undefined)),
    preparePhone: vi.fn(() => new Promise<void>(() => undefined)),
    cancelVerify: vi.fn(async () => undefined),
    finishVerify: vi.fn(async () => undefined),
    afterLogin: vi.fn(async () => undefined),
    afterOneTapLogin: vi.fn(async () => undefined),
    agreed: false,
    onAgreementChanged: vi.fn(),
    ...overrides,
  };
}

/**
 * Puts the login page on a fresh navigator, so that no stack carries over from one test to the
 * next. The promise of pushRoute is dropped because it completes only when the route is closed,
 * which these tests do not wait for.
 */
function navigatorWith(mode: RuvoLoginMode, cfg: RuvoLoginConfig): RuvoStackNavigator {
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    unknownRoute: (name) => ({ name, view: () => null }),
  });
  void nav.pushRoute(
    new RuvoRoute({ name: '/login', view: () => <RuvoCoreLoginPage config={cfg} mode={mode} /> }),
  );
  return nav;
}

// Configuration is set again before each test, and cleanup unmounts the rendered tree after it; a
// page left mounted would make the getBy queries find the same text twice.
beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(cleanup);

describe('login page', () => {
  it('the code route shows the form with its hints and code button', () => {
    render(<RuvoNavigatorView navigator={navigatorWith('code', config())} />);
    expect(screen.getByPlaceholderText('请输入绑定手机号')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByText('密码登录')).toBeTruthy();
  });

  it('refuses letters and a 16th digit in code mode, takes letters in password mode', () => {
    render(<RuvoNavigatorView navigator={navigatorWith('code', config())} />);
    const phone = screen.getByPlaceholderText<HTMLInputElement>('请输入绑定手机号');
    // The letter is dropped and the digits around it stay: 13a8 becomes 138.
    fireEvent.change(phone, { target: { value: '13a8' } });
    expect(phone.value).toBe('138');
    // Sixteen digits are cut to the first fifteen. The event sets the value directly, so the
    // maxlength attribute of the element cannot do the cutting; the change handling has to.
    fireEvent.change(phone, { target: { value: '1234567890123456' } });
    expect(phone.value).toBe('123456789012345');
    fireEvent.click(screen.getByText('密码登录'));
    const account = screen.getByPlaceholderText<HTMLInputElement>('请输入手机号或禾居号');
    fireEvent.change(account, { target: { value: 'HJ10001' } });
    expect(account.value).toBe('HJ10001');
  });

  it('the one-tap pane says it is fetching the number while the pre-fetch runs', () => {
    render(<RuvoNavigatorView navigator={navigatorWith('oneTap', config())} />);
    // This text stays up because the default preparePhone never settles.
    expect(screen.getByText('正在获取本机号码…')).toBeTruthy();
    fireEvent.click(screen.getByText('其他手机号登录'));
    expect(screen.getByPlaceholderText('请输入绑定手机号')).toBeTruthy();
  });

  it('the policy links call the hook with their policy', () => {
    const cfg = config();
    render(<RuvoNavigatorView navigator={navigatorWith('code', cfg)} />);
    fireEvent.click(screen.getByText('《隐私政策》'));
    expect(cfg.onPolicyTap).toHaveBeenCalledWith('privacy');
  });
});

describe('cancellation dialog', () => {
  it('two quick taps send one withdrawal and the dialog closes with true', async () => {
    const nav = navigatorWith('code', config());
    render(<RuvoNavigatorView navigator={nav} />);
    // Assigned inside the promise executor, which runs when the dialog calls onWithdraw; release
    // may be used only after the first tap.
    let release!: (ok: boolean) => void;
    const onWithdraw = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showLoginCancellationDialog(nav, {
        notice: RuvoLoginCancellationNotice.fromJson({}),
        onWithdraw,
        onCancelLogin: vi.fn(async () => true),
      });
    });
    // The notice was built from an empty object, so this sentence and its 7 days show up without
    // any data from a server.
    expect(screen.getByText(/当前账号已于近期申请注销，将于7天后释放/)).toBeTruthy();
    fireEvent.click(screen.getByText('放弃注销并登录'));
    // The label has changed to the busy text after the first tap, so the second tap must look for
    // that. The withdrawal is still pending here, which is what makes the single call below
    // meaningful.
    fireEvent.click(screen.getByText('处理中…'));
    expect(onWithdraw).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the closing of the dialog and the state updates after it
    // finish before the checks.
    await act(async () => release(true));
    await expect(result).resolves.toBe(true);
    // The dialog has left the stack and the login page is on top again.
    expect(nav.top?.name).toBe('/login');
  });

  it('a failed withdrawal keeps the dialog with its buttons active again', async () => {
    const nav = navigatorWith('code', config());
    render(<RuvoNavigatorView navigator={nav} />);
    act(() => {
      // Nothing closes the dialog in this test, so its result is not awaited.
      void showLoginCancellationDialog(nav, {
        notice: RuvoLoginCancellationNotice.fromJson({}),
        onWithdraw: async () => false,
        onCancelLogin: async () => true,
      });
    });
    // The tap and the refused withdrawal run in one async act, so that the promise callbacks after
    // the tap are flushed too.
    await act(async () => {
      fireEvent.click(screen.getByText('放弃注销并登录'));
      await Promise.resolve();
    });
    expect(nav.top?.name).toBe('RuvoLoginCancellationDialog');
    // findByText retries until the original label has replaced the busy one.
    expect(await screen.findByText('放弃注销并登录')).toBeTruthy();
  });
});
