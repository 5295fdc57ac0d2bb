/*
 * Runs the chat list controller against a fake conversation manager, an observable user map and
 * recorded toasts. The cases follow a conversation from the stored list, or from a pushed change,
 * to the preview its row draws. They cover filtering and order, stale revisions, late profiles,
 * refused deletes and the sharing of one controller between pages. Some cases call reload
 * directly; those that depend on listeners or reactions call start first and then wait for the
 * asynchronous work to settle.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoApiError, ruvoControllers, RuvoUserModel } from 'ruvo_core';
import {
  TLChannel,
  TLMsg,
  TLTextContent,
  TLUnknownContent,
  type TLUIConversationMsg,
} from 'tidelinksdk';
import { RuvoCustomMessageContent } from '../models/ruvo_im_contents';
import { RuvoImAccount } from '../ruvo_im_host';
import type { RuvoConversationPreview } from './ruvo_message_controller';
import {
  DEFAULT_CHANNEL_AVATAR,
  RUVO_MESSAGE_TAG,
  RuvoMessageController,
  type RuvoMessageDeps,
} from './ruvo_message_controller';
import { fakeConversationEvents } from '../models/ruvo_im_conversation_fakes';
import {
  readConversationsAhead,
  takeConversationsAhead,
} from '../models/ruvo_im_conversations_ahead';

/**
 * The value of `at` becomes the conversation's timestamp, which sets its place in the list.
 * Without `text` or `last` there is no last message, so the digest is empty. A revision left at 0
 * is not compared with the held row, so such a change is applied whatever the list holds.
 */
function conv(
  channelId: string,
  at: number,
  opts: {
    type?: number;
    deleted?: number;
    text?: string;
    last?: TLMsg;
    channel?: Partial<TLChannel>;
    revision?: number;
  } = {},
): TLUIConversationMsg {
  const msg =
    opts.last ??
    (opts.text === undefined ? undefined : Object.assign(new TLMsg(), { timestamp: at }));
  if (msg && !opts.last)
    msg.messageContent = Object.assign(new TLTextContent(), { content: opts.text });
  const channel = opts.channel ? Object.assign(new TLChannel(), opts.channel) : undefined;
  return {
    channelId,
    channelType: opts.type ?? 1,
    lastMsgTimestamp: at,
    unreadCount: 0,
    isDeleted: opts.deleted ?? 0,
    revision: opts.revision ?? 0,
    getLastMsg: async () => msg,
    getChannel: async () => channel,
  } as unknown as TLUIConversationMsg;
}

/**
 * Builds a controller on fakes and returns the handles a case needs to steer and observe it. The
 * manager reads `stored` on each call, so a case can edit that array later to change what the next
 * reload finds.
 */
function setup(stored: TLUIConversationMsg[], over: Partial<RuvoMessageDeps> = {}) {
  const { listeners, events } = fakeConversationEvents();
  const reads = { count: 0 };
  const deleted: string[] = [];
  const toasts: string[] = [];
  const users = observable.map<string, RuvoUserModel>();
  const account = new RuvoImAccount(
    observable.box(true),
    users,
    (uid) => users.get(uid),
    async () => undefined,
  );
  // Read when a delete is requested, so `refuse` can change the server's answer between two
  // deletes on the same controller.
  let refusal: RuvoApiError | undefined;
  const cm = {
    getAll: async () => {
      reads.count += 1;
      return stored.slice();
    },
    // Records deletes that reach the client; an empty list shows that the server's refusal stopped
    // the flow before this step.
    deleteConversation: async (id: string) => {
      deleted.push(id);
      return true;
    },
    ...events,
  };
  const c = new RuvoMessageController({
    account: () => account,
    statusText: () => '已连接',
    isReady: () => true,
    conversations: () => cm,
    api: () => ({
      conversationDelete: async () => {
        if (refusal) throw refusal;
      },
    }),
    getUser: async () => undefined,
    unread: () => ({ reload: async () => undefined }),
    toast: (t) => toasts.push(t),
    log: () => undefined,
    // With null, the first reload has to read through getAll, unless a case passes its own source.
    ahead: () => null,
    ...over,
  });
  return {
    c,
    cm,
    reads,
    users,
    listeners,
    deleted,
    toasts,
    refuse: (message: string) => (refusal = new RuvoApiError(1, message)),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const titles = (c: RuvoMessageController) => c.previews.map((p) => p.title);

// The registry outlives a single case, so a controller left in it would be handed to the next case
// that acquires one.
afterEach(() => {
  ruvoControllers.delete(RUVO_MESSAGE_TAG);
});

describe('RuvoMessageController', () => {
  it('lists chats newest first without notice channels or deleted conversations', async () => {
    // The survivors have times 200, 100 and 0, which gives the expected order. The two notice
    // channels and the deleted hm2 drop out, although two of them are newer than g9.
    const t = setup([
      conv('hm1', 100, { text: '早', channel: { channelName: '小王' } }),
      conv('homeshopping', 500, { type: 3 }),
      conv('homesystem', 400),
      conv('hm2', 300, { deleted: 1 }),
      conv('g9', 200, { type: 2 }),
      conv('hm3', 0),
    ]);
    await t.c.reload();
    expect(titles(t.c)).toEqual(['g9', '小王', 'hm3']);
    const [group, wang, bare] = t.c.previews;
    expect([group?.avatar, group?.digest]).toEqual([DEFAULT_CHANNEL_AVATAR, '']);
    expect(wang?.digest).toBe('早');
    // A chat without a channel record or a cached profile: its id and the default avatar.
    expect([bare?.title, bare?.avatar]).toEqual([
      'hm3',
      'packages/ruvo_im/assets/ruvo/mine/mine_default_avatar.png',
    ]);
    // The notice channels stay known for their counts.
    expect([...t.c.conversationByKey.keys()]).toContain('1:homesystem');
  });

  it('takes the conversations read at the tap: one read, read again after a change or a failure', async () => {
    const stored = [conv('hm1', 100, { channel: { channelName: '小王' } })];
    for (const road of ['taken', 'changed', 'failed'] as const) {
      const t = setup(stored, { ahead: takeConversationsAhead });
      const early = setup(stored);
      // The replacement rejects without counting, which is why the failed road expects 0 early
      // reads.
      if (road === 'failed') early.cm.getAll = () => Promise.reject(new Error('closed'));
      readConversationsAhead(early.cm);
      // A second tap while the read is pending reads nothing more.
      readConversationsAhead(early.cm);
      // Fires the refresh listener that the early read registered, so its result no longer counts
      // as current and the controller has to read again.
      if (road === 'changed') early.listeners.get('refresh:ruvo_message_ahead')?.();
      t.c.start();
      await flush();
      await flush();
      // Each pair is early reads, then the controller's own: taken gives 1 and 0, changed 1 and 1,
      // failed 0 and 1.
      expect([early.reads.count, t.reads.count], road).toEqual(
        road === 'taken' ? [1, 0] : [road === 'failed' ? 0 : 1, 1],
      );
      expect(titles(t.c)).toEqual(['小王']);
      // Taken, the read stops listening.
      expect([...early.listeners.keys()].some((k) => k.endsWith('ruvo_message_ahead'))).toBe(false);
      t.c.dispose();
    }
  });

  it('digests the last message as the chat rows preview it', async () => {
    const custom = (type: number, payload: Record<string, unknown>) =>
      Object.assign(new TLMsg(), {
        contentType: type,
        messageContent: new RuvoCustomMessageContent(type, payload),
      });
    // Three kinds of content: a custom type with a label before its text, one that shows its text
    // alone, and unknown content that falls back to the type number and the raw string.
    const t = setup([
      conv('hm1', 3, { last: custom(20002, { content: '国贸大厦' }) }),
      conv('hm2', 2, { last: custom(50, { content: '系统维护' }) }),
      conv('hm3', 1, {
        last: Object.assign(new TLMsg(), {
          contentType: 30001,
          content: '{}',
          messageContent: new TLUnknownContent(),
        }),
      }),
    ]);
    await t.c.reload();
    expect(t.c.previews.map((p) => p.digest)).toEqual([
      '[位置] 国贸大厦',
      '系统维护',
      '[未注册类型 30001] {}',
    ]);
  });

  it('keeps the newer row when an older one of the same conversation arrives late', async () => {
    const t = setup([conv('hm1', 300, { text: 'a', revision: 4 })]);
    await t.c.reload();
    await t.c.applyConversationChanges([conv('hm1', 320, { text: '新', revision: 6 })]);
    // Revision 5 is not above the held 6, so it is filtered out before a preview is built, and its
    // later arrival does not matter.
    await t.c.applyConversationChanges([conv('hm1', 310, { text: '旧', revision: 5 })]);
    expect(t.c.previewByKey.get('1:hm1')?.get().digest).toBe('新');
    expect(t.c.conversationByKey.get('1:hm1')?.revision).toBe(6);
  });

  it('retitles a row when its peer’s profile arrives, though the conversation itself is unchanged', async () => {
    // The revision stays at 3 throughout. Sent through applyConversationChanges, this conversation
    // would be dropped as already held, so the new title has to come by the profile path.
    const t = setup([conv('hm7', 300, { text: '您好', revision: 3 })]);
    t.c.start();
    // The row must be listed under its id first; a profile present before the first reload would
    // be picked up there and the later redraw would go untested.
    await vi.waitFor(() => expect(titles(t.c)).toEqual(['hm7']));
    runInAction(() =>
      t.users.set(
        'hm7',
        RuvoUserModel.fromJson({
          uid: '7',
          nickname: '顾客0007',
          avatar: 'https://img.test/7.png',
        }),
      ),
    );
    // The row draws the preview in its box.
    const row = () => t.c.previewByKey.get('1:hm7')?.get();
    await vi.waitFor(() => expect(row()?.title).toBe('顾客0007'));
    expect(row()?.avatar).toBe('https://img.test/7.png');
    t.c.dispose();
  });

  it('changes a row in place when only its digest moved, and reloads when the order changes', async () => {
    const stored = [conv('hm1', 300, { text: 'a' }), conv('hm2', 200, { text: 'b' })];
    const t = setup(stored);
    await t.c.reload();
    const list = t.c.previews.slice();
    const box = t.c.previewByKey.get('1:hm2');
    // Moving hm2 from 200 to 250 leaves it below hm1 at 300, so no reload follows. The array keeps
    // its old preview objects, and the new digest shows up in the box alone.
    await t.c.applyConversationChanges([conv('hm2', 250, { text: '新消息' })]);
    expect(t.c.previews.slice()).toEqual(list);
    expect(box?.get().digest).toBe('新消息');

    // The stored list is changed too, because 400 passes hm1's 300 and the reload that follows
    // reads the order from there.
    stored[1] = conv('hm2', 400, { text: '置顶' });
    await t.c.applyConversationChanges([stored[1]]);
    expect(t.c.previews.map((p) => p.channelId)).toEqual(['hm2', 'hm1']);
  });

  it('a server refusal of a delete keeps the row and shows the server message', async () => {
    const t = setup([conv('hm1', 1)]);
    await t.c.reload();
    const p = t.c.previews[0] as RuvoConversationPreview;
    // An empty server message brings up the fallback text, the second refusal its own message;
    // neither delete reaches the client.
    t.refuse('');
    await t.c.deleteConversation(p);
    t.refuse('会话不存在');
    await t.c.deleteConversation(p);
    expect([t.toasts, t.deleted]).toEqual([['删除会话失败', '会话不存在'], []]);
  });

  it('is shared by the tab and the stand-alone page; closing the later page leaves it open', async () => {
    const made: ReturnType<typeof setup>[] = [];
    // Counts how many controllers are really built, so the second acquire can be shown not to call
    // it.
    const create = () => {
      const t = setup([conv('hm1', 1)]);
      made.push(t);
      return t.c;
    };
    const tab = RuvoMessageController.acquire(create);
    const center = RuvoMessageController.acquire(create);
    expect(center).toBe(tab);
    expect(made).toHaveLength(1);
    RuvoMessageController.release(center);
    expect(ruvoControllers.find(RUVO_MESSAGE_TAG)).toBe(tab);
    // One listener each for refresh, delete and clearAllRedDot; they stay on while the tab still
    // holds the controller.
    expect(made[0]?.listeners.size).toBe(3);
    await flush();
    expect(tab.refreshController.disposed).toBe(false);
    RuvoMessageController.release(tab);
    expect(ruvoControllers.find(RUVO_MESSAGE_TAG)).toBeUndefined();
    expect(made[0]?.listeners.size).toBe(0);
    // Closed with the last page, it lets its pull-to-refresh controller go too.
    expect(tab.refreshController.disposed).toBe(true);
  });
});
