/*
 * Drives VytTabController through counting fakes, so no messaging layer or one-tap code runs. The
 * cases read the tab table, then select tabs and check which background work the controller
 * started and which tabs it marked visited.
 */
import { describe, expect, it } from 'vitest';
import { VytTabController } from './vyt_tab_controller';

function setUp(opts: { loggedIn?: boolean; connected?: boolean } = {}) {
  let ensures = 0;
  let prefetches = 0;
  const c = new VytTabController({
    prefetchOneTap: async () => void (prefetches += 1),
    isLoggedIn: () => opts.loggedIn ?? false,
    imConnected: () => opts.connected ?? false,
    ensureImConnected: async () => void (ensures += 1),
    unread: () => ({ totalUnread: 3 }),
  });
  // The counters go out as functions because a plain number would be copied here and miss later
  // increments.
  return { c, ensures: () => ensures, prefetches: () => prefetches };
}

describe('VytTabController', () => {
  it('has the four tabs in order with their icon assets', () => {
    const { c } = setUp();
    expect(c.tabItems.map((t) => [t.name, t.type])).toEqual([
      ['首页', 'home'],
      ['附近', 'nearby'],
      ['消息', 'message'],
      ['我的', 'mine'],
    ]);
    expect(c.tabItems[2]?.image_sel).toBe('assets/ruvo/tabbar/ruvo_tabbar_message_selected.png');
    expect(c.unread.totalUnread).toBe(3);
  });

  it.each([
    ['signed in and disconnected', true, false, 1],
    ['signed out', false, false, 0],
    ['already connected', true, true, 0],
  ])('selecting 消息 %s starts the IM set-up %i time(s)', (_n, loggedIn, connected, expected) => {
    const t = setUp({ loggedIn, connected });
    t.c.select(2);
    // The repeat returns early in select, so currentIndex never changes and the reaction does not
    // fire again; the first row therefore expects 1, not 2.
    t.c.select(2);
    expect(t.ensures()).toBe(expected);
    t.c.dispose();
  });

  it('starts the one-tap pre-fetch once, builds tabs on first visit and ignores the shown tab', () => {
    const t = setUp({ loggedIn: true });
    expect(t.prefetches()).toBe(1);
    expect([...t.c.visited]).toEqual([0]);
    t.c.select(0);
    t.c.select(3);
    t.c.select(1);
    t.c.select(3);
    // No tab item has index 9, so the shown tab stays 3.
    t.c.select(9);
    expect(t.c.currentIndex).toBe(3);
    expect([...t.c.visited].sort()).toEqual([0, 1, 3]);
    expect(t.ensures()).toBe(0);
  });
});
