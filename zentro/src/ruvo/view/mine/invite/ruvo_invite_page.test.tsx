// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { RuvoControllerRegistry, type RuvoStackNavigator } from 'ruvo_core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountPages, openPage, unmountPages } from '../ruvo_mine_page_fixture';
import type { RuvoInviteController } from './ruvo_invite_controller';
import { RuvoInvitePage } from './ruvo_invite_page';

let nav: RuvoStackNavigator;

beforeEach(() => {
  // The key is the path `openPage` takes in the tests, so the two must match.
  nav = mountPages({ '/invite': () => <RuvoInvitePage /> });
});

afterEach(unmountPages);

/** The unit count of a `calc(var(--ruvo-u) * n)` length. */
const units = (el: Element | null | undefined) =>
  Number(/\*\s*([\d.]+)\)/.exec((el as HTMLElement | null)?.style.height ?? '')?.[1]);

/**
 * This runs afresh on each call, since opening a second page adds another element; index 0 is the
 * page opened first.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page="mine-invite"]')];

describe('the invitation page', () => {
  it('trades 100 units of closing gap for the taller records tab, so the page keeps its height', async () => {
    await openPage(nav, '/invite');
    const page = pages()[0]!;
    const view = () => page.querySelector('[data-invite-tab-view]');
    const gap = () =>
      Number(page.querySelector('[data-invite-gap]')?.getAttribute('data-invite-gap'));
    // The sum is what must hold: 248 + 120 is 368, and after the switch 348 + 20 is 368 again.
    expect([units(view()), gap()]).toEqual([248, 120]);
    await act(async () => fireEvent.click(within(page).getByRole('tab', { name: '邀请记录' })));
    expect([units(view()), gap()]).toEqual([348, 20]);
    for (const t of ['昵称', '积分', '红包', '类型', '暂无邀请记录'])
      expect(within(page).getByText(t)).toBeTruthy();
  });

  it('keeps a controller and a selected tab for each page open at once', async () => {
    await openPage(nav, '/invite');
    await openPage(nav, '/invite');
    // The first entry of the stack is not an invite page, so `slice(1)` leaves the two just
    // opened. The tag joins the prefix with the route's id, which is how each route finds its own
    // controller.
    const [first, second] = nav.routes
      .slice(1)
      .map((r) =>
        nav.controllers.find<RuvoInviteController>(RuvoControllerRegistry.tagFor('invite:', r.id)),
      );
    expect(first).toBeDefined();
    expect(second).not.toBe(first);
    await act(async () =>
      fireEvent.click(within(pages()[1]!).getByRole('tab', { name: '邀请记录' })),
    );
    expect([first?.currentTab, second?.currentTab]).toEqual([0, 1]);
    // Both pages are still in the document. The first shows the reward tiers and the second has
    // swapped them for the records, so the tier's title is found once.
    expect(screen.getAllByText('邀请3名好友首次下单')).toHaveLength(1);
  });
});
