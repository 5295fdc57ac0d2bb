/*
 * Runs a test sandbox through its HTTP routes, database and IM object, and checks which notices
 * reach a user's conversations. Each test starts with a new sandbox and a token for user 10001.
 * The conversations() helper reads with the shared token, so changing that variable changes whose
 * inbox is inspected. Tests that trigger a notice through an order change or a like wait for
 * settle() before they read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { insertOrder } from '../orders/orders_db';
import { signedNotice } from '../orders/pay_vendor';
import { catalogue } from '../seed/catalogue';
import { testSandbox, type TestSandbox } from '../test_support';
import { noticeWorkInteraction, orderNoticeText } from './im_notices';

let t: TestSandbox;
let token: string;
let imUid: string;

beforeEach(async () => {
  t = await testSandbox({ testHooks: true });
  token = issueTokens(t.sandbox.db, '10001').accessToken;
  // IM history and delivery address a user by im_uid, not by the account id, so it is looked up
  // once here.
  imUid = (
    t.sandbox.db.prepare('SELECT im_uid FROM users WHERE id = ?').get('10001') as { im_uid: string }
  ).im_uid;
});
afterEach(() => t.close());

const decode = (p: string) =>
  JSON.parse(Buffer.from(p, 'base64').toString('utf8')) as Record<string, unknown>;
/**
 * Resolves in a later turn of the event loop, after the promise callbacks and immediates queued
 * before it. Reading sooner could miss a notice that is sent after the triggering call returns.
 */
const settle = () => new Promise((r) => setImmediate(r));

async function conversations() {
  const res = await t.call('POST', '/app-api/im/platform/conversation-sync', {
    token,
    body: { version: 0, lastMsgSeqs: '', msgCount: 20, prefixFlag: 'hm' },
  });
  // The server's message is passed along so that a failed sync shows its reason, not just a code.
  expect(res.code, res.msg).toBe(0);
  return (
    res.data as {
      conversations: { channel_id: string; unread: number; recents: { payload: string }[] }[];
    }
  ).conversations;
}

/**
 * Pays in two steps: the order route gives a prepay id, then a signed payment notice for that id
 * is posted to the notify route. The order number travels in `remark`, and the notice takes its
 * time from the sandbox clock.
 */
async function payByHand(orderNo: string) {
  const res = await t.call('POST', '/app-api/order/home/orderPay', {
    token,
    body: { remark: orderNo, channelId: '1', payMode: 'wx_app' },
  });
  const prepay = (res.data as { webchatPayInfo: { prepayId: string } }).webchatPayInfo.prepayId;
  const notify = await t.sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/pay/notify',
    payload: signedNotice('wechat', prepay, '218.00', t.clock.now()),
  });
  expect(notify.json<{ code: number }>().code).toBe(0);
}

describe('notice channels', () => {
  it('writes an order notice with its order number into homeshopping when an order is paid', async () => {
    const orderNo = insertOrder(t.sandbox.db, { userId: '10001', serviceIndex: 0 });
    await payByHand(orderNo);
    await settle();
    const shop = (await conversations()).find((c) => c.channel_id === 'homeshopping');
    // One unread message after the insert, the prepay request and the payment together, so only
    // one of these steps may leave a notice.
    expect(shop?.unread).toBe(1);
    expect(decode(shop!.recents[0]!.payload)).toEqual({
      type: 50,
      content: '您的订单「全身经络推拿」已支付成功，正在为您安排技师',
      orderNo,
    });
  });

  it('follows any status change (a cancel included) but not a change that was rolled back', async () => {
    const db = t.sandbox.db;
    const kept = insertOrder(db, { userId: '10001', serviceIndex: 0 });
    const undone = insertOrder(db, { userId: '10001', serviceIndex: 0 });
    // Written as plain SQL, past any order function, so the notice has to follow from the row
    // change itself.
    db.prepare('UPDATE orders SET status = 6 WHERE order_no = ?').run(kept);
    expect(() =>
      db.transaction(() => {
        // Sets the same status that earns the other order a notice; only the throw, which rolls
        // the transaction back, makes the difference.
        db.prepare('UPDATE orders SET status = 6 WHERE order_no = ?').run(undone);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    await settle();
    const shop = (await conversations()).find((c) => c.channel_id === 'homeshopping');
    // Both orders belong to the same user, so a notice for the undone one would appear in this
    // list. The history check below rules out a second stored message as well.
    expect(shop?.recents.map((r) => decode(r.payload).orderNo)).toEqual([kept]);
    expect(t.sandbox.im.history('homeshopping', imUid)).toHaveLength(1);
  });

  // A null tail means the status has no notice text at all: 6 gives 您的订单「足疗」已取消, while 0 and the
  // unknown 99 give null.
  it.each([
    [1, '已支付成功，正在为您安排技师'],
    [6, '已取消'],
    [0, null],
    [99, null],
  ])('status %i reads %s', (status, tail) => {
    expect(orderNoticeText('足疗', status)).toBe(tail === null ? null : `您的订单「足疗」${tail}`);
  });

  it('sends one by hand through the test hook, refusing unknown channels and users', async () => {
    const send = (payload: Record<string, string>) =>
      t.sandbox.app
        .inject({ method: 'POST', url: '/sandbox/test/notice', payload })
        .then((r) => r.json<{ code: number; msg: string }>());
    expect(
      (
        await send({
          userId: '10001',
          channel: 'homeinteract',
          content: '有人赞了你的作品',
          publishId: '88',
        })
      ).code,
    ).toBe(0);
    // Each refusal has one wrong value: here the user exists and the channel is not a notice
    // channel, below the channel is valid and the user is not.
    expect((await send({ userId: '10001', channel: 'hm10002', content: 'x' })).msg).toBe(
      '通知频道不存在',
    );
    expect((await send({ userId: 'nobody', channel: 'homesystem', content: 'x' })).msg).toBe(
      '用户不存在',
    );
    const inter = (await conversations()).find((c) => c.channel_id === 'homeinteract');
    expect(decode(inter!.recents[0]!.payload)).toMatchObject({ publishId: '88' });
  });

  it('tells a work’s author of a like in homeinteract with the work id', async () => {
    // The work id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It has
    // to stay a string all the way into the payload.
    expect(
      noticeWorkInteraction(t.sandbox.db, t.sandbox.im, {
        authorId: '10001',
        workId: '9007199254740993',
        content: '小李赞了你的作品',
      }),
    ).toBe(true);
    const inter = (await conversations()).find((c) => c.channel_id === 'homeinteract');
    expect(decode(inter!.recents[0]!.payload)).toEqual({
      type: 50,
      content: '小李赞了你的作品',
      publishId: '9007199254740993',
    });
  });

  it('tells the author when someone likes a work through the like path, once per like', async () => {
    // The liker is user 10002, so a work by anyone else avoids a user liking their own work.
    const work = catalogue().works.find((w) => w.authorId !== '10002')!;
    imUid = (
      t.sandbox.db.prepare('SELECT im_uid FROM users WHERE id = ?').get(work.authorId) as {
        im_uid: string;
      }
    ).im_uid;
    // conversations() must now read the author's inbox, so the shared token is switched, while the
    // likes below carry the liker's own token.
    token = issueTokens(t.sandbox.db, work.authorId).accessToken;
    const liker = issueTokens(t.sandbox.db, '10002').accessToken;
    const like = () =>
      t.call('POST', '/app-api/user/like-rel/create', {
        token: liker,
        body: { pubId: work.id, beLiker: work.authorId },
      });
    expect((await like()).code).toBe(0);
    // The repeated like also answers 0, so success alone does not show that a notice was sent; the
    // unread count of 1 below does.
    expect((await like()).code).toBe(0);
    await settle();
    const inter = (await conversations()).find((c) => c.channel_id === 'homeinteract');
    expect(inter?.unread).toBe(1);
    expect(decode(inter!.recents[0]!.payload)).toMatchObject({ type: 50, publishId: work.id });
  });

  it('answers history, clear-unread and delete for a notice channel; a delete drops only the own conversation', async () => {
    t.sandbox.im.deliver({
      fromUid: 'homesystem',
      toUid: imUid,
      payload: { type: 50, content: '欢迎' },
    });
    const history = await t.call('POST', '/app-api/im/platform/message-sync', {
      token,
      body: {
        channelId: 'homesystem',
        startMessageSeq: 0,
        endMessageSeq: 0,
        limit: 20,
        pullMode: 0,
      },
    });
    expect((history.data as { messages: unknown[] }).messages).toHaveLength(1);
    const cleared = await t.call('POST', '/app-api/im/platform/message-clear-unread', {
      token,
      body: { channelId: 'homesystem', channelType: 1, prefixFlag: 'hm' },
    });
    expect(cleared.code).toBe(0);
    // The conversation has to remain listed: if clearing removed it, this would be undefined and
    // not 0.
    expect((await conversations()).find((c) => c.channel_id === 'homesystem')?.unread).toBe(0);
    const del = await t.call('POST', '/app-api/im/platform/conversation-delete', {
      token,
      body: { channelId: 'homesystem', channelType: 1, prefixFlag: 'hm' },
    });
    expect(del.code).toBe(0);
    expect((await conversations()).map((c) => c.channel_id)).not.toContain('homesystem');
    // The message is still in the history after the delete, so the route hides the conversation
    // without erasing what was delivered.
    expect(t.sandbox.im.history('homesystem', imUid)).toHaveLength(1);
    const foreign = await t.call('POST', '/app-api/im/platform/conversation-delete', {
      token,
      body: { channelId: 'hm99999999', channelType: 1, prefixFlag: 'hm' },
    });
    // Only a non-zero code is required here, so the exact error may change without breaking the
    // test.
    expect(foreign.code).not.toBe(0);
  });
});
