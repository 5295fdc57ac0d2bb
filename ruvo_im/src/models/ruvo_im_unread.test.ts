import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { TLUIConversationMsg } from 'tidelinksdk';
import { fakeConversationEvents } from './ruvo_im_conversation_fakes';
import { RuvoImUnreadController, conversationUnread, unreadKey } from './ruvo_im_unread';

function conv(
  channelId: string,
  unreadCount: number,
  channelType = 1,
  isDeleted = 0,
  revision = 0,
) {
  return { channelId, channelType, unreadCount, isDeleted, revision } as TLUIConversationMsg;
}

/** A row as the store read it at a revision. */
const at = (revision: number, channelId: string, unread: number) =>
  conv(channelId, unread, 1, 0, revision);

/** A controller over a fake store whose reads resolve when the test says. */
function setup(stored: TLUIConversationMsg[] = []) {
  const { listeners, events: cm } = fakeConversationEvents();
  const loggedIn = observable.box(true);
  const connected = observable.box(false);
  const reads: ((c: TLUIConversationMsg[]) => void)[] = [];
  let manual = false;
  const c = new RuvoImUnreadController({
    loggedIn: () => loggedIn.get(),
    connected: () => connected.get(),
    isReady: () => true,
    getAll: () =>
      manual ? new Promise((resolve) => reads.push(resolve)) : Promise.resolve(stored.slice()),
    conversations: () => cm,
    log: () => undefined,
  });
  const refresh = (...cs: TLUIConversationMsg[]) =>
    (listeners.get('refresh:ruvo_shared_unread') as (c: TLUIConversationMsg[]) => void)(cs);
  const remove = (id: string, type = 1) =>
    (listeners.get('delete:ruvo_shared_unread') as (i: string, t: number) => void)(id, type);
  return {
    c,
    listeners,
    loggedIn,
    connected,
    refresh,
    remove,
    reads,
    holdReads: () => (manual = true),
    counts: () => Object.fromEntries(c.unreadByKey),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RuvoImUnreadController', () => {
  it('totals every channel, notices apart: type 2 and unknown ids never count as notices', async () => {
    const t = setup([
      conv('homesystem', 2),
      conv('homeshopping', 3),
      conv('homeinteract', 0),
      conv('homeactivity', 4),
      conv('hmm20003', 5),
      conv('homesystem', 7, 2),
      conv('homesystemx', 1),
    ]);
    t.c.start();
    await flush();
    expect(t.c.total).toBe(22);
    expect(t.c.noticeUnreadTotal()).toBe(9);
    expect(t.c.unreadOf('homesystem')).toBe(2);
    expect(t.c.unreadOf('homesystem', 2)).toBe(7);
    expect(t.c.unreadOf('nobody')).toBe(0);
    t.refresh(conv('homeshopping', 0), conv('hmm20003', 6));
    expect([t.c.total, t.c.noticeUnreadTotal()]).toEqual([20, 6]);
    t.remove('hmm20003');
    expect([t.c.total, 'hmm20003' in t.counts()]).toEqual([14, false]);
  });

  it.each([
    [5, 0, 5],
    [-3, 0, 0],
    [5, 1, 0],
  ])('a conversation with unread %i and deleted %i counts %i', (unread, deleted, n) => {
    expect(conversationUnread(conv('a', unread, 1, deleted))).toBe(n);
  });

  it('keeps a deleted conversation under its key with 0', async () => {
    const t = setup([conv('hm1', 5, 1, 1)]);
    t.c.start();
    await flush();
    expect(t.counts()).toEqual({ [unreadKey('hm1', 1)]: 0 });
  });

  it('keeps counts that events changed while a reload read the store, and drops deleted keys', async () => {
    const t = setup();
    t.holdReads();
    t.c.start();
    t.refresh(conv('hm1', 4));
    t.remove('hm2');
    t.reads[0]?.([conv('hm1', 1), conv('hm2', 9), conv('hm3', 2)]);
    await flush();
    expect(t.counts()).toEqual({ '1:hm1': 4, '1:hm3': 2 });
    expect(t.c.total).toBe(6);
  });

  it('never brings an older row back: a late event or a stale event during a reload', async () => {
    const t = setup();
    t.holdReads();
    t.c.start();
    t.reads[0]?.([]);
    await flush();
    t.refresh(at(7, 'hm1', 5));
    t.refresh(at(6, 'hm1', 1));
    expect(t.counts()).toEqual({ '1:hm1': 5 });
    // An event read before the reload's rows loses to them; one read after them wins.
    const reload = t.c.reload();
    t.refresh(at(8, 'hm1', 2), at(10, 'hm2', 4));
    t.reads[1]?.([at(9, 'hm1', 3), at(9, 'hm2', 1)]);
    await reload;
    expect(t.counts()).toEqual({ '1:hm1': 3, '1:hm2': 4 });
    t.refresh(at(9, 'hm1', 0));
    expect(t.c.total).toBe(7);
  });

  it('applies only the later of two overlapping reloads', async () => {
    const t = setup();
    t.holdReads();
    t.c.start();
    const second = t.c.reload();
    t.reads[1]?.([conv('hm1', 1)]);
    await second;
    t.reads[0]?.([conv('hm1', 8), conv('hm2', 8)]);
    await flush();
    expect(t.counts()).toEqual({ '1:hm1': 1 });
  });

  it('zeroes everything at a logout and reloads at the next login and connect', async () => {
    const stored = [conv('hm1', 3)];
    const t = setup(stored);
    t.c.start();
    await flush();
    expect(t.c.total).toBe(3);
    runInAction(() => t.loggedIn.set(false));
    expect([t.c.total, t.counts()]).toEqual([0, {}]);
    t.refresh(conv('hm1', 9));
    expect(t.c.total).toBe(0);
    stored.push(conv('homesystem', 1));
    runInAction(() => t.loggedIn.set(true));
    await flush();
    expect(t.c.total).toBe(4);
    stored.push(conv('hm5', 5));
    runInAction(() => t.connected.set(true));
    await flush();
    expect(t.c.total).toBe(9);
  });

  it('stops hearing the client once closed', async () => {
    const t = setup();
    t.c.start();
    await flush();
    t.c.dispose();
    expect(t.listeners.size).toBe(0);
  });
});
