import { describe, expect, it } from 'vitest';
import type { TLUIConversationMsg } from 'tidelinksdk';
import { contactOf } from './ruvo_chat_fixtures';
import { RuvoChatMessage, RuvoImOrder, type RuvoChatMessageFields } from './ruvo_chat_model';
import {
  PANEL_KEYBOARD,
  PANEL_NONE,
  RuvoChatScroller,
  keepChatRead,
  openMessageAction,
  panelModeOf,
  showsTimeLabel,
  togglePanel,
  type RuvoPanelState,
} from './ruvo_chat_view_rules';
import {
  messageMediaSize,
  serviceQuestionsOf,
  videoDurationText,
  voiceBubbleWidth,
} from './ruvo_chat_rows';
import { quotePreviewText } from './ruvo_chat_quote_preview';
import { bottomAreaMode, quoteBarText } from './ruvo_chat_input_bar';
import { chatRig } from './ruvo_chat_fixtures';

const row = (over: Partial<RuvoChatMessageFields> = {}) =>
  new RuvoChatMessage({
    id: 'r1',
    messageId: '',
    messageSeq: 0,
    fromUid: 'hmm1',
    senderName: '高婷',
    senderAvatar: '',
    isMine: false,
    type: 'text',
    text: '你好',
    time: new Date(2026, 2, 11, 12, 0),
    isVoiceRead: false,
    sendStatus: 'sent',
    ...over,
  });

describe('time labels', () => {
  const at = (h: number, m: number, s = 0, day = 11) => ({ time: new Date(2026, 2, day, h, m, s) });
  it.each([
    ['the oldest row', at(12, 0), undefined, true],
    ['4:59 after the row before', at(12, 4, 59), at(12, 0), false],
    ['5:00 after it', at(12, 5), at(12, 0), true],
    ['5:00 before it (rows out of order)', at(12, 0), at(12, 5), true],
    ['one minute across midnight', at(0, 0, 30, 12), at(23, 59, 30), true],
  ])('stand above %s: %s', (_name, r, previous, shown) => {
    expect(showsTimeLabel(r, previous)).toBe(shown);
  });
});

describe('the panel container', () => {
  const emoji: RuvoPanelState = { type: 'other', panel: 'emoji' };
  const more: RuvoPanelState = { type: 'other', panel: 'more' };
  it.each([
    [PANEL_NONE, 'emoji', 'emoji'],
    [PANEL_KEYBOARD, 'emoji', 'emoji'],
    [PANEL_NONE, 'more', 'more'],
    [PANEL_KEYBOARD, 'more', 'more'],
    [emoji, 'emoji', 'keyboard'],
    [more, 'more', 'keyboard'],
    [emoji, 'more', 'more'],
    [more, 'emoji', 'emoji'],
  ] as const)('goes from %j by the %s toggle to %s', (from, toggle, mode) => {
    expect(panelModeOf(togglePanel(from, toggle))).toBe(mode);
  });
});

describe('a row tap', () => {
  it.each([
    ['a voice row', row({ type: 'voice' }), { kind: 'voice' }],
    [
      'a sticker',
      row({ type: 'sticker', thumbnail: 'https://s/1.gif' }),
      { kind: 'sticker', asset: 'https://s/1.gif' },
    ],
    [
      'a sticker without picture',
      row({ type: 'sticker' }),
      { kind: 'sticker', asset: 'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png' },
    ],
    ['an image', row({ type: 'image' }), { kind: 'media' }],
    ['a file', row({ type: 'file', fileName: 'a.pdf' }), { kind: 'file' }],
    [
      'a location in range',
      row({ type: 'location', latitude: -90, longitude: 180 }),
      { kind: 'location' },
    ],
    [
      'a location at latitude 91',
      row({ type: 'location', latitude: 91, longitude: 116 }),
      { kind: 'none' },
    ],
    ['a location without coordinates', row({ type: 'location' }), { kind: 'none' }],
    [
      'an order card',
      row({ type: 'order', order: new RuvoImOrder('N7') }),
      { kind: 'order', orderNo: 'N7' },
    ],
    [
      'an order without number',
      row({ type: 'order', order: new RuvoImOrder('') }),
      { kind: 'none' },
    ],
    ['a notice', row({ type: 'notice' }), { kind: 'none' }],
  ])('on %s opens %j', (_name, r, action) => {
    expect(openMessageAction(r)).toEqual(action);
  });

  it('lets the preview take files it can show', () => {
    const video = row({ type: 'file', fileName: 'clip.MOV' });
    expect(openMessageAction(video, (r) => r.fileName?.endsWith('.MOV') === true)).toEqual({
      kind: 'media',
    });
  });
});

/** A viewport at a given distance from the bottom, and frames the test runs by hand. */
function scrollRig(offset: number | undefined = 0) {
  const moves: string[] = [];
  const pending: (() => void)[] = [];
  const view = { offset };
  const s = new RuvoChatScroller(
    {
      offset: () => view.offset,
      jumpToBottom: () => moves.push('jump'),
      animateToBottom: () => moves.push('animate'),
    },
    { afterFrame: (run) => pending.push(run), after: (_ms, run) => pending.push(run) },
    () => true,
  );
  s.initialLoading = false;
  const runFrames = () => {
    for (const run of pending.splice(0)) run();
  };
  return { s, moves, view, runFrames };
}

const seen = (id: string, over: Partial<RuvoChatMessageFields> = {}) => row({ id, ...over });

describe('the scroll rules', () => {
  it.each([
    ['49 px from the bottom', 49, ['animate', 'animate']],
    ['50 px up', 50, []],
  ])(
    'bring a peer message into view only when the list sits within 50 px (%s)',
    (_n, offset, moves) => {
      const t = scrollRig(offset);
      t.s.knowRows([seen('a')]);
      t.s.onRows([seen('a'), seen('b')], false);
      t.runFrames();
      expect(t.moves).toEqual(moves);
    },
  );

  it('follow an own message that is still sending even when the user scrolled up', () => {
    const t = scrollRig(400);
    t.s.onRows([seen('mine', { isMine: true, sendStatus: 'sending' })], false);
    t.runFrames();
    expect(t.moves).toContain('animate');
  });

  it('leave rows that were already there, and rows arriving during a sync, alone', () => {
    const t = scrollRig(0);
    t.s.knowRows([seen('a')]);
    t.s.onRows([seen('a')], false);
    t.s.onRows([seen('a'), seen('b')], true);
    t.runFrames();
    expect(t.moves).toEqual([]);
  });

  it('jump after a sync only when the list was at the bottom or the rows were replaced', () => {
    const up = scrollRig(300);
    up.s.onSync(true, 0);
    up.s.onSync(false, 0);
    up.runFrames();
    expect(up.moves).toEqual([]);
    up.s.onSync(true, 0);
    up.s.onSync(false, 1);
    up.runFrames();
    expect(up.moves).toEqual(['jump', 'jump']);
    const down = scrollRig(10);
    down.s.onSync(true, 3);
    down.s.onSync(false, 3);
    down.runFrames();
    expect(down.moves).toEqual(['jump', 'jump']);
  });

  it('let pending scrolls lapse once the user drags or a newer request comes', () => {
    const t = scrollRig(0);
    t.s.scrollToBottom();
    t.s.onUserDrag();
    t.runFrames();
    expect(t.moves).toEqual([]);
    t.s.scrollToBottom(true);
    t.s.scrollToBottom(false);
    t.runFrames();
    expect(t.moves).toEqual(['jump', 'jump']);
  });

  it.each([
    ['before the first load finished', { initial: true, older: false, canLoad: true }],
    ['while an older page loads', { initial: false, older: true, canLoad: true }],
    [
      'without more history or in customer service',
      { initial: false, older: false, canLoad: false },
    ],
  ])('start no older load %s, and still end the footer', async (_n, o) => {
    const t = scrollRig(0);
    t.s.initialLoading = o.initial;
    t.s.loadingOlder = o.older;
    let loads = 0;
    let done = 0;
    await t.s.loadOlder(
      o.canLoad,
      async () => void (loads += 1),
      () => (done += 1),
    );
    t.runFrames();
    expect([loads, done]).toEqual([0, 1]);
  });

  it('load an older page, holding scroll requests back until it is in', async () => {
    const t = scrollRig(0);
    let finish: () => void = () => undefined;
    const loading = t.s.loadOlder(
      true,
      () => new Promise<void>((r) => (finish = r)),
      () => undefined,
    );
    t.s.scrollToBottom();
    finish();
    await Promise.resolve();
    t.runFrames();
    await loading;
    t.runFrames();
    expect([t.moves, t.s.loadingOlder]).toEqual([[], false]);
  });
});

describe('the open chat keeps its conversation read', () => {
  function rig(contact = contactOf()) {
    const cleared: string[] = [];
    let listener: ((c: TLUIConversationMsg[]) => void) | undefined;
    const stop = keepChatRead(contact, 'ruvo_chat:hmm20003:7', {
      clearUnreadOnce: async (id, type) => void cleared.push(`${type}:${id}`),
      conversations: () => ({
        addOnRefreshMsg: (_k, l) => (listener = l),
        removeOnRefreshMsg: () => (listener = undefined),
      }),
      log: () => undefined,
    });
    const refresh = (channelId: string, channelType: number, unreadCount: number) =>
      listener?.([{ channelId, channelType, unreadCount } as TLUIConversationMsg]);
    return { cleared, refresh, stop, listening: () => listener !== undefined };
  }

  it('clears on open and on refreshes with unread messages of this channel and type only', () => {
    const t = rig();
    t.refresh('hmm20003', 1, 2);
    t.refresh('hmm20003', 1, 0);
    t.refresh('hmm9', 1, 3);
    t.refresh('hmm20003', 2, 3);
    expect(t.cleared).toEqual(['1:hmm20003', '1:hmm20003']);
    t.stop();
    expect(t.listening()).toBe(false);
  });

  it('does nothing for customer service', () => {
    const t = rig(contactOf({ role: 'customerService' }));
    expect([t.cleared, t.listening()]).toEqual([[], false]);
  });
});

describe('row sizes and texts', () => {
  it.each([
    [1000, 500, 192, 96],
    [50, 100, 96, 192],
    [0, 100, 192, 100],
    [0, 0, 192, 192],
    [-5, 192, 192, 192],
    [Number.POSITIVE_INFINITY, 96, 192, 96],
  ])('size media of %s by %s as %s by %s', (w, h, bw, bh) => {
    expect(messageMediaSize({ mediaWidth: w, mediaHeight: h })).toEqual({ width: bw, height: bh });
  });

  it.each([
    [75, '1:15'],
    [600, '10:00'],
    [59, '0:59'],
    [undefined, '0:00'],
  ])('read a video of %s s as %s', (s, text) => {
    expect(videoDurationText(s)).toBe(text);
  });

  it.each([
    [20, 90],
    [21, 130],
    [40, 130],
    [41, 160],
    [undefined, 90],
  ])('make a voice of %s s %i wide', (d, w) => {
    expect(voiceBubbleWidth(d)).toBe(w);
  });

  it('pick the service questions by the whole category', () => {
    expect(serviceQuestionsOf('订单相关')).toEqual(['订单退费', '什么时候发货', '超时未上门']);
    expect(serviceQuestionsOf('订单相关 ')).toEqual(['订单问题', '账号问题', '其他问题']);
  });

  it.each([
    [
      'a revoked quote',
      row({ type: 'notice', text: '引用的消息已撤回' }),
      '高婷：引用的消息已撤回',
    ],
    ['an order quote', row({ type: 'order', text: '[订单] 推拿' }), '高婷：'],
    ['an own quote', row({ senderName: '我', text: '好' }), '我：好'],
  ])('show %s as %s', (_n, quote, text) => {
    expect(quotePreviewText(quote)).toBe(text);
  });

  it('read the quote bar and what the bottom area shows', async () => {
    expect(quoteBarText({ senderName: '高婷', text: '在吗' })).toBe('引用 高婷: 在吗');
    const t = chatRig();
    expect(bottomAreaMode(t.c)).toBe('closed');
    await t.c.checkChatPermission();
    expect(bottomAreaMode(t.c)).toBe('input');
    expect(bottomAreaMode(chatRig(contactOf({ readOnly: true })).c)).toBe('none');
  });
});
