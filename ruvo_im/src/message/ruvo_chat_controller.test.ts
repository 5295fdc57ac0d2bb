/*
 * Drives the chat controller through a rig of fake IM client, store, permission and clock, and
 * checks the rows, flags, logs, toasts and client calls it leaves. Messages reach the controller
 * by live push, by direct merge, from stored pages or from a sync, and the tests hold these paths
 * to one order and one row per message. Several tests keep a request unanswered to see what
 * happens while it runs. Customer-service chats get their own group because their sends stay local
 * and do not reach the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TLMsg, TLImageContent } from 'tidelinksdk';
import { RuvoCustomMessageContent, RuvoImContentType } from '../models/ruvo_im_contents';
import { ME, PEER, chatRig, contactOf, flush, imMsg, revoked, syncOf } from './ruvo_chat_fixtures';
import { RuvoImOrder } from './ruvo_chat_model';

/**
 * Sequence numbers in display order, so one comparison checks both which rows are shown and how
 * they are sorted.
 */
const seqs = (t: { c: { messages: { rows: { messageSeq: number }[] } } }) =>
  t.c.messages.rows.map((r) => r.messageSeq);
/**
 * Both ends are included: `range(26, 45)` gives 20 messages, which is one history page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => imMsg(from + i));

// Runs even when a test fails halfway, so fake timers from one test cannot stall the promises and
// timeouts of the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('RuvoChatController rows', () => {
  it('follow the live list of their own channel, with no row of their own for a send', async () => {
    const t = chatRig();
    // The second message differs in channel id and the third in channel type; a row needs both to
    // match.
    t.im.push(imMsg(1), imMsg(2, { channelId: 'hmm9' }), imMsg(3, { channelType: 2 }));
    expect(seqs(t)).toEqual([1]);
    // The send adds no row. The row appears when the client pushes the stored message, so adding
    // one here as well would show the text twice.
    await t.c.sendTextMessage('你好');
    expect(t.c.messages.length).toBe(1);
    // Stored as sending after every message of the channel (order sequence 1000 + 1).
    const sending = imMsg(0, {
      clientMsgNo: 'mine1',
      fromUid: `hm${ME}`,
      status: 0,
      orderSeq: 1001,
    });
    t.im.push(sending);
    expect(t.c.messages.rows.map((r) => [r.id, r.sendStatus, r.senderName])).toEqual([
      ['c1', 'sent', '高婷'],
      ['mine1', 'sending', '我'],
    ]);
  });

  it('keep one row for a message seen under its client number and later with its server id', () => {
    const t = chatRig();
    // Three copies of one message: the first has just a client number, the second has both keys,
    // the third just the server id. The second links the other two, and the row keeps its first
    // id, `n1`.
    t.im.push(imMsg(0, { clientMsgNo: 'n1', messageId: '' }));
    t.im.push(imMsg(5, { clientMsgNo: 'n1' }));
    t.c.mergeImMessages([imMsg(5, { clientMsgNo: '' })]);
    expect(t.c.messages.rows.map((r) => [r.id, r.messageId, r.messageSeq])).toEqual([
      ['n1', '8805', 5],
    ]);
  });

  it('fold rows that turn out to stand for one message into the first', () => {
    const t = chatRig();
    t.c.mergeImMessages([imMsg(0, { clientMsgNo: 'a', messageId: '' })]);
    t.c.mergeImMessages([imMsg(4, { clientMsgNo: 'b', messageId: '' })]);
    // This copy matches row `a` by client number and row `b` by sequence 4. Both rows existed
    // until now, and the later one has to go.
    t.c.mergeImMessages([imMsg(4, { clientMsgNo: 'a' })]);
    expect(t.c.messages.ids.slice()).toEqual(['a']);
  });

  it('leave a row alone when only its order card changed, and replace it in place otherwise', async () => {
    const t = chatRig();
    const card = (statusText: string, status: number) =>
      imMsg(1, {
        contentType: RuvoImContentType.orderCard,
        content: new RuvoCustomMessageContent(RuvoImContentType.orderCard, {
          orderNo: 'N1',
          name: '推拿',
          statusText,
        }),
        status,
      });
    t.c.mergeImMessages([card('已接单', 1)]);
    // A card becomes an order row after an asynchronous check of the order, so the row must settle
    // before its type is read.
    await flush();
    const shown = t.c.messages.find('c1');
    expect(shown?.type).toBe('order');
    t.c.mergeImMessages([card('已完成', 1)]);
    // `toBe` compares identity: the changed status text of the card must not produce a new row
    // object.
    expect(t.c.messages.find('c1')).toBe(shown);
    const ids = t.c.messages.ids;
    t.c.mergeImMessages([card('已完成', 2)]);
    expect(t.c.messages.find('c1')?.sendStatus).toBe('failed');
    // The send status did change, so the row is replaced, but the id array stays the same object
    // because neither membership nor order moved.
    expect(t.c.messages.ids).toBe(ids);
  });

  describe('stand in the server order, whatever their seconds', () => {
    // Quick messages share their second: only the order sequence tells them apart.
    const quick = (seq: number, over: Parameters<typeof imMsg>[1] = {}) =>
      imMsg(seq, { timestamp: 1_767_000_000, ...over });

    it('across history pages: a message of the older page goes above the newer page', async () => {
      const t = chatRig(contactOf(), {
        stored: Array.from({ length: 21 }, (_, i) => quick(i + 1)),
      });
      // A page holds 20 messages, so the first load shows 2 to 21 and the second brings 1. With
      // equal seconds, the time cannot tell that 1 belongs on top.
      await t.c.loadHistory();
      await t.c.loadHistory();
      expect(seqs(t)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    });

    it('for live messages that arrive out of order, and for a late redelivery', () => {
      const t = chatRig();
      // Live pushes and direct merges are both fed out of order, since each has to insert by
      // sequence and not append.
      t.im.push(quick(3), quick(1), quick(2));
      t.c.mergeImMessages([quick(5), quick(4)]);
      expect(seqs(t)).toEqual([1, 2, 3, 4, 5]);
    });

    it('with an own message after what was stored before it until the server numbers it', () => {
      const t = chatRig();
      t.im.push(quick(1));
      // Order sequence 1001 lies just after message 1, so the unsent row stays above the peer's
      // message 2 until sequence 3 moves it below.
      const mine = quick(0, { clientMsgNo: 'mine', fromUid: `hm${ME}`, status: 0, orderSeq: 1001 });
      t.im.push(mine);
      t.im.push(quick(2, { clientMsgNo: 'peer2' }));
      expect(t.c.messages.ids.slice()).toEqual(['c1', 'mine', 'peer2']);
      // The server took it after the peer's: it moves below, with its number.
      t.im.push(quick(3, { clientMsgNo: 'mine', fromUid: `hm${ME}` }));
      expect(t.c.messages.ids.slice()).toEqual(['c1', 'peer2', 'mine']);
      expect(t.c.messages.find('mine')?.sendStatus).toBe('sent');
    });
  });

  it("draw a peer's order card only for an order of the user's with that peer", async () => {
    const asked: string[] = [];
    // Maps an order number to the therapist it belongs to. The peer's id is 20003, so `OWN`
    // matches, `ANOTHER` belongs to someone else and `FOREIGN` has no entry.
    const owners: Record<string, string> = { OWN: '20003', ANOTHER: '20009' };
    const card = (seq: number, orderNo: string, over: Parameters<typeof imMsg>[1] = {}) =>
      imMsg(seq, {
        contentType: RuvoImContentType.orderCard,
        content: new RuvoCustomMessageContent(RuvoImContentType.orderCard, {
          orderNo,
          name: '代付订单',
        }),
        ...over,
      });
    const rig = (peer = PEER) =>
      chatRig(contactOf({ channelId: peer }), {
        deps: {
          // The comma expression records the order number first and then answers, so the test can
          // tell later whether a lookup was made at all.
          orderTherapist: (no) => (asked.push(no), Promise.resolve(owners[no])),
        },
      });
    const t = rig();
    t.im.push(card(1, 'OWN'), card(2, 'ANOTHER'), card(3, 'FOREIGN'));
    const kinds = () => t.c.messages.rows.map((r) => [r.type, r.order?.orderNo]);
    // Before the lookup answers, every card reads as text; an order is not drawn first and taken
    // back afterwards.
    expect(kinds()).toEqual([
      ['text', undefined],
      ['text', undefined],
      ['text', undefined],
    ]);
    await flush();
    expect(kinds()).toEqual([
      ['order', 'OWN'],
      ['text', undefined],
      ['text', undefined],
    ]);
    // A card that does not pass keeps a readable text line built from its name.
    expect(t.c.messages.rows[1]?.text).toBe('[订单] 代付订单');

    // Another customer has no order of the user's: nothing to ask.
    asked.length = 0;
    const u = rig('hm777');
    // Sender and channel are both the new peer, so the message does belong to this chat and a
    // missing lookup is not caused by channel filtering.
    u.im.push(card(1, 'OWN', { fromUid: 'hm777', channelId: 'hm777' }));
    await flush();
    expect([u.c.messages.rows[0]?.type, asked]).toEqual(['text', []]);
  });

  it('turn a revoked peer message into a notice with the peer name', () => {
    const t = chatRig();
    t.im.push(imMsg(1, { content: new TLImageContent() }));
    // The revoked copy has the same identity as the image, so the row turns into a notice in place
    // and the count stays at one.
    t.im.push(revoked(imMsg(1)));
    expect(t.c.messages.rows.map((r) => [r.type, r.text])).toEqual([
      ['notice', '高婷撤回了一条消息'],
    ]);
  });
});

describe('RuvoChatController history', () => {
  it('reads the newest local page first, then pages through the store until it is empty', async () => {
    const t = chatRig(contactOf(), { stored: range(1, 45) });
    await t.c.loadHistory();
    // 45 stored messages come as 26–45, then 6–25, then 1–5.
    expect(seqs(t)).toEqual(range(26, 45).map((m) => m.messageSeq));
    await t.c.loadHistory();
    await t.c.loadHistory();
    expect(seqs(t)).toHaveLength(45);
    // The third page held just 5 messages, yet paging stays open: a short page is not the end, an
    // empty one is. That takes a fourth load.
    expect(t.c.hasMoreHistory).toBe(true);
    await t.c.loadHistory();
    expect([t.c.hasMoreHistory, t.c.loadingHistory]).toEqual([false, false]);
  });

  it('keeps paging open after an empty local store, and reads through the client next', async () => {
    const t = chatRig();
    await t.c.loadHistory();
    // An empty first page says nothing about older messages elsewhere, so it must not close paging
    // the way a later empty page does.
    expect([t.c.messages.length, t.c.hasMoreHistory]).toEqual([0, true]);
    t.store.stored = range(1, 3);
    await t.c.loadHistory();
    expect(seqs(t)).toEqual([1, 2, 3]);
  });

  it('keeps only unsent own rows when the first page replaces the window', async () => {
    const t = chatRig(contactOf(), { stored: range(1, 2) });
    t.im.push(imMsg(0, { clientMsgNo: 'fail', fromUid: ME, status: 2, timestamp: 1 }));
    // An own message that was already sent and is absent from the stored page. It is dropped with
    // the old window, while the failed one survives because no stored page would bring it back.
    t.c.mergeImMessages([imMsg(9, { fromUid: ME })]);
    await t.c.loadHistory();
    expect(t.c.messages.ids.slice()).toEqual(['fail', 'c1', 'c2']);
  });

  it('runs one older-page load at a time', async () => {
    const t = chatRig(contactOf(), { stored: range(1, 30) });
    await t.c.loadHistory();
    let answer: () => void = () => undefined;
    // The fake hands over its answer callback, which keeps the older page open until the test
    // calls it.
    t.store.holdOlder = (a) => (answer = a);
    const first = t.c.loadHistory();
    await flush();
    const second = t.c.loadHistory();
    // The second call returns at once without joining the first; the flag below is still true
    // because the first one is waiting.
    await second;
    expect(t.c.loadingHistory).toBe(true);
    answer();
    await first;
    expect(seqs(t)).toHaveLength(30);
  });

  it('stops a load overtaken by a history wipe without locking paging', async () => {
    const t = chatRig(contactOf(), { stored: range(1, 30) });
    await t.c.loadHistory();
    let answer: () => void = () => undefined;
    t.store.holdOlder = (a) => (answer = a);
    const running = t.c.loadHistory();
    await flush();
    // The store is changed before the wipe, so the load after it can show that reading starts over
    // from the newest page.
    t.store.stored = range(1, 2);
    t.im.wipe();
    expect([t.c.messages.length, t.c.resetVersion]).toEqual([0, 1]);
    answer();
    await running;
    // The late answer adds no rows but still releases the loading flag. If an overtaken load left
    // it set, no further page could be read.
    expect([t.c.messages.length, t.c.loadingHistory, t.c.hasMoreHistory]).toEqual([0, false, true]);
    await t.c.loadHistory();
    expect(seqs(t)).toEqual([1, 2]);
  });

  it('trusts neither the cursor nor the end of history when a channel sync failed meanwhile', async () => {
    const t = chatRig(contactOf(), { stored: range(21, 40) });
    await t.c.loadHistory();
    // The failure counter goes up while the request runs, and the page comes back empty because
    // nothing below 21 is stored. Taken at face value, that would end the history.
    t.store.holdOlder = (answer) => {
      t.im.historyFailures += 1;
      answer();
    };
    await expect(t.c.loadHistory({ throwOnError: true })).rejects.toThrow('历史同步失败，请重试');
    expect(t.c.hasMoreHistory).toBe(true);
    t.store.stored = range(1, 40);
    await t.c.loadHistory();
    // The cursor stayed at 21, so the next load finds 1–20 and the window reaches 40 rows.
    expect(seqs(t)).toHaveLength(40);
  });

  it('gives up on an older page after 45 seconds, logging it', async () => {
    vi.useFakeTimers();
    const t = chatRig(contactOf(), { stored: range(1, 30) });
    await t.c.loadHistory();
    t.store.holdOlder = () => undefined;
    const running = t.c.loadHistory({ throwOnError: true });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and the runner would report an unhandled rejection.
    const failed = expect(running).rejects.toThrow('历史消息加载超时');
    await vi.advanceTimersByTimeAsync(45_000);
    await failed;
    expect(t.c.loadingHistory).toBe(false);
    expect(t.logs.some((l) => l.startsWith('[Ruvo IM] 加载历史记录失败：历史消息加载超时'))).toBe(
      true,
    );
  });
});

describe('RuvoChatController latest sync', () => {
  // Each row gives the synced range, the window expected afterwards and the number of resets.
  // After 100, a sync starting at 101 joins on; one starting at 150 leaves 101–149 unknown, so the
  // old rows have to go.
  it.each([
    ['a gap (100, then 150-169) replaces the window', 150, 169, [150, 169], 1],
    ['no gap (100, then 101-120) merges', 101, 120, [81, 120], 0],
  ])('%s', async (_name, from, to, [lo, hi], resets) => {
    const t = chatRig(contactOf(), { stored: range(81, 100) });
    await t.c.loadHistory();
    const pending = imMsg(0, { clientMsgNo: 'p', fromUid: `hm${ME}`, status: 0, timestamp: 1 });
    t.c.mergeImMessages([pending]);
    const synced = range(from, to);
    // The synced messages are put in the store too, so a later page read agrees with what the sync
    // returned.
    t.store.stored.push(...synced);
    t.im.syncAnswer = () => Promise.resolve(syncOf(synced));
    await t.c.syncLatestOnce();
    // The unsent own row outlives both outcomes and stands first, which is why the comparison
    // below skips one row.
    expect(t.c.messages.ids[0]).toBe('p');
    expect(seqs(t).slice(1)).toEqual(range(lo ?? 0, hi ?? 0).map((m) => m.messageSeq));
    expect([t.c.resetVersion, t.c.hasMoreHistory]).toEqual([resets, true]);
  });

  it('keeps live messages below the window of a gap hidden until an older page brings them', async () => {
    const t = chatRig(contactOf(), { stored: range(81, 100) });
    await t.c.loadHistory();
    const synced = range(150, 169);
    t.store.stored.push(...range(101, 149), ...synced);
    t.im.syncAnswer = () => Promise.resolve(syncOf(synced));
    await t.c.syncLatestOnce();
    t.im.push(imMsg(120), imMsg(170));
    // 120 lies below the window's lowest message, 150, and showing it would hide the hole up to
    // 149. 170 follows the newest row and is shown.
    expect(seqs(t)).toEqual(range(150, 170).map((m) => m.messageSeq));
    await t.c.loadHistory();
    // The older page brought 130–149, so the window now starts at 130. This update to 130 is
    // accepted, while the earlier 120 stays out.
    t.im.push(imMsg(130, { status: 2 }));
    expect(seqs(t)).toEqual(range(130, 170).map((m) => m.messageSeq));
  });

  it('shares one running sync between callers and keeps the rows when it fails', async () => {
    const t = chatRig(contactOf(), { stored: range(1, 3) });
    await t.c.loadHistory();
    let fail: (e: Error) => void = () => undefined;
    t.im.syncAnswer = () => new Promise((_r, reject) => (fail = reject));
    const a = t.c.syncLatestOnce();
    const b = t.c.syncLatestOnce({ throwOnError: true });
    // Both callers hold the same promise, so the second one's `throwOnError` has no effect: the
    // run ends quietly, as its first caller asked.
    expect(b).toBe(a);
    expect(t.c.syncingLatest).toBe(true);
    fail(new Error('断网'));
    await a;
    expect(t.im.ops('syncChannel')).toHaveLength(1);
    expect([seqs(t), t.c.syncingLatest]).toEqual([[1, 2, 3], false]);
    expect(t.logs.some((l) => l.startsWith('[Ruvo IM] 最新消息同步失败，保留本地历史：断网'))).toBe(
      true,
    );
    t.im.failing.set('syncChannel', new Error('超时'));
    // With no sync running, this call starts its own, and its option does make the failure reach
    // the caller.
    await expect(t.c.syncLatestOnce({ throwOnError: true })).rejects.toThrow('超时');
  });

  it('does nothing in a customer-service chat, which starts with its question row', async () => {
    const t = chatRig(contactOf({ role: 'customerService', intro: '订单相关' }), {
      stored: range(1, 3),
    });
    // All three opening steps are called on purpose; the stored messages would show up if history
    // were read here.
    await t.c.loadHistory();
    await t.c.syncLatestOnce();
    await t.c.checkChatPermission();
    expect(t.c.messages.rows.map((r) => [r.id, r.type, r.text, r.isMine])).toEqual([
      ['service_questions', 'serviceQuestions', '订单相关', false],
    ]);
    expect([t.im.calls.length, t.permission.asked]).toEqual([0, []]);
  });
});

describe('RuvoChatController permission', () => {
  it.each([
    ['data 1', () => Promise.resolve(1), true],
    ['data 0', () => Promise.resolve(0), false],
    ['data 2', () => Promise.resolve(2), false],
    [
      'a refusal or a network error',
      () => Promise.reject(new Error('网络异常，请稍后重试')),
      false,
    ],
  ])('lets a person chat send after %s: %s', async (_name, answer, allowed) => {
    const t = chatRig();
    t.permission.answer = answer;
    // Sending is closed until the check answers, not open by default.
    expect(t.c.canSend).toBe(false);
    const check = t.c.checkChatPermission();
    // The flag is set before the first await, so the page can show the check in progress at once.
    expect(t.c.checkingPermission).toBe(true);
    await check;
    // Just the value 1 opens the chat. An error leaves it closed, the same as a refusal, and the
    // peer is asked about without the IM prefix.
    expect([t.c.canSend, t.c.checkingPermission, t.permission.asked]).toEqual([
      allowed,
      false,
      ['20003'],
    ]);
  });

  it('never lets a read-only chat send, and lets other chats send without asking', async () => {
    const readOnly = chatRig(contactOf({ readOnly: true }));
    await readOnly.c.checkChatPermission();
    expect([readOnly.c.canSend, readOnly.permission.asked]).toEqual([false, []]);
    const group = chatRig(contactOf({ channelType: 2 }));
    expect(group.c.canSend).toBe(true);
  });
});

describe('RuvoChatController sending', () => {
  // A person chat refuses to send before its permission check, so tests that send start from here.
  async function allowed(contact = contactOf()) {
    const t = chatRig(contact);
    await t.c.checkChatPermission();
    return t;
  }

  it('sends the trimmed input and empties the field only when it still holds the sent text', async () => {
    const t = await allowed();
    t.c.input.setText('  你好  ');
    await t.c.sendText();
    // The arguments are channel, trimmed text, channel type, then the quoted row's key and sender
    // name, both undefined without a quote.
    expect(t.im.ops('sendText')).toEqual([[PEER, '你好', 1, undefined, undefined]]);
    expect(t.c.inputText).toBe('');
    t.c.input.setText('第二句');
    let done: () => void = () => undefined;
    // The send is held open so that the field can change meanwhile. Clearing it without comparing
    // would lose what the user typed after tapping.
    t.im.sendText = () => new Promise<TLMsg>((r) => (done = () => r(new TLMsg())));
    const sending = t.c.sendText();
    t.c.input.setText('第二句，还有');
    done();
    await sending;
    expect(t.c.inputText).toBe('第二句，还有');
  });

  it('sends nothing for blank input or before the permission allows it', async () => {
    const closed = chatRig();
    closed.c.input.setText('在吗');
    await closed.c.sendText();
    const blank = await allowed();
    blank.c.input.setText('   ');
    await blank.c.sendText();
    expect([closed.im.calls, blank.im.calls]).toEqual([[], []]);
  });

  it('quotes by the row key and sender name, keeping quote and input when the send fails', async () => {
    const t = await allowed();
    t.im.push(imMsg(1));
    const row = t.c.messages.find('c1');
    if (!row) throw new Error('no row');
    t.c.quoteMessage(row);
    t.c.input.setText('回复');
    t.im.failing.set('sendText', new Error('该消息尚未发送成功，不能引用'));
    await t.c.sendText();
    expect(t.im.ops('sendText')[0]).toEqual([PEER, '回复', 1, 'c1', '高婷']);
    // After a failure both quote and text remain, so the user can send again without rebuilding
    // the reply; they are cleared once the send succeeds.
    expect([t.c.quotedMessage?.id, t.c.inputText]).toEqual(['c1', '回复']);
    expect(t.logs).toContain('[Ruvo IM] 文本发送失败：该消息尚未发送成功，不能引用');
    t.im.failing.clear();
    await t.c.sendText();
    expect([t.c.quotedMessage, t.c.inputText]).toEqual([null, '']);
  });

  it('sends one message for taps that come while the text is still being stored', async () => {
    const t = await allowed();
    t.c.input.setText('到了吗');
    // All three taps happen before the first send settles. The repeats carry the text already
    // being sent and are dropped; different text is not held back.
    const taps = [t.c.sendText(), t.c.sendText(), t.c.sendText()];
    // The next text, typed at once, goes all the same.
    t.c.input.setText('在楼下');
    taps.push(t.c.sendText());
    await Promise.all(taps);
    expect(t.im.ops('sendText').map((a) => a[1])).toEqual(['到了吗', '在楼下']);
  });

  it('quotes an own row under the user\'s nickname, never as the peer\'s "我"', async () => {
    const t = await allowed();
    t.im.push(imMsg(1, { clientMsgNo: 'mine', fromUid: `hm${ME}` }));
    const row = t.c.messages.find('mine');
    if (!row) throw new Error('no row');
    expect(row.senderName).toBe('我');
    t.c.quoteMessage(row);
    t.c.input.setText('补充一下');
    await t.c.sendText();
    // The row reads 我 on this screen, but the quote is read by the peer, to whom that word would
    // mean themselves. The nickname goes out instead.
    expect(t.im.ops('sendText')[0]).toEqual([PEER, '补充一下', 1, 'mine', '小林']);
  });

  it('sends an image of width 0 and height 3000.7 as 192 by 3000, without waiting', async () => {
    const t = await allowed();
    t.c.sendAttachment('image', '[图片]', {
      localFilePath: 'mem/1/a.png',
      mediaWidth: 0,
      mediaHeight: 3000.7,
    });
    const [args] = t.im.ops('sendContent');
    const content = args?.[1] as TLImageContent;
    // A width of 0 falls back to 192, and 3000.7 loses its fraction. The content is already with
    // the client although the call was not awaited.
    expect([content.width, content.height, content.localPath]).toEqual([192, 3000, 'mem/1/a.png']);
    expect(t.logs).toContain(
      `[Ruvo IM] 发送附件: 频道: ${PEER} 类型: image 文件: mem/1/a.png 宽高: 192x3000`,
    );
  });

  it('adds a local row for an attachment without a file, clearing the quote', async () => {
    const t = await allowed();
    t.im.push(imMsg(1));
    const quoted = t.c.messages.find('c1');
    if (quoted) t.c.quoteMessage(quoted);
    t.c.sendAttachment('image', '[图片]', { thumbnail: 'https://img.test/t.png' });
    const local = t.c.messages.rows.at(-1);
    // Without a local file there is nothing to upload, so the row exists in this list alone, under
    // the sender `me`. The quote moves from the input area to the row.
    expect([local?.fromUid, local?.isMine, local?.quote?.id, t.c.quotedMessage]).toEqual([
      'me',
      true,
      'c1',
      null,
    ]);
    expect(t.im.ops('sendContent')).toEqual([]);
  });

  it('sends an order card with its content line, and refuses one without order number', async () => {
    const t = await allowed();
    await t.c.sendOrder(new RuvoImOrder('N1', '推拿'));
    const [args] = t.im.ops('sendCustom');
    expect(args?.slice(0, 2)).toEqual([PEER, 20003]);
    expect(args?.[2]).toMatchObject({ orderNo: 'N1', name: '推拿', content: '[订单] 推拿' });
    // The order number is checked before the client is reached, so the count below is still one.
    await expect(t.c.sendOrder(new RuvoImOrder(''))).rejects.toThrow('缺少订单号');
    expect(t.im.ops('sendCustom')).toHaveLength(1);
  });

  it('deletes the selected rows one by one, keeping a refused one, then leaves multi-select', async () => {
    const t = await allowed();
    t.im.push(imMsg(1), imMsg(2), imMsg(3));
    const rows = t.c.messages.rows;
    // Selected in the order 3, 1, 2, but deleted as c1, c2, c3: the list order decides.
    t.c.enterMultiSelect(rows[2]!);
    t.c.toggleMessageSelection(rows[0]!);
    t.c.toggleMessageSelection(rows[1]!);
    let n = 0;
    t.im.deleteMessage = async (no) => {
      t.im.calls.push({ op: 'deleteMessage', args: [no] });
      // The second deletion fails and the third still runs. The refused row stays, and
      // multi-select ends with one toast for the whole batch.
      if ((n += 1) === 2) throw new Error('拒绝');
    };
    await t.c.deleteSelectedMessages();
    expect(t.im.ops('deleteMessage')).toEqual([['c1'], ['c2'], ['c3']]);
    expect([t.c.messages.ids.slice(), t.c.multiSelect, t.c.selectedIds.size]).toEqual([
      ['c2'],
      false,
      0,
    ]);
    expect(t.toasts).toEqual(['删除失败，请重试']);
  });

  it.each([
    ['revokeMessage', '撤回失败，请重试'],
    ['clearChannelMessages', '清空失败，请重试'],
  ])('reports a failed %s with a toast and keeps the rows', async (op, toast) => {
    const t = await allowed();
    t.im.push(imMsg(1));
    t.im.failing.set(op, new Error('x'));
    const row = t.c.messages.find('c1');
    if (!row) throw new Error('no row');
    // The rows may change after the client succeeds, not before, so a failure needs no rollback.
    await (op === 'revokeMessage' ? t.c.revokeMessage(row) : t.c.clearMessages());
    expect([t.toasts, t.c.messages.length]).toEqual([[toast], 1]);
  });

  it('marks only a peer voice that is not read yet', async () => {
    const t = await allowed();
    t.im.push(imMsg(1), imMsg(2, { fromUid: ME }));
    const [peer, own] = t.c.messages.rows;
    await t.c.markVoiceRead(peer!);
    await t.c.markVoiceRead(own!);
    expect(t.im.ops('markVoiceRead')).toEqual([['c1']]);
  });

  it('ends a recording: a cancelled one sends nothing, a failed stop shows a toast', async () => {
    const stop = vi.fn<() => Promise<string | undefined>>();
    const t = chatRig(contactOf(), {
      deps: { recorder: { start: () => Promise.resolve(), stop, release: () => undefined } },
    });
    await t.c.checkChatPermission();
    const record = (cancelling: boolean) => {
      // The flags are set directly, as if a recording had started, so each case exercises just its
      // end.
      t.c.isRecording = true;
      t.c.recordCancelling = cancelling;
    };
    stop.mockResolvedValueOnce('mem/9/r.m4a');
    record(true);
    await t.c.finishRecording();
    stop.mockRejectedValueOnce(new Error('no mic'));
    record(false);
    await t.c.finishRecording();
    // The cancelled recording did give a file, and it is still not sent. The single toast comes
    // from the failed stop, so cancelling is silent.
    expect([t.im.ops('sendContent'), t.toasts]).toEqual([[], ['录音未成功，请重试']]);
    stop.mockResolvedValueOnce('mem/9/r.m4a');
    record(false);
    await t.c.finishRecording();
    expect(t.im.ops('sendContent')).toHaveLength(1);
    expect(t.c.isRecording).toBe(false);
  });
});

describe('RuvoChatController in a customer-service chat', () => {
  function service() {
    // Built from local date parts, so the expected id holds in any time zone; month 2 is March.
    // Milliseconds times 1000 plus 123456 gives the fraction `.123456`.
    const clock = { micros: new Date(2026, 2, 11, 9, 30, 5).getTime() * 1000 + 123_456 };
    const t = chatRig(contactOf({ role: 'customerService' }), {
      deps: { nowMicros: () => clock.micros },
    });
    return { ...t, clock };
  }

  it('keeps sends as local rows, keyed by the local time to the microsecond', async () => {
    const t = service();
    t.c.input.setText(' 退款多久到账 ');
    await t.c.sendText();
    await t.c.sendOrder(new RuvoImOrder('N9', '推拿'));
    // The first row is skipped because a customer-service chat starts with its question row.
    const [, text, order] = t.c.messages.rows;
    expect([text?.id, text?.text, text?.fromUid, text?.sendStatus]).toEqual([
      '2026-03-11T09:30:05.123456',
      '退款多久到账',
      'me',
      'sent',
    ]);
    expect([order?.type, order?.text, order?.order?.orderNo]).toEqual([
      'order',
      '[订单] 推拿',
      'N9',
    ]);
    expect([t.c.inputText, t.im.calls]).toEqual(['', []]);
  });

  it.each([
    [59, 'notice'],
    [61, 'text'],
  ])('revokes an own row %i s old: it reads %s', async (age, type) => {
    const t = service();
    t.c.input.setText('发错了');
    await t.c.sendText();
    // The age is measured with the injected clock, so moving it forward is enough. 59 s still
    // revokes and 61 s does not, which puts the limit around one minute.
    t.clock.micros += age * 1_000_000;
    const row = t.c.messages.rows[1];
    if (!row) throw new Error('no row');
    await t.c.revokeMessage(row);
    const after = t.c.messages.find(row.id);
    expect(after?.type).toBe(type);
    if (type === 'notice') expect(after?.text).toBe('你撤回了一条消息');
  });

  it('shows a resent row sending for 500 ms, then sent', async () => {
    vi.useFakeTimers();
    const t = service();
    t.c.input.setText('再发一次');
    await t.c.sendText();
    const row = t.c.messages.rows[1];
    if (!row) throw new Error('no row');
    t.c.resendMessage(row);
    // The resent row keeps its id and changes status in place; no second row is needed.
    expect(t.c.messages.find(row.id)?.sendStatus).toBe('sending');
    vi.advanceTimersByTime(500);
    expect(t.c.messages.find(row.id)?.sendStatus).toBe('sent');
  });
});

describe('RuvoChatController small state', () => {
  it('puts an emoji over the selection, or at the end without a valid one', () => {
    const t = chatRig();
    t.c.input.setText('你好世界');
    t.c.input.setSelection(1, 3);
    t.c.insertEmoji('😀');
    // The selection 1–3 covers 好世. The caret lands on 3 because the emoji takes two UTF-16 units:
    // 1 + 2.
    expect([t.c.inputText, t.c.input.selectionStart]).toEqual(['你😀界', 3]);
    // Start 9 is past both the end and the text, so the selection is not usable and the emoji is
    // appended.
    t.c.input.setSelection(9, 2);
    t.c.insertEmoji('👍');
    expect(t.c.inputText).toBe('你😀界👍');
  });

  it('cancels a recording while the finger is more than 20 px above its start', () => {
    const t = chatRig();
    t.c.updateRecordDrag(-21);
    expect(t.c.recordCancelling).toBe(true);
    // Exactly 20 px does not cancel, and coming back down takes back a cancel that was already
    // showing.
    t.c.updateRecordDrag(-20);
    expect(t.c.recordCancelling).toBe(false);
  });

  it('stops following the IM manager once closed', () => {
    const t = chatRig();
    t.c.dispose();
    // The manager may outlive the page, so a closed controller must not go on adding rows from its
    // pushes.
    t.im.push(imMsg(1));
    expect(t.c.messages.length).toBe(0);
  });
});
