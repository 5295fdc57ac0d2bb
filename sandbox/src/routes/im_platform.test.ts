/*
 * Drives the IM platform endpoints of a sandbox over its HTTP routes and checks them against
 * messages delivered straight into its IM store. Before each test a fresh sandbox gets three users
 * with tokens, held in shared variables that the helpers read, so no helper works before that
 * setup has run. Tests mostly seed with a delivery, call a route as one user, then sync as that
 * user or the peer to see what each side is told. Versions and message seqs returned by one sync
 * serve as cursors for the next, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { SYSTEM_UID } from '../im/im_server';
import { OSS_BUCKET } from '../oss';
import { storeObject, testSandbox, type TestSandbox } from '../test_support';

let t: TestSandbox;
/**
 * The bare id goes into body uids, while the prefixed IM uid names channels and senders. Mixing
 * them up changes what a request means.
 */
let a: { id: string; im: string; token: string };
let b: { id: string; im: string; token: string };
let c: { id: string; im: string; token: string };

/**
 * Writes the row directly, without a registration route, then issues a token for it. The id is
 * padded to eight digits, so 40001 gets the phone 13900040001 and different ids keep different
 * phones.
 */
function user(id: string, im: string) {
  t.sandbox.db
    .prepare(
      `INSERT INTO users (id, im_uid, phone, password_hash, nickname, user_account, created_at)
       VALUES (?, ?, ?, '', ?, ?, 0)`,
    )
    .run(id, im, `139${id.padStart(8, '0')}`, `用户${id}`, `HJ${id}`);
  return { id, im, token: issueTokens(t.sandbox.db, id).accessToken };
}

const text = (s: string) => ({ type: 1, content: s });
// A picture of the sandbox's image host, in the form it is stored in.
const AVATAR = '/sandbox/img/avatar/7.svg';

/** A user's stored avatar upload, as the upload answered it. */
function upload(id: string): string {
  // The owner's id is a segment of the object key, and it is the only part that differs between
  // two users' uploads here. The profile tests depend on that difference.
  const key = `avatar/${id}/1_ab.png`;
  storeObject(t.sandbox.db, key);
  return `${t.sandbox.origin}/oss/${OSS_BUCKET}/${key}`;
}
/**
 * Synced payloads arrive as base64 over JSON. The rows in im_messages hold plain JSON, so the
 * revoke test parses those without this helper.
 */
const decode = (p: string) => JSON.parse(Buffer.from(p, 'base64').toString('utf8')) as unknown;

/**
 * Only the fields the tests look at. Message ids are strings because they can exceed what a JS
 * number holds exactly.
 */
interface Conv {
  channel_id: string;
  unread: number;
  version: number;
  recents: {
    message_id: string;
    message_seq: number;
    payload: string;
    extra: Record<string, unknown>;
  }[];
}

/**
 * Version 0 asks for everything. Each held position is written as channel:type:seq, for example
 * hm40002:1:2 for a client that has seq 2 of that conversation. Success is asserted inside, so
 * tests that expect a refusal must call the route themselves.
 */
async function sync(who: typeof a, version = 0, lastMsgSeqs = '') {
  const res = await t.call('POST', '/app-api/im/platform/conversation-sync', {
    token: who.token,
    body: { uid: who.id, version, lastMsgSeqs, msgCount: 200, onlyUnread: 0, prefixFlag: 'hm' },
  });
  expect(res.code, res.msg).toBe(0);
  return (res.data as { conversations: Conv[] }).conversations;
}

beforeEach(async () => {
  t = await testSandbox();
  a = user('40001', 'hm40001');
  b = user('40002', 'hm40002');
  // The third user has the hmm prefix instead of hm, which lets the profile test tell the two
  // prefixes apart.
  c = user('40003', 'hmm40003');
});
afterEach(() => t.close());

describe('IM REST over the IM server store', () => {
  it('syncs what changed after the client version, with unread counts, recents above the held seq and the payload', async () => {
    t.sandbox.im.deliver({ fromUid: b.im, toUid: a.im, payload: text('一') });
    t.sandbox.im.deliver({ fromUid: b.im, toUid: a.im, payload: text('二') });
    // Delivered last on purpose: the conversation with the newest message is expected first in the
    // list.
    t.sandbox.im.deliver({ fromUid: c.im, toUid: a.im, payload: text('三') });

    const all = await sync(a);
    expect(all.map((x) => [x.channel_id, x.unread, x.recents.length])).toEqual([
      [c.im, 1, 1],
      [b.im, 2, 2],
    ]);
    // Index 1 is the second message sent, so recents run from older to newer.
    expect(decode(all[1]!.recents[1]!.payload)).toEqual(text('二'));
    // The sender's side of the same conversation counts nothing unread.
    expect((await sync(b)).map((x) => [x.channel_id, x.unread])).toEqual([[a.im, 0]]);

    // The highest version over all conversations is the client's cursor. A lower one would bring
    // an already seen conversation back in the next sync.
    const top = Math.max(...all.map((x) => x.version));
    expect(await sync(a, top)).toEqual([]);
    t.sandbox.im.deliver({ fromUid: b.im, toUid: a.im, payload: text('四') });
    // Seq 2 is already held, so only seq 3 comes back, yet unread is 3 because reading through
    // sync does not clear the count.
    const later = await sync(a, top, `${b.im}:1:2`);
    expect(later.map((x) => [x.channel_id, x.unread, x.recents.map((m) => m.message_seq)])).toEqual(
      [[b.im, 3, [3]]],
    );

    const cleared = await t.call('POST', '/app-api/im/platform/message-clear-unread', {
      token: a.token,
      body: { uid: a.id, channelId: b.im, channelType: 1, prefixFlag: 'hm' },
    });
    expect(cleared.code).toBe(0);
    // Clearing the count also moves the conversation past the version last seen, otherwise this
    // sync would be empty and other devices would not learn of it.
    expect((await sync(a, later[0]!.version)).map((x) => [x.channel_id, x.unread])).toEqual([
      [b.im, 0],
    ]);
  });

  it('pages a channel history down from a seq and up from one', async () => {
    // Five deliveries in one conversation take seqs 1 to 5, which the expected pages below refer
    // to.
    for (let i = 1; i <= 5; i += 1)
      t.sandbox.im.deliver({ fromUid: b.im, toUid: a.im, payload: text(`m${i}`) });
    const page = async (startMessageSeq: number, endMessageSeq: number, pullMode: number) => {
      const res = await t.call('POST', '/app-api/im/platform/message-sync', {
        token: a.token,
        body: {
          uid: a.id,
          channelId: b.im,
          channelType: 1,
          startMessageSeq,
          endMessageSeq,
          limit: 2,
          pullMode,
          prefixFlag: 'hm',
        },
      });
      expect(res.code, res.msg).toBe(0);
      return (res.data as { messages: { message_seq: number }[] }).messages.map(
        (m) => m.message_seq,
      );
    };
    // A start of 0 in mode 0 means from the newest message. Pages hold two messages and are listed
    // in ascending order even when paging down.
    expect(await page(0, 0, 0)).toEqual([4, 5]);
    expect(await page(3, 0, 0)).toEqual([2, 3]);
    // Going down from 4, the limit is filled by 4 and 3 before the end seq 2 comes into play.
    expect(await page(4, 2, 0)).toEqual([3, 4]);
    // Mode 1 goes up, and the start seq itself is included.
    expect(await page(2, 0, 1)).toEqual([2, 3]);
  });

  // Options are functions because the table is built before the setup hook has assigned the users.
  // The two numbers are the HTTP statuses of the history read and the conversation read, which
  // differ for the own uid: only the history read refuses it as a channel.
  it.each([
    [
      'a body uid of another user',
      () => ({ token: a.token, body: { uid: b.id, channelId: c.im } }),
      403,
      403,
    ],
    [
      'a body uid of another user in IM form',
      () => ({ token: a.token, body: { uid: b.im, channelId: c.im } }),
      403,
      403,
    ],
    ['no token', () => ({ body: { channelId: b.im } }), 401, 401],
    ['the own uid as the channel', () => ({ token: a.token, body: { channelId: a.im } }), 403, 200],
  ])('refuses a sync read with %s', async (_name, opts, historyStatus, conversationStatus) => {
    const res = await t.call('POST', '/app-api/im/platform/message-sync', opts());
    expect(res.status).toBe(historyStatus);
    const conv = await t.call('POST', '/app-api/im/platform/conversation-sync', opts());
    expect(conv.status).toBe(conversationStatus);
  });

  it("never reads someone else's channel: the channel is always the token user's with the peer", async () => {
    // A conversation that the caller has no part in. Asking for channel c as user a must mean the
    // pair a and c, which has no messages.
    t.sandbox.im.deliver({ fromUid: b.im, toUid: c.im, payload: text('b 对 c 说') });
    const res = await t.call('POST', '/app-api/im/platform/message-sync', {
      token: a.token,
      body: {
        uid: a.id,
        channelId: c.im,
        startMessageSeq: 0,
        endMessageSeq: 0,
        limit: 20,
        pullMode: 0,
      },
    });
    expect(res.code).toBe(0);
    expect(res.data).toEqual({ messages: [] });
    expect(await sync(a)).toEqual([]);
  });

  it.each([
    ['59 s', 59_000, 0],
    ['60 s', 60_000, 400],
  ])('revokes a message %s after it was sent: %s', async (_name, after, code) => {
    const m = t.sandbox.im.deliver({ fromUid: a.im, toUid: b.im, payload: text('刚发的') });
    // The sandbox's clock is moved by hand, so the limit is tested exactly: 59,000 ms still passes
    // and 60,000 ms is already too late.
    t.clock.advance(after);
    const res = await t.call('POST', '/app-api/im/platform/message/revoke', {
      token: a.token,
      body: { messageId: m.messageId.toString(), channelId: b.im, channelType: 1 },
    });
    expect(res.code, res.msg).toBe(code);
    if (code !== 0) expect(res.msg).toBe('消息发送已超过60秒，不能撤回');
  });

  it('reads the customer-service account as an IM user with its name and picture', async () => {
    // An unknown name under the same prefix is refused, so the success below is not a general pass
    // for uids without digits.
    const other = new URLSearchParams({ prefixFlag: 'hm', uid: 'homeSomeoneElse' });
    expect(
      (
        await t.call('GET', `/app-api/im/platform/get-by-uid?${other.toString()}`, {
          token: a.token,
        })
      ).code,
    ).toBe(400);
    const q = new URLSearchParams({ prefixFlag: 'hm', uid: 'homeCustomerService01' });
    const cs = await t.call('GET', `/app-api/im/platform/get-by-uid?${q.toString()}`, {
      token: a.token,
    });
    // The uid comes back as sent, with no hm put in front, unlike the numeric ids of ordinary
    // users.
    expect(cs.data).toMatchObject({ uid: 'homeCustomerService01', nickname: '禾页客服' });
    expect((cs.data as { avatar: string }).avatar).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/sandbox\/img\/avatar\//,
    );
  });

  it('revokes only an own message, tells the peer by command and flags it in both syncs', async () => {
    // Starts ids just below the top of the unsigned 64-bit range, so any step that passes the id
    // through a JS number would fail the comparison below.
    t.sandbox.im.hooks.nextMessageId(2n ** 64n - 10n);
    const m = t.sandbox.im.deliver({ fromUid: a.im, toUid: b.im, payload: text('撤回我') });
    const id = m.messageId.toString();
    // The peer names the same conversation from its own side, with the sender as channel, so the
    // refusal is about authorship and not a wrong channel.
    const byPeer = await t.call('POST', '/app-api/im/platform/message/revoke', {
      token: b.token,
      body: { messageId: id, channelId: a.im, channelType: 1 },
    });
    expect([byPeer.status, byPeer.msg]).toEqual([403, '只能撤回自己的消息']);
    // Must be read before the revoke, since the next sync has to show that the revoke alone brings
    // the conversation back.
    const before = Math.max(...(await sync(b)).map((x) => x.version));
    const res = await t.call('POST', '/app-api/im/platform/message/revoke', {
      token: a.token,
      body: { messageId: id, channelId: b.im, channelType: 1 },
    });
    expect(res.code, res.msg).toBe(0);
    // Already held by the peer (seq 1), the message comes again for its changed flag.
    const peer = await sync(b, before, `${a.im}:1:1`);
    expect(peer[0]!.recents.map((r) => [r.message_id, r.extra.revoke, r.extra.revoker])).toEqual([
      [id, 1, a.im],
    ]);
    const cmd = t.sandbox.db
      .prepare(
        'SELECT from_uid, payload FROM im_messages WHERE content_type = 99 AND channel_id = ?',
      )
      .get(b.im) as { from_uid: string; payload: string };
    // The server's own command, naming the conversation in its param.
    expect(cmd.from_uid).toBe(SYSTEM_UID);
    // The row is addressed to the peer, but the param names the sender as channel, because that is
    // how the peer's client knows this conversation.
    expect(JSON.parse(cmd.payload)).toMatchObject({
      cmd: 'messageRevoke',
      param: { message_id: id, channel_id: a.im, channel_type: 1 },
    });
  });

  it('deletes by an id sent as a bare 64-bit JSON integer, exactly, and only for the deleter', async () => {
    // The two ids end in 000 and 001. As JS numbers both would become 2 to the 64th, so the wrong
    // message could be flagged without an error.
    t.sandbox.im.hooks.nextMessageId(18_446_744_073_709_551_000n);
    const first = t.sandbox.im.deliver({ fromUid: b.im, toUid: a.im, payload: text('留着') });
    const second = t.sandbox.im.deliver({ fromUid: b.im, toUid: a.im, payload: text('删掉') });
    // 18446744073709551001 as a JS number would round onto another id.
    const raw = `{"messageId":${second.messageId.toString()},"channelId":"${b.im}","channelType":1}`;
    // The body goes out as raw text because JSON.stringify throws on a BigInt and a quoted id
    // would not exercise the integer form.
    const res = await t.call('POST', '/app-api/im/platform/message/delete', {
      token: a.token,
      raw,
    });
    expect(res.code, res.msg).toBe(0);
    // A deleted message still comes back to the deleter, carrying a flag, so the client learns to
    // hide it.
    const flags = (await sync(a))[0]!.recents.map((r) => [r.message_id, r.extra.is_deleted]);
    expect(flags).toEqual([
      [first.messageId.toString(), 0],
      [second.messageId.toString(), 1],
    ]);
    expect((await sync(b))[0]!.recents.every((r) => r.extra.is_deleted === 0)).toBe(true);
  });

  it('registers the token user and serves profiles by prefix, never another user from a body uid', async () => {
    const spoof = await t.call('POST', '/app-api/im/platform/user-create', {
      token: a.token,
      body: { uid: b.id, deviceFlag: 0, nickname: '冒名', avatar: '', prefixFlag: 'hm' },
    });
    expect(spoof.status).toBe(403);
    const created = await t.call('POST', '/app-api/im/platform/user-create', {
      token: a.token,
      body: { uid: a.id, deviceFlag: 0, nickname: '小禾', avatar: AVATAR, prefixFlag: 'hm' },
    });
    expect(created.code).toBe(0);
    const got = await t.call('GET', `/app-api/im/platform/get-by-uid?prefixFlag=hm&uid=${a.id}`, {
      token: b.token,
    });
    expect(got.data).toMatchObject({
      uid: a.im,
      nickname: '小禾',
      avatar: `${t.sandbox.origin}${AVATAR}`,
    });
    // This user never went through user-create, so the nickname comes from the row written in
    // setup.
    const therapist = await t.call(
      'GET',
      `/app-api/im/platform/get-by-uid?prefixFlag=hmm&uid=${c.id}`,
      {
        token: a.token,
      },
    );
    expect(therapist.data).toMatchObject({ uid: c.im, nickname: `用户${c.id}` });
    // No avatar is sent here. The read that follows expects the earlier picture, so a field left
    // out must keep its stored value.
    const update = await t.call('PUT', '/app-api/im/platform/user-update', {
      token: a.token,
      body: { uid: a.id, nickname: '新名字', prefixFlag: 'hm' },
    });
    expect(update.code).toBe(0);
    const again = await t.call('GET', `/app-api/im/platform/get-by-uid?prefixFlag=hm&uid=${a.id}`, {
      token: b.token,
    });
    expect(again.data).toMatchObject({
      nickname: '新名字',
      avatar: `${t.sandbox.origin}${AVATAR}`,
    });
  });

  // Every chat peer's app loads it: an outside address, or another user's upload, is refused.
  it.each([
    ['an outside picture', () => 'https://tracker.example/a.png'],
    ['another user’s upload', () => upload(b.id)],
  ])('keeps %s out of the IM profile', async (_name, make) => {
    // Built inside the test because the upload needs the sandbox and users of this run.
    const avatar = make();
    // Creating and updating both write the picture, so each must refuse it on its own.
    for (const [method, path] of [
      ['POST', 'user-create'],
      ['PUT', 'user-update'],
    ] as const) {
      const refused = await t.call(method, `/app-api/im/platform/${path}`, {
        token: a.token,
        body: { uid: a.id, deviceFlag: 0, nickname: '小禾', avatar, prefixFlag: 'hm' },
      });
      expect([refused.code, refused.msg]).toEqual([400, '头像地址错误']);
    }
    // The counterpart to the refusals: a URL of the same shape passes when the key carries the
    // caller's id.
    const own = upload(a.id);
    const taken = await t.call('PUT', '/app-api/im/platform/user-update', {
      token: a.token,
      body: { uid: a.id, nickname: '小禾', avatar: own, prefixFlag: 'hm' },
    });
    expect(taken.code).toBe(0);
  });
});
