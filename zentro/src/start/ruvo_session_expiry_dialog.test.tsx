// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoUserManager, navigatorKey } from 'ruvo_core';
import { memorySecureStorage } from 'ruvo_platform';
import { createAppNavigator } from '../route/kvd_router';
import { currentNavigator } from '../ruvo/ruvo_navigator';
import { RuvoSessionExpiry } from './ruvo_session_expiry';

let nav: ReturnType<typeof createAppNavigator>;

// Reset runs first, so each test starts signed out with storage of its own. The navigator is then
// built anew and its lookup installed, giving the expiry handler a fresh stack to push on.
beforeEach(() => {
  RuvoUserManager.resetForTest({ storage: () => memorySecureStorage(), log: () => undefined });
  // The flag belongs to the class and outlives a test, so one that ends with the dialog up, as the
  // second does, would carry over.
  RuvoSessionExpiry.dialogVisible = false;
  nav = createAppNavigator('/app_main', 0);
  navigatorKey.install(currentNavigator);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Draws the top route's own view, the way the navigator shows a dialog route. */
function drawTop() {
  const route = nav.top;
  if (!route) throw new Error('no route');
  const View = route.view;
  return render(<View route={route} />);
}

describe('the session-expiry dialog', () => {
  it('"重新登陆" leaves the login page alone on the stack; a second tap does nothing', async () => {
    vi.useFakeTimers();
    RuvoUserManager.shared.setSession({ userId: '1', accessToken: 't' });
    // With this page under the dialog, the final check for the login route alone also shows that
    // the tap clears pages, not just the dialog.
    void nav.pushNamed('/ruvo/orders', 1);
    await RuvoSessionExpiry.handle('/app-api/home/user/info');
    drawTop();
    expect(screen.getByText('账号已在其他设备登陆')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    const button = screen.getByText('重新登陆');
    // Spied only after the dialog is up, so the count covers the taps alone. The spy still calls
    // through, and the stack really changes.
    const offAll = vi.spyOn(nav, 'offAllNamed');
    // Both clicks go out with no await between them, so no promise callback can run in between.
    // The yield afterwards lets the tap's own promise work run inside act.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
      await Promise.resolve();
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/ruvo/login']);
    expect(offAll).toHaveBeenCalledTimes(1);
    expect(RuvoSessionExpiry.dialogVisible).toBe(false);
  });

  it('the back action leaves it up, and a 401 of the next user shows it again', async () => {
    RuvoUserManager.shared.setSession({ userId: '1', accessToken: 't' });
    await RuvoSessionExpiry.handle('/x');
    act(() => void nav.maybePop());
    expect(nav.top?.name).toBe('VytCommonDialog');
    drawTop();
    await act(async () => {
      fireEvent.click(screen.getByText('重新登陆'));
      await Promise.resolve();
    });
    cleanup();
    RuvoUserManager.shared.setSession({ userId: '2', accessToken: 'u' });
    await expect(RuvoSessionExpiry.handle('/x')).resolves.toBe(true);
    // The tap had replaced the stack with the login page, so the second user's dialog stands on
    // that page and no earlier route returns.
    expect(nav.routes.map((r) => r.name)).toEqual(['/ruvo/login', 'VytCommonDialog']);
  });
});
