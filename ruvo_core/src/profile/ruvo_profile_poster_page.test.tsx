// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { CORE_NOT_CONFIGURED, RuvoCore } from '../config/ruvo_core_config';
import { RuvoNavigatorView } from '../navigation/ruvo_navigator_view';
import { RuvoRoute } from '../navigation/ruvo_route';
import { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import type { RuvoProfilePosterController } from './ruvo_profile_poster_controller';
import { RuvoProfilePosterData } from './ruvo_profile_poster_data';
import {
  RuvoProfilePosterPage,
  posterAvatarImage,
  type RuvoProfilePosterPageProps,
} from './ruvo_profile_poster_page';

const LINK = 'kvd://app/ruvo/technician/home?userId=20003';

/**
 * Mounts the page as the top route of a real navigator, because the page takes its controller from
 * the route; the given props override the harmless defaults.
 */
function open(props: Partial<RuvoProfilePosterPageProps>) {
  const nav = new RuvoStackNavigator({
    routes: new Map(),
    unknownRoute: (name) => ({ name, view: () => null }),
  });
  const route = new RuvoRoute({
    name: '/poster',
    view: () => (
      <RuvoProfilePosterPage
        data={null}
        requestPhotoPermission={async () => true}
        showToast={() => undefined}
        shareToPlatform={async () => undefined}
        {...props}
      />
    ),
  });
  // A blank route lies underneath, so popping the poster leaves a page on the stack.
  void nav.pushRoute(new RuvoRoute({ name: '/', view: () => null }));
  void nav.pushRoute(route);
  render(<RuvoNavigatorView navigator={nav} />);
  // Looked up on each call, since the controller is made only while the page renders; the key
  // joins the page's prefix with the route's id.
  const controller = () =>
    nav.controllers.find<RuvoProfilePosterController>(`profile_poster:#${route.id}`);
  return { nav, controller };
}

// Relative avatars resolve against this base address, and without a configuration the page would
// throw on its first render.
beforeEach(() => RuvoCore.configure(testCoreConfig({ imageBaseUrl: 'https://img.example.cn' })));
afterEach(() => {
  // Unmounts before the configuration is dropped, so no page is left mounted without it.
  cleanup();
  RuvoCore.resetForTest();
});

describe('profile poster page', () => {
  it('shows only 暂无个人资料 without data', () => {
    open({ data: null });
    expect(screen.getByText('海报')).toBeTruthy();
    expect(screen.getByText('暂无个人资料')).toBeTruthy();
    expect(screen.queryByText('下载')).toBeNull();
    expect(document.querySelector('[data-poster-card]')).toBeNull();
  });

  it('draws the name and the QR code of the link, and blocks every button while saving', async () => {
    let grant!: (ok: boolean) => void;
    const { controller } = open({
      data: new RuvoProfilePosterData('林悦', '/avatar/7.png', LINK),
      // Holds the save at its first step, which keeps the busy state on screen until the test
      // answers.
      requestPhotoPermission: () => new Promise<boolean>((r) => (grant = r)),
    });
    expect(screen.getByText('林悦')).toBeTruthy();
    // the 42-byte link needs version 3 (29 modules) at level L
    await vi.waitFor(() =>
      expect(document.querySelector('[data-poster-qr]')?.getAttribute('data-poster-qr')).toBe('29'),
    );
    // The top row of a QR code starts with the seven dark modules of its corner pattern, hence a
    // run of 7 from the origin.
    expect(document.querySelector('[data-poster-qr] path')?.getAttribute('d')).toMatch(/^M0 0h7/);
    // the relative avatar is loaded from the image base address
    expect(controller()?.avatarImage).toBe('https://img.example.cn/avatar/7.png');

    fireEvent.click(screen.getByText('下载'));
    await vi.waitFor(() => expect(screen.getByText('处理中')).toBeTruthy());
    // All three buttons follow isBusy, while only the download label follows isSaving and changes.
    const disabled = [...document.querySelectorAll('[role="button"][aria-disabled="true"]')];
    expect(disabled.map((b) => b.textContent)).toEqual(['微信好友', '朋友圈', '处理中']);
    // Refusing ends the save before any capture, so the real renderer is never needed; act lets
    // the page redraw before the label is read.
    await act(async () => grant(false));
    expect(screen.getByText('下载')).toBeTruthy();
  });

  it('closes its controller when the page leaves, so a running save ends silently', async () => {
    const toast = vi.fn();
    let grant!: (ok: boolean) => void;
    const { nav, controller } = open({
      data: new RuvoProfilePosterData('林悦', '', LINK),
      showToast: toast,
      requestPhotoPermission: () => new Promise<boolean>((r) => (grant = r)),
    });
    const c = controller()!;
    // Started on the controller itself and left waiting for permission, so the page closes in the
    // middle of the action.
    const saving = c.save();
    await act(async () => {
      nav.pop();
      await Promise.resolve();
    });
    expect(c.closed).toBe(true);
    // Even a granted permission leads nowhere now: the save body sees `closed` straight after the
    // answer and returns without capturing.
    grant(true);
    await saving;
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('poster avatar address', () => {
  it.each([
    ['', 'assets/packages/ruvo_core/assets/profile/default_avatar.svg'],
    ['assets/ruvo/a.png', 'assets/ruvo/a.png'],
    ['packages/ruvo_core/assets/x.png', 'assets/packages/ruvo_core/assets/x.png'],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['/avatar/7.png', 'https://img.example.cn/avatar/7.png'],
  ])('%s → %s', (avatar, url) => {
    // Only the end of the address is matched, which leaves room for a base in front of asset
    // paths; the escaping keeps a dot from matching any character.
    expect(posterAvatarImage(avatar)).toMatch(new RegExp(`${url.replace(/[.?]/g, '\\$&')}$`));
  });

  it('fails like the shared modules for a relative avatar before they are configured', () => {
    // Undoes the configuration that beforeEach has just set. Only a relative path is tried, as it
    // is the kind that needs the image base address.
    RuvoCore.resetForTest();
    expect(() => posterAvatarImage('/avatar/7.png')).toThrow(CORE_NOT_CONFIGURED);
  });
});
