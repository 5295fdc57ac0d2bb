import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TLMsg } from '../entity/tl_msg';
import { TLSyncChannelMsg, TLSyncExtraMsg } from '../entity/tl_sync';
import type { TLSyncMsg } from '../entity/tl_sync';
import {
  freshClient,
  im,
  removeClientDirs,
  seqRange,
  serverRow,
  syncedMsg,
} from '../manager/tl_flow_fixtures';
import type { TLMessageManager } from '../manager/tl_message_manager';

const mm = (): TLMessageManager => im().messageManager;

/** The owner's channel history: answers pull-down requests from the seqs it holds. */
function serveHistory(held: readonly number[], make: (n: number) => TLSyncMsg = syncedMsg) {
  // The returned array is the one the listener keeps pushing to, so a test can take it before the
  // read and inspect it afterwards.
  const calls: [number, number][] = [];
  mm().syncChannelMsgListener = (_id, _type, start, end, limit, pullMode, done) => {
    // Requests served here must ask for 20 messages with pull mode 0; any other pair fails the
    // test.
    expect([limit, pullMode]).toEqual([20, 0]);
    calls.push([start, end]);
    const answer = new TLSyncChannelMsg();
    // A range runs down from start, which is included, to end, which is not; end 0 means no lower
    // bound. The newest 20 matches are chosen first and then put back in ascending order. With 1
    // to 29 held, a request of 22 down to 20 is answered with 21 and 22.
    answer.messages = held
      .filter((n) => n <= start && (end === 0 || n > end))
      .sort((a, b) => b - a)
      .slice(0, limit)
      .reverse()
      .map(make);
    done(answer);
  };
  return calls;
}

/**
 * Hidden seqs get real rows flagged as deleted. They stay out of the page but still let the reader
 * account for a jump in seq.
 */
async function stored(seqs: readonly number[], hidden: readonly number[] = []): Promise<void> {
  await im().messageDB.insertMsgs([
    ...seqs.map((n) => serverRow(n)),
    ...hidden.map((n) => serverRow(n, { isDeleted: 1 })),
  ]);
}

/** One history read through the message manager: its page and whether a fetch started. */
async function read(oldestOrderSeq: number): Promise<{ seqs: number[]; started: number }> {
  let page: TLMsg[] | undefined;
  let started = 0;
  await mm().getOrSyncHistoryMessages(
    'peer',
    1,
    oldestOrderSeq,
    (msgs) => (page = msgs),
    () => (started += 1),
  );
  // The result callback must have run by the time the returned promise resolves. An empty page is
  // still an array and passes this check, so an error here means no delivery at all.
  if (!page) throw new Error('no result');
  return { seqs: page.map((m) => m.messageSeq), started };
}

afterAll(removeClientDirs);

beforeEach(async () => {
  await freshClient();
});

afterEach(() => {
  mm().syncChannelMsgListener = undefined;
});

describe('history paging', () => {
  // Cursors are order seqs, a thousand per server seq, so 30000 reads below seq 30. In the
  // missing-row case the local page steps from 22 to 20 with nothing hidden between, so the range
  // 22 down to 20 is requested and 21 arrives. In the case with cursor 40000 the page starts at 35
  // although 39 should come next, so 39 down to 35 is requested and 36 to 39 fill it.
  it.each([
    {
      name: 'a page that reaches seq 1 needs no fetch',
      cursor: 15000,
      local: seqRange(1, 14),
      server: seqRange(1, 14),
      calls: [],
      page: seqRange(1, 14),
    },
    {
      name: 'a short page fetches everything older once',
      cursor: 15000,
      local: seqRange(3, 14),
      server: seqRange(1, 14),
      calls: [[14, 0]],
      page: seqRange(1, 14),
    },
    {
      name: 'a hidden row explains its step',
      cursor: 30000,
      local: [...seqRange(8, 20), ...seqRange(22, 29)],
      hidden: [21],
      server: seqRange(1, 29),
      calls: [],
      page: [...seqRange(9, 20), ...seqRange(22, 29)],
    },
    {
      name: 'a missing row inside the page is fetched',
      cursor: 30000,
      local: [...seqRange(8, 20), ...seqRange(22, 29)],
      server: seqRange(1, 29),
      calls: [[22, 20]],
      page: seqRange(10, 29),
    },
    {
      name: 'a gap to the message shown before is fetched',
      cursor: 40000,
      local: seqRange(16, 35),
      server: seqRange(1, 39),
      calls: [[39, 35]],
      page: seqRange(20, 39),
    },
    {
      name: 'nothing is older than seq 1',
      cursor: 1000,
      local: [],
      server: [1],
      calls: [],
      page: [],
    },
  ])('$name', async ({ cursor, local, hidden, server, calls, page }) => {
    await stored(local, hidden);
    const fetched = serveHistory(server);
    const result = await read(cursor);
    expect(result.seqs).toEqual(page);
    expect(fetched).toEqual(calls);
    // The start callback runs once when there was a request and not at all when the store could
    // answer alone.
    expect(result.started).toBe(calls.length > 0 ? 1 : 0);
  });

  it('stores the fetched extras with the messages', async () => {
    await stored(seqRange(5, 9));
    // The store holds only 5 to 9, so the read fetches the older part as well. Seq 2 comes back
    // revoked and stays in the page, while seq 3 is deleted for both sides and drops out.
    serveHistory(seqRange(1, 9), (n) => {
      const extra = Object.assign(new TLSyncExtraMsg(), {
        messageId: syncedMsg(n).messageId,
        revoke: n === 2 ? 1 : 0,
        isMutualDeleted: n === 3 ? 1 : 0,
      });
      return syncedMsg(n, { extra });
    });
    expect((await read(10_000)).seqs).toEqual([1, 2, 4, 5, 6, 7, 8, 9]);
    const extras = await im().messageDB.queryMsgExtrasWithMessageIds([syncedMsg(2).messageId]);
    expect(extras[0]).toMatchObject({ revoke: 1, channelId: 'peer', channelType: 1 });
  });

  it('fetches at most five times for a gap the owner never fills, then shows the store', async () => {
    // The page below seq 31 is 10 and 12 to 30, exactly 20 rows, so its one open step is from 12
    // to 10.
    await stored([...seqRange(1, 10), ...seqRange(12, 30)]);
    // Full pages that never hold seq 11 keep the gap open.
    const calls: [number, number][] = [];
    mm().syncChannelMsgListener = (_id, _type, start, end, _limit, _mode, done) => {
      calls.push([start, end]);
      const answer = new TLSyncChannelMsg();
      answer.messages = seqRange(12, 31).map((n) => syncedMsg(n));
      done(answer);
    };
    const result = await read(31_000);
    expect(calls).toEqual(Array.from({ length: 5 }, () => [12, 10]));
    expect(result.seqs).toEqual([...seqRange(10, 10), ...seqRange(12, 30)]);
    // The counter is back at 0: the next read may fetch again.
    calls.length = 0;
    await read(31_000);
    expect(calls).toHaveLength(5);
  });

  it('delivers the store after one attempt when nobody answers history requests', async () => {
    // No listener is set, yet the start callback still runs once and the stored rows are
    // delivered.
    await stored(seqRange(3, 9));
    expect(await read(10_000)).toEqual({ seqs: seqRange(3, 9), started: 1 });
  });

  it('delivers the page read when the owner has no answer', async () => {
    await stored(seqRange(3, 9));
    mm().syncChannelMsgListener = (_a, _b, _c, _d, _e, _f, done) => done(undefined);
    expect((await read(10_000)).seqs).toEqual(seqRange(3, 9));
  });

  describe('from a local message', () => {
    async function sendLocal(): Promise<TLMsg> {
      // Seq 0 marks a message the server has not numbered, so saving it assigns an order seq just
      // above the stored rows. The random client number keeps two local messages from counting as
      // duplicates of each other.
      const m = serverRow(0, {
        messageId: '',
        messageSeq: 0,
        status: 0,
        clientMsgNo: `local-${Math.random()}`,
      });
      await mm().saveSendingMessage(m);
      return m;
    }

    it('takes the highest stored seq below it as the message shown before', async () => {
      await stored(seqRange(1, 15));
      const local = await sendLocal();
      // Seq 15 has order seq 15000, and the local message takes the next value.
      expect(local.orderSeq).toBe(15_001);
      const fetched = serveHistory(seqRange(1, 15));
      expect((await read(local.orderSeq)).seqs).toEqual(seqRange(1, 15));
      expect(fetched).toEqual([]);
      expect(await im().messageDB.queryMsgSeqBefore('peer', 1, local.orderSeq)).toBe(15);
    });

    it('never drops the local messages read below it when seq 1 is the oldest', async () => {
      await stored([1]);
      const first = await sendLocal();
      const second = await sendLocal();
      // The second local message sits at 1002, so the page below it holds seq 1 at 1000 and the
      // first local message at 1001, which reports seq 0.
      expect((await read(second.orderSeq)).seqs).toEqual([1, 0]);
      expect(first.orderSeq).toBe(1001);
    });
  });

  it('answers empty when the store closes during the read, and resets the fetch counter', async () => {
    await stored(seqRange(3, 9));
    const onResult = vi.fn();
    mm().syncChannelMsgListener = (_a, _b, _c, _d, _e, _f, done) => {
      // Closing inside the listener puts the failure between the request and the second look at
      // the store. The read must still call back, once, with an empty page.
      im().dbHelper.close();
      done(new TLSyncChannelMsg());
    };
    await mm().getOrSyncHistoryMessages('peer', 1, 10_000, onResult, () => undefined);
    expect(onResult.mock.calls).toEqual([[[]]]);
    await freshClient(im());
    await stored(seqRange(3, 9));
    // An owner holding nothing still records the request, so one start and one call show that
    // reads can fetch again.
    const calls = serveHistory([]);
    expect((await read(10_000)).started).toBe(1);
    expect(calls).toHaveLength(1);
  });

  it('counts hidden rows strictly between two seqs', async () => {
    // Seq 5 has both a visible and a hidden row, but it is a bound and does not count. Hidden 2
    // and 3 lie inside, which gives 2.
    await stored([1, 5], [2, 3, 5]);
    expect(await im().messageDB.queryDeletedCount(1, 5, 'peer', 1)).toBe(2);
  });
});
