import { describe, expect, it } from 'vitest';
import type { TLMsg, TLUIConversationMsg } from 'tidelinksdk';
import { RuvoCustomMessageContent } from '../models/ruvo_im_contents';
import { chatRig, imMsg } from './ruvo_chat_fixtures';
import { RuvoNotificationListModel, noticeChatContact } from './ruvo_notification_list_model';

function msg(seq: number): TLMsg {
  return imMsg(seq, {
    channelId: 'homeshopping',
    fromUid: 'homeshopping',
    contentType: 50,
    content: new RuvoCustomMessageContent(50, { type: 50, content: `通知${seq}` }),
  });
}

/** A channel of `count` stored notices, read 2 a page, newest page first. */
function setup(count: number) {
  const rig = chatRig(noticeChatContact('homeshopping', '订单消息'), {
    stored: Array.from({ length: count }, (_, i) => msg(i + 1)),
  });
  rig.store.pageSize = 2;
  const cleared: string[] = [];
  let onConv: ((c: TLUIConversationMsg[]) => void) | undefined;
  let released = 0;
  const m = new RuvoNotificationListModel(
    'homeshopping',
    rig.c,
    {
      loggedIn: () => true,
      clearUnreadOnce: async (id) => {
        cleared.push(id);
      },
      conversations: () => ({
        addOnRefreshMsg: (_k: string, l: (c: TLUIConversationMsg[]) => void) => (onConv = l),
        removeOnRefreshMsg: () => (onConv = undefined),
      }),
      historyRevision: () => rig.im.historyRevision,
      log: () => undefined,
    },
    () => (released += 1),
  );
  return {
    m,
    rig,
    cleared,
    released: () => released,
    arrive: (seq: number) => {
      rig.store.stored.push(msg(seq));
      rig.im.push(msg(seq));
      onConv?.([
        { channelId: 'homeshopping', channelType: 1, unreadCount: 1 } as TLUIConversationMsg,
      ]);
    },
    wipe: () => {
      rig.store.stored = [];
      rig.im.wipe();
    },
    ids: () => m.list.items.map((x) => x.messageSeq),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RuvoNotificationListModel', () => {
  it.each([
    ['on screen', true, true, 1],
    ['inactive (another tab, another channel, or the message tab left)', false, true, 0],
    ['in the background or under another page', true, false, 0],
  ])('clears the channel count only when %s', async (_name, active, foreground, n) => {
    const t = setup(3);
    t.m.active = active;
    t.m.foreground = () => foreground;
    await t.m.refreshList();
    await flush();
    expect(t.cleared).toHaveLength(n);
    expect(t.ids()).toEqual([3, 2]);
  });

  it('clears at once when a notice arrives on a visible, loaded list; reloads one not yet ready', async () => {
    const t = setup(1);
    t.m.active = true;
    await t.m.refreshList();
    await flush();
    t.arrive(2);
    await flush();
    expect(t.cleared).toEqual(['homeshopping', 'homeshopping']);
    expect(t.ids()).toEqual([2, 1]);

    const idle = setup(1);
    idle.arrive(2);
    await flush();
    expect([idle.cleared, idle.ids()]).toEqual([[], [2, 1]]);
  });

  it('is read when it comes on screen after loading off screen, also while another load runs', async () => {
    const t = setup(3);
    await t.m.refreshList();
    await flush();
    expect(t.cleared).toEqual([]);
    // A load of the next page is still running when the list is shown.
    const more = t.m.list.loadMore();
    t.m.active = true;
    await t.m.becameActive();
    await more;
    expect(t.cleared).toEqual(['homeshopping']);
  });

  it('pages backwards with only rows not shown before, and ends at the oldest', async () => {
    const t = setup(5);
    await t.m.refreshList();
    await t.m.list.loadMore();
    expect(t.ids()).toEqual([5, 4, 3, 2]);
    await t.m.list.loadMore();
    await t.m.list.loadMore();
    expect(t.ids()).toEqual([5, 4, 3, 2, 1]);
  });

  it('drops its rows when the local history is deleted', async () => {
    const t = setup(2);
    await t.m.refreshList();
    t.wipe();
    await flush();
    await flush();
    expect(t.ids()).toEqual([]);
  });

  it('shows each row with the card values read from its payload, and releases its chat on dispose', async () => {
    const t = setup(1);
    await t.m.refreshList();
    const [row] = t.m.list.items;
    expect([row?.text, row?.extra.type, row?.id]).toEqual(['通知1', 50, 'c1']);
    t.m.dispose();
    expect(t.released()).toBe(1);
  });
});
