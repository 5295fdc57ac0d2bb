// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoRouteStackObserver,
  RuvoStackNavigator,
  navigatorKey,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoSticker } from '../models/ruvo_im_contents';
import { IM_NOT_CONFIGURED, RuvoImHost } from '../ruvo_im_host';
import { RuvoChatActionOverlay, showChatActions } from './ruvo_chat_action_bubble';
import {
  RuvoChatSelectBar,
  addFavoriteFromAlbum,
  installChatActions,
  openChatMoreSheet,
} from './ruvo_chat_actions';
import type { RuvoChatController } from './ruvo_chat_controller';
import { chatPageExtensions, type RuvoChatPageContext } from './ruvo_chat_extensions';
import {
  ME,
  chatRig,
  chatRow,
  contactOf,
  flush,
  imConfigRig,
  type ChatRig,
} from './ruvo_chat_fixtures';
import type { RuvoChatMessage } from './ruvo_chat_model';
import { RuvoEmojiKeyboard, openEmojiManage } from './ruvo_emoji_keyboard';

/**
 * These three are rebuilt before each test, so calls and toasts recorded by one test don't reach
 * the next. Within a test they pile up, even across a cleanup and a second render.
 */
let toasts: string[];
let im: ReturnType<typeof imConfigRig>;
let nav: RuvoStackNavigator;

// Core and IM host are configured before the navigator is built and the actions are installed, so
// each test body starts with all of them ready.
beforeEach(() => {
  toasts = [];
  RuvoCore.configure(testCoreConfig({ toast: (t) => toasts.push(t) }));
  im = imConfigRig();
  RuvoImHost.configure(im.config);
  const observer = new RuvoRouteStackObserver();
  nav = new RuvoStackNavigator({
    routes: new Map(),
    // The route table is empty, so each pushed name resolves here to a plain view. That gives the
    // chat route a page without building the real one.
    unknownRoute: (name) => ({ name, view: () => <div>聊天</div> }),
    observers: [observer],
    exitMs: 0,
  });
  // This is the bottom route. Tests that expect nav.routes.length to be 1 mean that every page
  // above it has gone.
  void nav.pushNamed('/ruvo/message/chat');
  navigatorKey.install(
    () => nav,
    () => observer.currentRoutes,
  );
  // A module flag makes every call after the first a no-op, so the hooks filled in the first test
  // stay in chatPageExtensions for the rest of the run.
  installChatActions();
});

// Views are unmounted before the navigator, host and core they use are reset. Real timers are
// restored here so that the test which fakes Date can't leave a frozen clock behind, even when it
// fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  navigatorKey.resetForTest();
  RuvoImHost.resetForTest();
  RuvoCore.resetForTest();
});

/** The page's context over a rig: rows measure at a fixed place unless told they cannot. */
function pageOf(t: ChatRig, opts: { unmeasured?: string } = {}) {
  // One list takes the page's calls and the hooks' calls, so a test can check their order as well
  // as their number.
  const calls: string[] = [];
  const box = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  // jsdom does no layout: its rectangles and client sizes are zero, and the overlay would fall
  // back to the window's size. The stack is therefore given a fixed 375 × 700 box at the origin.
  const stack = document.createElement('div');
  Object.defineProperty(stack, 'clientWidth', { value: 375 });
  Object.defineProperty(stack, 'clientHeight', { value: 700 });
  stack.getBoundingClientRect = () => box(0, 0, 375, 700);
  // Each row measures at top 300. With jsdom's usual 1024-pixel window the unit is 430 / 375,
  // about 1.147, so a four-entry bubble is about 89 high and fits above the row.
  const rowView = document.createElement('div');
  rowView.getBoundingClientRect = () => box(0, 300, 375, 60);
  const ctx: RuvoChatPageContext = {
    controller: t.c,
    customerServiceMode: false,
    dismissInputPanels: () => calls.push('dismiss'),
    scrollToBottom: () => calls.push('bottom'),
    openMessage: () => undefined,
    // Null for the chosen id imitates a row that is not laid out; showChatActions then returns
    // before it touches the state.
    rowElement: (id) => (id === opts.unmeasured ? null : rowView),
    stackElement: () => stack,
    extensions: {
      ...chatPageExtensions,
      openers: { file: (row) => calls.push(`file:${row.id}`) },
      // The openers object above replaces the installed one as a whole, so this context has a file
      // opener and no sticker opener. Of the more actions below, it has photo and order.
      playThroughEarpiece: (row) => calls.push(`earpiece:${row.id}`),
      moreActions: { photo: () => calls.push('photo'), order: () => calls.push('order') },
    },
  };
  return { ctx, calls };
}

/**
 * The overlay is mounted while the bubble is closed, and the long press comes after. What appears
 * is thus driven by the observable state kept for the controller, which both sides find through
 * ctx.
 */
function bubble(t: ChatRig, row: RuvoChatMessage, opts: { unmeasured?: string } = {}) {
  const page = pageOf(t, opts);
  const view = render(<RuvoChatActionOverlay ctx={page.ctx} />);
  act(() => showChatActions(row, page.ctx));
  // Reads the DOM afresh at each call; an empty list means the bubble is closed, because the
  // overlay then renders nothing.
  const labels = () =>
    Array.from(view.container.querySelectorAll('[data-action]')).map((e) => e.textContent);
  const tap = (label: string) => {
    act(() => {
      fireEvent.click(screen.getByText(label));
    });
  };
  return { ...page, view, labels, tap };
}

describe('the long-press bubble', () => {
  // The tap goes to the layer behind the bubble, whose handler just hides the state. The last
  // check covers the three places an entry could leave a trace: page hooks, IM requests and the
  // quoted message.
  it('offers the row’s entries and closes on a tap outside without doing anything', () => {
    const t = chatRig();
    const b = bubble(t, chatRow());
    expect(b.labels()).toEqual(['复制', '删除', '引用', '多选']);
    const box = b.view.container.querySelector<HTMLElement>('[data-action-bubble]');
    expect(box?.style.height).toMatch(/px$/);
    fireEvent.click(b.view.container.querySelector('[data-action-layer]') as Element);
    expect(b.labels()).toEqual([]);
    expect([b.calls, t.im.calls, t.c.quotedMessage]).toEqual([[], [], null]);
  });

  // The two rows stop at different guards of showChatActions: the notice at takesActions, and the
  // row "gone" at the missing element.
  it('opens nothing for a notice or a row that is not laid out', () => {
    const t = chatRig();
    expect(bubble(t, chatRow({ type: 'notice', text: '你撤回了一条消息' })).labels()).toEqual([]);
    cleanup();
    expect(bubble(t, chatRow({ id: 'gone' }), { unmeasured: 'gone' }).labels()).toEqual([]);
  });

  it('works the age test out again at each rebuild', () => {
    // Only Date is faked, so promises and timers go on running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = chatRig();
    const b = bubble(t, chatRow({ isMine: true, fromUid: `hm${ME}`, ageMs: 59_000 }));
    expect(b.labels()).toContain('撤回');
    // Takes the age from 59 to 60 whole seconds. The clock is not observable, so nothing renders
    // by itself, and observer memoises the component, so the rerender needs a new ctx object to
    // take effect.
    vi.setSystemTime(Date.now() + 1_000);
    // The page builds its context anew at each rebuild.
    b.view.rerender(<RuvoChatActionOverlay ctx={{ ...b.ctx }} />);
    expect(b.labels()).not.toContain('撤回');
  });

  const own = { isMine: true, fromUid: `hm${ME}` };
  // Each case holds the entry's label, what its row differs in, a reader for the effect, and the
  // effect expected. Readers return whole call lists, so an operation that ran twice would fail
  // the comparison.
  it.each<
    [string, Parameters<typeof chatRow>[0], (t: ChatRig, calls: string[]) => unknown, unknown]
  >([
    ['撤回', own, (t) => t.im.ops('revokeMessage'), [['r1']]],
    ['删除', {}, (t) => t.im.ops('deleteMessage'), [['r1']]],
    ['引用', {}, (t, calls) => [t.c.quotedMessage?.id, calls], ['r1', ['bottom']]],
    [
      '多选',
      {},
      (t, calls) => [t.c.multiSelect, [...t.c.selectedIds], calls],
      [true, ['r1'], ['dismiss']],
    ],
    ['听筒播放', { type: 'voice' }, (_t, calls) => calls, ['earpiece:r1']],
    ['打开', { type: 'file' }, (_t, calls) => calls, ['file:r1']],
    [
      '添加',
      { type: 'sticker', thumbnail: 'https://img.test/s.gif' },
      (t) => t.stickers.api.ops('addFavorite'),
      [['https://img.test/s.gif']],
    ],
  ])('"%s" runs its operation once and closes the bubble', async (label, over, seen, want) => {
    // The tap closes the bubble before the operation starts; the flush lets operations that work
    // through promises finish before their effect is read. For 添加 the thumbnail is what gets
    // added, as it is preferred to the row's text.
    const t = chatRig();
    const b = bubble(t, chatRow(over));
    b.tap(label);
    await act(flush);
    expect(seen(t, b.calls)).toEqual(want);
    expect(b.labels()).toEqual([]);
  });

  it('"复制" puts the text on the clipboard and says so', async () => {
    const written: string[] = [];
    // Configurable, so that the next test can define the property again. The void turns push's
    // number into the undefined that writeText's promise gives.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (s: string) => Promise.resolve(void written.push(s)) },
    });
    const b = bubble(chatRig(), chatRow({ text: '师傅几点到' }));
    b.tap('复制');
    // The toast is shown in a then after copyText, so it is not there until pending promises have
    // run.
    await act(flush);
    expect([written, toasts]).toEqual([['师傅几点到'], ['已复制']]);
  });

  it('"复制" says nothing was copied when the clipboard refused and the fallback failed', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('NotAllowedError')) },
    });
    // With the clipboard rejecting and execCommand returning false, both ways to copy fail,
    // copyText gives false, and the failure text is shown instead of 已复制.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
    const b = bubble(chatRig(), chatRow({ text: '师傅几点到' }));
    b.tap('复制');
    await act(flush);
    expect(toasts).toEqual(['复制失败，请重试']);
  });
});

describe('multi-select', () => {
  it('labels the delete with the count, disabled while nothing is selected', async () => {
    const t = chatRig();
    const rows = [chatRow({ id: 'a' }), chatRow({ id: 'b' })];
    // Entering multi-select already selects the pressed row, so toggling the second one brings the
    // count to 2.
    act(() => t.c.enterMultiSelect(rows[0]!));
    render(<RuvoChatSelectBar controller={t.c} />);
    const button = () => screen.getByRole<HTMLButtonElement>('button');
    act(() => t.c.toggleMessageSelection(rows[1]!));
    expect([button().textContent, button().disabled]).toEqual(['删除 (2)', false]);
    // Toggling both rows again empties the set without leaving the bar, as it is rendered directly
    // here; the bar then has to show 0 and disable its button.
    act(() => {
      t.c.toggleMessageSelection(rows[0]!);
      t.c.toggleMessageSelection(rows[1]!);
    });
    expect([button().textContent, button().disabled]).toEqual(['删除 (0)', true]);
  });
});

describe('the more sheet', () => {
  // The navigator's view is mounted first, so the sheet has somewhere to appear. The extra awaited
  // promise inside act lets work queued by the opening finish before the test looks for entries.
  const openSheet = async (channelId: string) => {
    const t = chatRig(contactOf({ channelId }));
    const page = pageOf(t);
    render(<RuvoNavigatorView navigator={nav} />);
    await act(async () => {
      openChatMoreSheet(page.ctx);
      await Promise.resolve();
    });
    return { t, page };
  };

  it.each([
    ['hmm123', '查看技师主页', ['123', true], '123'],
    ['hm123', '查看用户主页', ['123', false], '123'],
    [
      'homeCustomerService01',
      '查看用户主页',
      ['homeCustomerService01', undefined],
      'homeCustomerService01',
    ],
  ])(
    'for %s offers "%s", opening %o, and reports %s',
    async (channelId, label, profile, reported) => {
      const first = await openSheet(channelId);
      // Scrolling to the bottom belongs to opening the sheet, so it is recorded before any entry
      // is chosen.
      expect(first.page.calls).toEqual(['bottom']);
      await act(async () => fireEvent.click(await screen.findByText(label)));
      expect(im.calls).toEqual([{ op: 'openProfile', args: profile }]);
      // The sheet is opened a second time because each opening is used for one choice. The
      // recorder is not rebuilt in between, which is why the report is looked for as the last call
      // and not as the sole one.
      cleanup();
      await openSheet(channelId);
      await act(async () => fireEvent.click(await screen.findByText('举报')));
      expect(im.calls.at(-1)).toEqual({ op: 'reportProvider', args: [reported] });
    },
  );

  // The first entry calls clearMessages straight from the sheet's callback, so a single tap is
  // enough for the request to go out.
  it('clears the chat at once without asking', async () => {
    const { t } = await openSheet('hmm123');
    await act(async () => fireEvent.click(await screen.findByText('清空聊天记录')));
    await act(flush);
    expect(t.im.ops('clearChannelMessages')).toEqual([['hmm123', 1]]);
  });

  // The host's config is read on the first line of openChatMoreSheet, so a missing host throws at
  // once, before a sheet is shown or the page scrolls.
  it('needs the IM host', () => {
    RuvoImHost.resetForTest();
    expect(() => openChatMoreSheet(pageOf(chatRig()).ctx)).toThrow(IM_NOT_CONFIGURED);
  });
});

const cat = (id: string) => new RuvoSticker(id, `https://img.test/cat${id}.png`, `分类${id}`);

function keyboard(c: RuvoChatController, onAdd: () => void = () => undefined) {
  const view = render(<RuvoEmojiKeyboard controller={c} onAddFavorite={onAdd} />);
  // Gives each tab as its key and its selected flag, both as attribute strings: '0' and '1' for
  // the fixed pages, 'category:' and the id for official categories.
  const tabs = () =>
    Array.from(view.container.querySelectorAll('[data-emoji-tab]')).map((e) => [
      e.getAttribute('data-emoji-tab'),
      e.getAttribute('aria-selected'),
    ]);
  const page = () => view.container.querySelector('[data-emoji-panel]')?.getAttribute('data-page');
  return { view, tabs, page };
}

describe('the emoji panel', () => {
  // The tab is checked in the panel and in the controller's sticker state, since the state is what
  // a later opening starts from.
  it('has two pages without official categories; the favourites page of a new user is the add tile', async () => {
    const t = chatRig();
    const k = keyboard(t.c);
    await act(flush);
    expect(k.tabs()).toEqual([
      ['0', 'true'],
      ['1', 'false'],
    ]);
    fireEvent.click(k.view.container.querySelector('[data-emoji-tab="1"]') as Element);
    expect(k.page()).toBe('1');
    expect(t.c.stickers.emojiTab).toBe(1);
    expect(k.view.container.querySelectorAll('[data-emoji-add]').length).toBe(1);
    expect(k.view.container.querySelectorAll('[data-sticker]').length).toBe(0);
  });

  it('opens again on the category chosen before, or on page 0 when it is gone', async () => {
    const t = chatRig();
    t.stickers.api.categories = [cat('1'), cat('2'), cat('3')];
    t.stickers.api.details.set('3', [new RuvoSticker('s', 'https://img.test/s.png', '')]);
    await t.c.stickers.ensureLoaded();
    await t.c.stickers.selectOfficialCategory(cat('3'));
    // Both tests of this block that send something run the permission check first.
    await t.c.checkChatPermission();
    const k = keyboard(t.c);
    // Pages 0 and 1 are fixed and the categories follow, so categories 1, 2 and 3 stand on pages
    // 2, 3 and 4.
    expect(k.page()).toBe('4');
    expect(k.tabs().find(([, on]) => on === 'true')?.[0]).toBe('category:3');
    fireEvent.click(k.view.container.querySelector('[data-sticker]') as Element);
    await act(flush);
    expect(t.im.ops('sendSticker').map((a) => a[1])).toEqual(['https://img.test/s.png']);
    cleanup();
    // The chosen category 3 is taken off the list while the panel is closed. The new panel can't
    // find it and starts on page 0 rather than on an index that no longer exists.
    act(() => {
      t.c.stickers.officialCategories = [cat('1')];
    });
    expect(keyboard(t.c).page()).toBe('0');
  });

  it('shows a spinner for a category chosen the first time until its stickers arrive', async () => {
    const t = chatRig();
    t.stickers.api.categories = [cat('1')];
    t.stickers.api.details.set('1', [new RuvoSticker('s', 'https://img.test/s.png', '')]);
    await t.c.stickers.ensureLoaded();
    // Empties what is saved for category 1, so the panel has no stickers to show until the request
    // held below is answered.
    await act(async () => t.stickers.cache.writeStickers('ruvo_official_sticker_details_1', []));
    t.stickers.stored.clear();
    let release = () => undefined as void;
    // The promise's executor runs at once, so release is the real resolver by the time it is
    // called. Until then the details request hangs, which keeps the spinner up long enough to be
    // seen.
    t.stickers.api.held.set('officialDetails', new Promise<void>((r) => (release = r)));
    const k = keyboard(t.c);
    fireEvent.click(k.view.container.querySelector('[data-emoji-tab="category:1"]') as Element);
    expect(k.view.container.querySelector('.adm-spin-loading')).not.toBeNull();
    // Releasing and flushing in one act lets the answer arrive and the panel render before the
    // stickers are counted.
    await act(async () => {
      release();
      await flush();
    });
    expect(k.view.container.querySelectorAll('[data-sticker]').length).toBe(1);
  });

  it('deletes with the delete key and sends only text that is not blank', async () => {
    const t = chatRig();
    await t.c.checkChatPermission();
    const k = keyboard(t.c);
    const del = () => fireEvent.click(screen.getByLabelText('删除'));
    const send = () => k.view.getByText('发送');
    act(() => t.c.input.setText('   '));
    expect(send().getAttribute('aria-disabled')).toBe('true');
    // The heart is two UTF-16 units, a sign and a variation selector. One press has to take both,
    // or an invisible remainder would follow 好.
    act(() => t.c.input.setText('好❤️'));
    del();
    expect(t.c.input.text).toBe('好');
    act(() => {
      t.c.input.setText('abcd');
      // A selection from 1 to 3 covers "bc"; deleting it leaves "ad" with the caret at the start
      // of the removed part.
      t.c.input.setSelection(1, 3);
    });
    del();
    expect([t.c.input.text, t.c.input.selectionStart]).toEqual(['ad', 1]);
    // With the caret at 0 there is nothing before it to delete, so the text stays "ab" and is what
    // gets sent below.
    act(() => t.c.input.setText('ab', 0));
    del();
    expect(t.c.input.text).toBe('ab');
    fireEvent.click(send());
    await act(flush);
    expect(t.im.ops('sendText').map((a) => a[1])).toEqual(['ab']);
  });
});

describe('sticker management', () => {
  const A = 'https://img.test/a.png';
  const B = 'https://img.test/b.png';

  async function manage(favorites: string[]) {
    const t = chatRig();
    t.stickers.api.favoriteList = favorites.map(
      (img, i) => new RuvoSticker(String(i + 1), img, ''),
    );
    await t.c.stickers.ensureLoaded();
    // Manage mode is switched on and the first favourite selected before the page opens, so the
    // tests can tell that opening clears both.
    act(() => {
      t.c.stickers.setStickerManageMode(true);
      if (favorites[0]) t.c.stickers.toggleStickerSelection(favorites[0]);
    });
    const adds: string[] = [];
    const view = render(<RuvoNavigatorView navigator={nav} />);
    act(() => openEmojiManage(t.c, () => adds.push('add')));
    const q = (sel: string) => view.container.querySelectorAll(sel);
    return { t, adds, view, q };
  }

  it('opens with manage mode off and nothing selected; "管理" and "完成" switch the marks and the bar', async () => {
    const m = await manage([A, B]);
    expect(screen.getByText('表情管理')).toBeTruthy();
    expect([m.t.c.stickers.stickerManageMode, m.t.c.stickers.selectedStickers.size]).toEqual([
      false,
      0,
    ]);
    expect(m.q('[data-manage-delete]').length).toBe(0);
    // Outside manage mode a tap on a sticker must not select it; the same kind of tap after 管理
    // does.
    fireEvent.click(m.q('[data-manage-sticker]')[0] as Element);
    expect(m.t.c.stickers.selectedStickers.size).toBe(0);
    fireEvent.click(screen.getByText('管理'));
    expect(m.q('[data-selected="0"]').length).toBe(2);
    fireEvent.click(m.q('[data-manage-sticker]')[1] as Element);
    expect(m.q('[data-selected="1"]').length).toBe(1);
    // 完成 takes the delete bar away and also drops the selection, so nothing stays chosen for the
    // next time.
    fireEvent.click(screen.getByText('完成'));
    expect([m.q('[data-manage-delete]').length, m.t.c.stickers.selectedStickers.size]).toEqual([
      0, 0,
    ]);
  });

  it('deletes the selected favourites, showing "处理中…" meanwhile; an empty selection deletes nothing', async () => {
    const m = await manage([A, B]);
    fireEvent.click(screen.getByText('管理'));
    // The first delete has an empty selection and has to end without a request; the same button is
    // then tried with B selected.
    fireEvent.click(screen.getByText('删除'));
    await act(flush);
    expect(m.t.stickers.api.ops('deleteFavorite')).toEqual([]);
    fireEvent.click(m.q(`[data-manage-sticker="${B}"]`)[0] as Element);
    let release = () => undefined as void;
    // Holding the request keeps the page in its busy state, so 处理中… can be checked before the
    // answer comes.
    m.t.stickers.api.held.set('deleteFavorite', new Promise<void>((r) => (release = r)));
    fireEvent.click(screen.getByText('删除'));
    expect(screen.getByText('处理中…')).toBeTruthy();
    await act(async () => {
      release();
      await flush();
    });
    expect(m.q('[data-manage-sticker]').length).toBe(1);
    expect(screen.getByText('删除')).toBeTruthy();
  });

  // The add tile calls the callback given to openEmojiManage before and after 管理 is tapped, hence
  // the two entries at the end.
  it('shows only the add tile without favourites, whose tap adds in both modes', async () => {
    const m = await manage([]);
    fireEvent.click(m.q('[data-manage-add]')[0] as Element);
    fireEvent.click(screen.getByText('管理'));
    expect(m.q('[data-manage-sticker]').length).toBe(0);
    fireEvent.click(m.q('[data-manage-add]')[0] as Element);
    expect(m.adds).toEqual(['add', 'add']);
  });
});

describe('the sticker detail', () => {
  const open = (args: { asset?: string; controller?: RuvoChatController }) => {
    const view = render(<RuvoNavigatorView navigator={nav} />);
    const t = chatRig();
    // The opener is taken from the installed chatPageExtensions, because the context's own openers
    // hold just the file one. The third argument is the picture the page shows and adds.
    act(() =>
      chatPageExtensions.openers?.sticker?.(
        chatRow({ type: 'sticker' }),
        { ...pageOf(t).ctx, controller: args.controller ?? t.c },
        args.asset,
      ),
    );
    return { view, t };
  };

  it('without a controller goes back without adding; without an asset shows the default picture', async () => {
    render(<RuvoNavigatorView navigator={nav} />);
    const { RuvoStickerDetailPage } = await import('./ruvo_sticker_detail_page');
    const { ruvoOverlayRoute } = await import('ruvo_core');
    await act(async () => {
      // The page is pushed directly with empty args, since the installed sticker opener passes a
      // controller along.
      void nav.pushRoute(ruvoOverlayRoute({ kind: 'page', args: {}, view: RuvoStickerDetailPage }));
      await Promise.resolve();
    });
    expect(screen.getByText('表情包')).toBeTruthy();
    const pictures = Array.from(document.querySelectorAll('img'), (i) => i.getAttribute('src'));
    expect(pictures.some((src) => src?.includes('ruvo_feed_portrait_1'))).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('添加到我的表情')));
    await act(flush);
    // One route left means the detail page was popped even though there was no controller to add
    // through.
    expect(nav.routes.length).toBe(1);
  });

  // Both taps go back to the chat. The first finds its picture among the favourites and sends
  // nothing; the second runs on a new rig, whose list does not hold the picture, and makes one
  // request.
  it('adds the picture through the chat and goes back; a favourite already there makes no request', async () => {
    const { t } = open({ asset: 'https://img.test/s.gif' });
    t.stickers.api.favoriteList = [new RuvoSticker('1', 'https://img.test/s.gif', '')];
    await act(async () => fireEvent.click(screen.getByText('添加到我的表情')));
    await act(flush);
    expect(t.stickers.api.ops('addFavorite')).toEqual([]);
    expect(nav.routes.length).toBe(1);
    cleanup();
    const second = open({ asset: 'https://img.test/new.gif' });
    await act(async () => fireEvent.click(screen.getByText('添加到我的表情')));
    await act(flush);
    expect(second.t.stickers.api.ops('addFavorite')).toEqual([['https://img.test/new.gif']]);
    expect(nav.routes.length).toBe(1);
  });
});

describe('the more panel', () => {
  // All five entries are tapped, but this context has just the photo and order hooks; the other
  // three end at the optional call. The last click, on the panel itself, must add nothing to the
  // list.
  it('lays out the five entries in order and runs the hooks it has; the others do nothing', () => {
    const page = pageOf(chatRig());
    const view = render(<>{chatPageExtensions.panels?.more?.(page.ctx)}</>);
    const entries = Array.from(view.container.querySelectorAll('[data-more-entry]'));
    expect(entries.map((e) => e.textContent)).toEqual(['照片', '拍摄', '位置', '文件', '订单']);
    for (const e of entries) fireEvent.click(e);
    fireEvent.click(view.container.querySelector('[data-more-panel]') as Element);
    expect(page.calls).toEqual(['photo', 'order']);
  });
});

describe('adding a favourite from the album', () => {
  it('asks for photo access and stops when refused', async () => {
    // Replaces the host's config with one that refuses photo access. It takes effect because
    // addFavoriteFromAlbum reads the config when it is called.
    RuvoImHost.configure(imConfigRig(false).config);
    const t = chatRig();
    // The picker opens by clicking a file input, so an untouched click shows that the refusal
    // stopped the work before pickImages.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    await addFavoriteFromAlbum(t.c);
    expect(clicked).not.toHaveBeenCalled();
  });

  it('uploads the one picture picked and adds it', async () => {
    const t = chatRig();
    URL.createObjectURL = () => 'blob:picked';
    // A function rather than an arrow, because the mock needs the clicked input as this: it puts
    // one file on it and fires change, as a user's choice would.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File(['gif'], 'cat.gif', { type: 'image/gif' });
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    await addFavoriteFromAlbum(t.c);
    // Comparing the mapped list with a single true checks the file's name and also that exactly
    // one upload took place; the favourite is then added under the uploaded address, not the local
    // path.
    expect(t.stickers.uploads.map((p) => p.endsWith('/cat.gif'))).toEqual([true]);
    expect(t.stickers.api.ops('addFavorite')).toEqual([['https://oss.test/emoticon/cat.gif']]);
  });
});
