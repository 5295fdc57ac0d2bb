import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { TLMsg, type TLUIConversationMsg } from 'tidelinksdk';
import { RuvoNoticeChannel } from './ruvo_notice_channel';
import { RuvoNotificationListModel } from './ruvo_notification_list_model';

function msg(seq: number): TLMsg {
  return Object.assign(new TLMsg(), {
    channelId: 'homeshopping',
    clientMsgNo: `n${seq}`,
    messageSeq: seq,
    orderSeq: seq * 1000,
    timestamp: seq,
    content: JSON.stringify({ type: 50, content: `通知${seq}` }),
  });
}

/** A channel of `count` stored notices, read 2 a page, newest page first. */
function setup(count: number) {
  let stored = Array.from({ length: count }, (_, i) => msg(i + 1));
  const live = observable.array<TLMsg>([], { deep: false });
  // Server round trips: a sync, or a history read that may fill gaps from the server.
  const server: string[] = [];
  const page = (oldest: number) =>
    stored.filter((m) => oldest === 0 || m.orderSeq < oldest).slice(-2);
  const channel = new RuvoNoticeChannel('homeshopping', {
    historyPage: async (_id, oldest) => {
      server.push(`history ${oldest}`);
      return page(oldest);
    },
    storedPage: async (_id, oldest) => page(oldest),
    syncLatest: async () => void server.push('sync'),
    live: () => live,
  });
  const cleared: string[] = [];
  let onConv: ((c: TLUIConversationMsg[]) => void) | undefined;
  const revision = observable.box(0);
  const m = new RuvoNotificationListModel('homeshopping', channel, {
    loggedIn: () => true,
    clearUnreadOnce: async (id) => {
      cleared.push(id);
    },
    conversations: () => ({
      addOnRefreshMsg: (_k: string, l: (c: TLUIConversationMsg[]) => void) => (onConv = l),
      removeOnRefreshMsg: () => (onConv = undefined),
    }),
    historyRevision: () => revision.get(),
    log: () => undefined,
  });
  return {
    m,
    server,
    cleared,
    live,
    arrive: (seq: number) => {
      stored = [...stored, msg(seq)];
      runInAction(() => live.push(msg(seq)));
      onConv?.([
        { channelId: 'homeshopping', channelType: 1, unreadCount: 1 } as TLUIConversationMsg,
      ]);
    },
    wipe: () => {
      stored = [];
      runInAction(() => revision.set(revision.get() + 1));
    },
    ids: () => m.list.items.map((x) => x.messageSeq),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RuvoNotificationListModel', () => {
  it.each([
    ['an empty channel', 0, []],
    ['a channel with stored notices', 3, [3, 2]],
  ])('loads the first page of %s with one server sync', async (_name, count, shown) => {
    const t = setup(count);
    await t.m.refreshList();
    expect(t.server).toEqual(['sync']);
    expect(t.ids()).toEqual(shown);
    // A second activation syncs once more; paging further reads the history (and its gaps).
    await t.m.refreshList();
    expect(t.server).toEqual(['sync', 'sync']);
  });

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
});
