// IM store benchmark: 200,000 messages over 200 conversations, then the three hot reads; the
// history page beside the raw indexed select of the same 20 rows on the same store, bare and
// with the extras, reactions and sender channels a chat gathers.
// Run: npx tsx tidelinksdk/bench/store_bench.ts
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetPreferencesForTest } from 'ruvo_platform';
import { Options } from '../src/common/tl_options';
import { ChannelDB } from '../src/db/tl_channel_db';
import { ConversationDB } from '../src/db/tl_conversation_db';
import { TLDBHelper } from '../src/db/tl_db_helper';
import { nodeDatabaseEnvironment } from '../src/db/tl_db_node';
import { MessageDB, PAGE_SIZE as PAGE } from '../src/db/tl_message_db';
import { ReactionDB } from '../src/db/tl_reaction_db';
import { TLChannel } from '../src/entity/tl_channel';
import { TLMsg, TLMsgExtra, TLMsgReaction } from '../src/entity/tl_msg';
import { TLConversationManager } from '../src/manager/tl_conversation_manager';
import { TLTextContent } from '../src/model/tl_contents';
import { TLIM } from '../src/tl_im';

const MESSAGES = 200_000;
const CONVERSATIONS = 200;
/**
 * 200,000 over 200 gives 1,000 messages a conversation.
 */
const PER_CHANNEL = MESSAGES / CONVERSATIONS;
const BATCH = 1_000;
const RUNS = 500;

function makeMessages(): TLMsg[] {
  const out: TLMsg[] = [];
  for (let i = 0; i < MESSAGES; i += 1) {
    // Messages go round the channels in turn: i = 0 to 199 are sequence 1 of peer0 to peer199, and
    // i = 200 is sequence 2 of peer0. A channel's rows are therefore inserted far apart, and the
    // last 200 messages are the newest of each conversation.
    const channel = i % CONVERSATIONS;
    const seq = Math.floor(i / CONVERSATIONS) + 1;
    const m = new TLMsg();
    m.channelId = `peer${channel}`;
    m.channelType = 1;
    // Even sequences come from the user and odd ones from the peer, so a page has two senders.
    m.fromUid = seq % 2 === 0 ? 'hmbench' : m.channelId;
    m.messageId = String(9_000_000_000_000_000_000n + BigInt(i));
    m.messageSeq = seq;
    // Steps of 1,000, so a channel runs from 1,000 to 1,000,000.
    m.orderSeq = seq * 1000;
    m.timestamp = 1_700_000_000 + i;
    m.status = 1;
    m.contentType = 1;
    m.messageContent = new TLTextContent(`消息 ${i} 的内容，长度和一条普通聊天差不多`);
    m.content = JSON.stringify({ type: 1, content: m.messageContent.content });
    out.push(m);
  }
  return out;
}

async function time(label: string, runs: number, body: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    await body();
    samples.push(performance.now() - t);
  }
  // The comparator is needed: without one, sort compares numbers as strings and puts 10 before 9.
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)] ?? 0;
  // With 500 samples the median is the one at index 250 and p95 the one at index 475; with 50 they
  // are at 25 and 47.
  const p95 = samples[Math.floor(samples.length * 0.95)] ?? 0;
  console.log(`${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${runs} runs)`);
  return median;
}

/** Medians of bodies timed in turns, one run of each per round. */
async function timeInTurns(
  runs: number,
  bodies: readonly (readonly [string, () => unknown])[],
): Promise<number[]> {
  // One list of samples per body, at the same index as the body, so medians come back in the order
  // the bodies were given.
  const samples = bodies.map(() => [] as number[]);
  for (let i = 0; i < runs; i += 1) {
    for (const [j, [, body]] of bodies.entries()) {
      const t = performance.now();
      await body();
      samples[j]?.push(performance.now() - t);
    }
  }
  return bodies.map(([label], j) => {
    const sorted = (samples[j] ?? []).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    console.log(
      `${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${runs} runs)`,
    );
    return median;
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tl-bench-'));
  try {
    resetPreferencesForTest();
    // Set before setup() so that the store opens in the temporary directory.
    TLDBHelper.shared.useEnvironment(nodeDatabaseEnvironment(dir));
    const options = new Options('hmbench', 'token');
    options.debug = false;
    if (!(await TLIM.instance.setup(options))) throw new Error('store did not open');

    const msgs = makeMessages();
    // The messages are already built, so only the 200 insertMsgs calls are timed.
    let t = performance.now();
    for (let i = 0; i < msgs.length; i += BATCH)
      await MessageDB.shared.insertMsgs(msgs.slice(i, i + BATCH));
    const storeMs = performance.now() - t;
    console.log(
      `store insert (insertMsgs, batches of ${BATCH}): ${Math.round(MESSAGES / (storeMs / 1000))} messages/s (${storeMs.toFixed(0)} ms)`,
    );

    // The last 200 messages are one per channel, each its newest, so this makes one conversation
    // for every channel; 1,000 / 10 passes 100 with each.
    for (const m of msgs.slice(-CONVERSATIONS))
      await TLConversationManager.instance.saveWithMsg(m, PER_CHANNEL / 10);

    const channel = 'peer7';
    const newest = await MessageDB.shared.queryMessages(channel, 1, 0);
    const olderFrom = newest[0]?.orderSeq ?? 0;
    await time('(a) newest page of 20', RUNS, () => MessageDB.shared.queryMessages(channel, 1, 0));
    await time('(b) conversation list with unread counts', 50, () =>
      ConversationDB.shared.queryAll(),
    );
    // 100,000 in order_seq is 100 messages back, so the page comes from inside the history and not
    // from its newest end.
    const older = olderFrom - 100_000;
    // The floor of (c): the same rows by the message table's channel index, one prepared
    // statement on a second connection to the same file, no queue and no mapping. The two are
    // timed in turns, so both see the same load on the machine.
    const storeFile = readdirSync(dir).find((f) => f.endsWith('.db'));
    // The search comes before raw.db is created in the same directory further down, so only the
    // store's own file can match.
    if (!storeFile) throw new Error('no store file');
    const reader = new Database(join(dir, storeFile), { readonly: true });
    const select = reader.prepare(
      'select * from message where channel_id=? and channel_type=? and order_seq<? order by order_seq desc limit 20',
    );
    // The page reads its rows by position; the same select in that form shows what is left.
    const byPosition = reader.prepare(select.source).raw(true);
    // Only the first two medians enter the ratio; the third is just printed. The NaN defaults
    // satisfy the type of an array that might be short, and a NaN ratio would print OVER.
    const [page = NaN, floor = NaN] = await timeInTurns(RUNS, [
      ['(c) older page of 20', () => MessageDB.shared.queryMessages(channel, 1, older)],
      ['raw indexed select of the same 20 rows', () => select.all(channel, 1, older)],
      ['the same select by position (no object per row)', () => byPosition.all(channel, 1, older)],
    ]);
    // For example, 0.12 ms over 0.10 ms is 1.20 and prints ok. Going over the target is reported
    // but does not fail the run.
    const ratio = page / floor;
    console.log(
      `history page at ${MESSAGES.toLocaleString('en')} messages: ${ratio.toFixed(2)} × the raw select (target ≤ 1.3) ${ratio <= 1.3 ? 'ok' : 'OVER'}`,
    );

    // The same page of another channel whose rows carry what a chat gathers: an extra on every
    // row, reactions on a quarter of them and both senders' channels stored.
    const busy = 'peer8';
    // Uses the same bound as the timed reads below, so the extras and reactions land on exactly
    // the rows they fetch.
    const busyRows = await MessageDB.shared.queryMessages(busy, 1, older);
    await MessageDB.shared.insertOrUpdateMsgExtras(
      busyRows.map((m, i) =>
        Object.assign(new TLMsgExtra(), {
          messageId: m.messageId,
          channelId: busy,
          channelType: 1,
          readed: 1,
          readedCount: i,
        }),
      ),
    );
    // With 20 rows a page, the first 5 get a reaction.
    await ReactionDB.shared.insertOrUpdate(
      busyRows.slice(0, PAGE / 4).map((m) =>
        Object.assign(new TLMsgReaction(), {
          messageId: m.messageId,
          channelId: busy,
          channelType: 1,
          uid: 'hmbench',
          emoji: '👍',
          createdAt: '2024-01-01 00:00:00',
        }),
      ),
    );
    // These two ids are the senders that makeMessages alternates between in this channel.
    for (const id of [busy, 'hmbench']) {
      const c = new TLChannel(id, 1);
      c.channelName = id;
      await ChannelDB.shared.insertOrUpdate(c);
    }
    // The raw select still reads the message table alone, so this ratio includes the cost of
    // fetching the added data.
    const [busyPage = NaN, busyFloor = NaN] = await timeInTurns(RUNS, [
      [
        '(d) older page of 20 with extras, reactions and channels',
        () => MessageDB.shared.queryMessages(busy, 1, older),
      ],
      ['raw indexed select of the same 20 rows', () => select.all(busy, 1, older)],
    ]);
    reader.close();
    console.log(
      `history page with extras, reactions and channels: ${(busyPage / busyFloor).toFixed(2)} × the raw select`,
    );

    // Ceiling: better-sqlite3 alone, one prepared statement, the same rows in one transaction.
    const raw = new Database(join(dir, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    const src = TLDBHelper.shared.database;
    if (!src) throw new Error('store closed');
    // Copying the schema makes the raw insert maintain the same indexes as the store. Indexes that
    // SQLite makes for constraints have null sql and come with their table; sqlite_sequence is
    // also SQLite's own and cannot be created by hand.
    const schema = await src.all(
      "select sql from sqlite_master where type in ('table','index') and sql is not null and name <> 'sqlite_sequence'",
    );
    for (const r of schema) raw.exec(String(r.sql));
    // The column list comes from the first message and the values from each message's own map, so
    // msgRowMap must give the same keys in the same order for every message.
    const columns = Object.keys(MessageDB.shared.msgRowMap(msgs[0] ?? new TLMsg()));
    const insert = raw.prepare(
      `insert into message (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`,
    );
    // Mapped before the clock starts, which leaves only the inserts in the measured time.
    const rows = msgs.map((m) => Object.values(MessageDB.shared.msgRowMap(m)));
    t = performance.now();
    // transaction() returns a function, called at once here; all 200,000 rows share one commit,
    // where the store above took batches of 1,000.
    raw.transaction(() => {
      for (const r of rows) insert.run(...r);
    })();
    const rawMs = performance.now() - t;
    console.log(
      `raw better-sqlite3 insert (ceiling): ${Math.round(MESSAGES / (rawMs / 1000))} messages/s (${rawMs.toFixed(0)} ms)`,
    );
    raw.close();
  } finally {
    // Runs on failure too: the store is closed before its directory is deleted, with a short pause
    // for anything still finishing.
    TLDBHelper.shared.close();
    await new Promise((r) => setTimeout(r, 50));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
