/*
 * Exercises the IM manager against a real client with an on-disk database, while the REST
 * requests, the connect and, in many cases, the sends are replaced by recorders. The shared
 * session object and the loggedIn box play the signed-in account: the core's snapshot reads the
 * first, and a bound manager reacts to the second. Tests feed in statuses and acknowledgements by
 * hand, then compare the live list, the stored rows and the recorded requests. Client, store
 * directory and host configuration are rebuilt before each case, because a set-up ties the client
 * to one user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { observable, runInAction } from 'mobx';
import { RuvoApiError, RuvoCore, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { resetPreferencesForTest } from 'ruvo_platform';
import {
  TLIM,
  TLImageContent,
  TLMsg,
  TLMsgExtra,
  TLSyncChannelMsg,
  TLSyncConvMsg,
  TLSyncConversation,
  TLSyncMsg,
} from 'tidelinksdk';
import { nodeDatabaseEnvironment } from 'tidelinksdk/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoImFileContent,
  RuvoImVideoContent,
  RuvoImVoiceContent,
} from './models/ruvo_im_contents';
import { RuvoImAccount, RuvoImHost } from './ruvo_im_host';
import type { RuvoImApi } from './ruvo_im_api';
import { RuvoImManager, type RuvoImManagerDeps } from './ruvo_im_manager';
import { RuvoImUserRepository } from './ruvo_im_user_repository';

/**
 * Changed in place and never replaced, because the snapshot hook set in beforeEach reads these
 * fields at each call.
 */
const session = { userId: '', token: '', nickname: '我', avatar: '' };
// A new flag per test: managers bound in earlier tests keep watching their own.
let loggedIn = observable.box(false);
/**
 * Directory of the store's files, one per test, removed once the store is closed.
 */
let dir = '';
/** The IM client of the test, built afresh for each. */
let im: TLIM;
/**
 * The uid the client holds at each connect call, in call order.
 */
let connects: string[];
/**
 * The client's uid and the logout flag of each disconnect call.
 */
let disconnects: [string, boolean][];

const done = undefined;
/** What the IM requests throw for a refusal. */
const refused = (code: number, message: string) => Promise.reject(new RuvoApiError(code, message));

/**
 * Each request succeeds with empty data except getByUid, which is refused with 404. The overrides
 * are spread last, so a test replaces only the requests it watches.
 */
function fakeApi(overrides: Partial<RuvoImApi> = {}): RuvoImApi {
  return {
    userCreate: async () => '',
    getByUid: () => refused(404, ''),
    userUpdate: async () => done,
    conversationSync: async () => new TLSyncConversation(),
    messageSync: async () => new TLSyncChannelMsg(),
    revoke: async () => done,
    deleteMessage: async () => done,
    clearUnread: async () => done,
    conversationDelete: async () => done,
    ...overrides,
  };
}

/**
 * The client function reads im when called, not when the manager is built: a manager that outlives
 * its test would act on the next test's client.
 */
function manager(deps: Partial<RuvoImManagerDeps> = {}): RuvoImManager {
  return new RuvoImManager({
    api: () => fakeApi(),
    log: () => undefined,
    client: () => im,
    ...deps,
  });
}

/**
 * As the session signs in: the flag drops, the credentials change, the flag rises. The user
 * information, and with it the snapshot's name, usually follows later.
 */
function signIn(userId: string, nickname = '我', avatar = ''): void {
  // The flag drops in an action of its own so that observers see false before true. In a single
  // action, a switch between two users would end at true as it began, and a reaction to the flag
  // would see no change.
  runInAction(() => loggedIn.set(false));
  // The credentials are in place before the action ends, so a reaction to the rising flag already
  // finds the new user id and token in the snapshot.
  runInAction(() => {
    Object.assign(session, { userId, token: `token-${userId}`, nickname, avatar });
    loggedIn.set(true);
  });
}

/**
 * The credentials are emptied before the flag falls, so what runs on sign-out can no longer read
 * the old user id from the snapshot.
 */
function signOut(): void {
  runInAction(() => {
    Object.assign(session, { userId: '', token: '', nickname: '我', avatar: '' });
    loggedIn.set(false);
  });
}

/** Lets promise chains and the store's queued statements run. */
async function settle(): Promise<void> {
  // Each turn of setImmediate drains the pending microtasks and lets finished I/O call back;
  // twenty turns leave room for chains of several awaits.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((r) => setImmediate(r));
}

// Two steps depend on order: the box is replaced before the account is built around it, and the
// client exists before its connection manager is spied on.
beforeEach(() => {
  loggedIn = observable.box(false);
  dir = mkdtempSync(join(tmpdir(), 'ruvo-im-'));
  resetPreferencesForTest();
  im = new TLIM({ database: nodeDatabaseEnvironment(dir) });
  RuvoCore.configure(
    testCoreConfig({
      baseUrl: 'http://sandbox.test/prod-api',
      // Built anew at each read, so a name that arrives after the sign-in shows without
      // configuring the core again.
      userSnapshot: () =>
        new RuvoUserSnapshot(session.userId, session.token, session.nickname, session.avatar),
    }),
  );
  const stored = new Map<string, string>();
  RuvoImHost.configure({
    account: new RuvoImAccount(
      loggedIn,
      new Map(),
      () => undefined,
      async () => undefined,
    ),
    storage: {
      // An unknown key reads as the empty string, since this hook is synchronous and has to return
      // a string.
      read: (k) => stored.get(k) ?? '',
      write: async (k, v) => void stored.set(k, v),
    },
    requestPhotoAccess: async () => true,
    requestCameraAccess: async () => true,
    requestMicrophoneAccess: async () => true,
    openProfile: () => undefined,
    requestVideoAccess: async () => true,
    fetchOrders: async () => [],
    openOrderDetail: () => undefined,
    reportProvider: () => undefined,
    openNotificationWork: async () => undefined,
    openHelp: () => undefined,
    serverAddress: '127.0.0.1:5100',
    imUidPrefix: 'hm',
  });
  RuvoImUserRepository.resetForTest();
  // Clears the session object, which is shared by all tests and may still hold the last one's
  // user.
  signOut();
  connects = [];
  disconnects = [];
  const cm = im.connectionManager;
  // The real connect never runs; tests play the server by calling setConnectionStatus themselves.
  vi.spyOn(cm, 'connect').mockImplementation(() => void connects.push(im.options.uid));
  const realDisconnect = cm.disconnect.bind(cm);
  // The uid is noted before the call is passed on, so an entry tells which user the client was set
  // up for at that moment. The real disconnect still runs.
  vi.spyOn(cm, 'disconnect').mockImplementation((logout) => {
    disconnects.push([im.options.uid, logout]);
    realDisconnect(logout);
  });
});

afterEach(async () => {
  // Real timers come back first, because the pause below waits on setTimeout and would hang on the
  // faked one.
  vi.useRealTimers();
  im.dbHelper.close();
  await new Promise((r) => setTimeout(r, 10));
  rmSync(dir, { recursive: true, force: true });
});

describe('set-up and status', () => {
  it('registers, repairs and opens the store, sets the client up and connects once logged in', async () => {
    const created: string[] = [];
    const repaired: string[] = [];
    const m = manager({
      api: () => fakeApi({ userCreate: async (uid) => (created.push(uid), '') }),
      repair: async (uid) => void repaired.push(uid),
    });
    // Binding comes before the sign-in, so it is the rise of the flag that starts the set-up;
    // nothing calls ensureConnected up to here.
    await m.bind();
    signIn('10001');
    await vi.waitFor(() => expect(connects).toHaveLength(1));
    // The registration gets the plain app user id, 10001, while the store repair and the client
    // get it with the configured prefix, hm10001.
    expect([created, repaired, connects]).toEqual([['10001'], ['hm10001'], ['hm10001']]);
    expect([m.statusText, m.clientReady, im.options.token]).toEqual([
      '连接中',
      true,
      'token-10001',
    ]);
    expect(m.isReady()).toBe(true);

    // The client reports its statuses through the listener the set-up registered.
    const cm = im.connectionManager;
    const seen: [string, boolean][] = [];
    // Each entry is a status with an optional reason. Status 0 alone still reads as connecting,
    // while 0 with reason 2 reads as a failure that shows the number. Of these statuses, only 1, 3
    // and 6 count as connected.
    for (const [status, reason] of [[1], [3], [6], [0], [0, 2], [5], [4]] as [number, number?][]) {
      cm.setConnectionStatus(status, reason);
      seen.push([m.statusText, m.connected]);
    }
    expect(seen).toEqual([
      ['已连接', true],
      ['已连接', true],
      ['同步完成', true],
      ['连接中', false],
      ['连接失败（2）', false],
      ['无网络', false],
      ['连接中', false],
    ]);

    // Connected as the same user: nothing more; set up but disconnected: only a reconnect.
    cm.setConnectionStatus(1);
    await m.ensureConnected();
    cm.setConnectionStatus(5);
    await m.ensureConnected();
    expect([created.length, connects]).toEqual([1, ['hm10001', 'hm10001']]);

    signOut();
    await settle();
    expect([m.statusText, m.connected, m.clientReady, im.dbHelper.database]).toEqual([
      '未连接',
      false,
      false,
      null,
    ]);
    // Signing out disconnects with the logout flag set, while the client still carries the user's
    // uid.
    expect(disconnects.at(-1)).toEqual(['hm10001', true]);
  });

  it('retries a failing set-up three times 1.5 s apart, then gives up until asked again', async () => {
    // Only the two timeout functions are faked. setImmediate has to stay real, because settle
    // depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let calls = 0;
    const m = manager({
      api: () =>
        fakeApi({
          userCreate: () => {
            calls += 1;
            return refused(500, '服务器忙');
          },
        }),
    });
    signIn('10002');
    // This manager is never bound, so the set-up starts from this call and not from the flag.
    await m.ensureConnected();
    await settle();
    expect([calls, m.statusText]).toEqual([1, 'IM 初始化失败：服务器忙']);
    // The count holds at 1,499 ms and rises at 1,500 ms, which fixes the delay from both sides.
    // Three retries take the calls from 1 to 4.
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(1499);
      expect(calls).toBe(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(calls).toBe(expected);
    }
    expect([m.statusText, m.connected]).toEqual(['IM 初始化失败，已重试 3 次', false]);
    // Ten seconds is more than six retry delays, so a fourth retry would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(4);

    // The message tab (or a send) starts a new series.
    await m.ensureConnected();
    await settle();
    expect(calls).toBe(5);
    // One more call after 1.5 s shows that the series of retries began again, rather than a single
    // extra attempt being allowed.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(calls).toBe(6);
  });

  // A refusal adds a second line saying that the connection is given up. A refusal without a code
  // is logged as -1, as the third row shows.
  it.each<[string, () => Promise<string>, string[]]>([
    [
      'an accepted registration',
      async () => '已注册',
      ['[Ruvo IM] platform/user-create 结果：uid=10010 code=0 success=true message=已注册'],
    ],
    [
      'a refused one',
      () => refused(500, '服务器忙'),
      [
        '[Ruvo IM] platform/user-create 结果：uid=10010 code=500 success=false message=服务器忙',
        '[Ruvo IM] platform/user-create 失败，取消 IM 连接 uid=10010',
      ],
    ],
    [
      'a refusal without a code or message',
      () => Promise.reject(new RuvoApiError(undefined, '')),
      [
        '[Ruvo IM] platform/user-create 结果：uid=10010 code=-1 success=false message=',
        '[Ruvo IM] platform/user-create 失败，取消 IM 连接 uid=10010',
      ],
    ],
  ])('logs the answer of %s', async (_n, userCreate, expected) => {
    const lines: string[] = [];
    const m = manager({ api: () => fakeApi({ userCreate }), log: (l) => lines.push(l) });
    signIn('10010');
    // Only the logged lines matter here, so a rejection caused by the refused rows is swallowed.
    await m.createImUser('10010').catch(() => undefined);
    expect(lines.filter((l) => l.includes('platform/user-create'))).toEqual(expected);
  });

  it('logging out while the registration runs ends the set-up silently, without a retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Takes the reject function of the pending registration, so that the test can deliver the
    // failure after the sign-out.
    let release: (e: RuvoApiError) => void = () => undefined;
    let calls = 0;
    const m = manager({
      api: () =>
        fakeApi({
          userCreate: () => {
            calls += 1;
            return new Promise((_, fail) => (release = fail));
          },
        }),
    });
    await m.bind();
    signIn('10003');
    await settle();
    expect(m.statusText).toBe('创建 IM 用户');
    signOut();
    await settle();
    release(new RuvoApiError(500, '迟到的失败'));
    await settle();
    // Three retry delays of 1.5 s make 4.5 s, so five seconds would reveal a retry; the call count
    // staying at 1 shows that the late failure scheduled none.
    await vi.advanceTimersByTimeAsync(5000);
    expect([m.statusText, m.clientReady, calls, connects]).toEqual(['未连接', false, 1, []]);
  });

  it('an account switch during the set-up leaves no client of the old user connected', async () => {
    let gate: () => void = () => undefined;
    const held = new Promise<void>((r) => (gate = r));
    const tl = im;
    const realSetup = tl.setup.bind(tl);
    // The wrapper runs the real set-up for both users and holds back only the result for hm20001,
    // so the two set-ups on the one client end in reverse order.
    vi.spyOn(tl, 'setup').mockImplementation(async (options) => {
      const ready = await realSetup(options);
      // The first user's set-up finishes only after the switch.
      if (options.uid === 'hm20001') await held;
      return ready;
    });
    const m = manager();
    await m.bind();
    signIn('20001');
    // The switch has to wait until the first set-up has begun, otherwise there would be no late
    // result to drop.
    await vi.waitFor(() => expect(tl.setup).toHaveBeenCalledTimes(1));

    signIn('20002');
    await vi.waitFor(() => expect(connects).toEqual(['hm20002']));
    // The second user is reported connected before the first result is let through, so any harm
    // the late result did to that connection would show in the checks below.
    im.connectionManager.setConnectionStatus(1);
    gate();
    await settle();
    expect(connects).toEqual(['hm20002']);
    expect([m.currentUid, m.clientReady, tl.options.uid]).toEqual(['20002', true, 'hm20002']);
    expect(m.isReady()).toBe(true);
    // The first user's late result is dropped without touching the second user's connection.
    expect(disconnects.filter(([uid]) => uid === 'hm20002')).toEqual([]);
    expect([m.connected, m.statusText]).toEqual([true, '已连接']);
  });

  it('a kick marks the client not ready, so the next ensureConnected runs a whole set-up', async () => {
    const created: string[] = [];
    const m = manager({
      api: () => fakeApi({ userCreate: async (uid) => (created.push(uid), '') }),
    });
    signIn('10004');
    await m.ensureConnected();
    await settle();
    // Status 2 is the kick. It clears clientReady, where status 5 in the first test led to a mere
    // reconnect.
    im.connectionManager.setConnectionStatus(2);
    expect([m.statusText, m.connected, m.clientReady]).toEqual(['IM 被踢下线', false, false]);
    await m.ensureConnected();
    await settle();
    // Registered once per process run and key; the set-up itself runs again.
    expect([created, connects, m.clientReady]).toEqual([['10004'], ['hm10004', 'hm10004'], true]);
  });

  it('opens a store whose file failed again without a reload, keeping the live list, and says so once', async () => {
    const logs: string[] = [];
    const repaired: string[] = [];
    const m = manager({ log: (l) => logs.push(l), repair: async (uid) => void repaired.push(uid) });
    signIn('10007');
    await m.ensureConnected();
    const sent = await m.sendText('hm9', '失效之前');
    const cause = 'SQLITE_IOERR: disk I/O error';
    // Plays a broken store: the database is closed, then the client's failure listener is called
    // with the cause. The recovery counts as finished when one more connect than before has
    // happened and the client is ready again.
    const fail = async () => {
      const before = connects.length;
      im.dbHelper.close();
      im.storeFailureListener?.(cause);
      await vi.waitFor(() => expect([connects.length, m.clientReady]).toEqual([before + 1, true]));
    };
    await fail();
    // Two repairs and two connects: one of each from the first set-up and one of each from the
    // recovery.
    expect([repaired.length, connects.length, im.dbHelper.database !== null]).toEqual([2, 2, true]);
    expect(m.messages.map((e) => e.clientMsgNo)).toEqual([sent.clientMsgNo]);
    const said = (text: string) => logs.filter((l) => l.includes(text));
    expect(said('本地数据库失效')).toEqual([`[Ruvo IM] 本地数据库失效，重新打开：${cause}`]);

    // A store that keeps failing is given up after three recoveries in a minute.
    await fail();
    await fail();
    // The fourth failure is reported directly and not through fail, which would wait for a connect
    // that must not come.
    im.storeFailureListener?.(cause);
    await settle();
    // Four repairs in all: one at the first set-up and one for each of the three recoveries. The
    // number of reopening lines is left open, but the line about giving up must appear exactly
    // once.
    expect([repaired.length, said('本地数据库失效'), said('不再重建')]).toEqual([
      4,
      expect.any(Array),
      [`[Ruvo IM] 本地数据库仍然无法使用，不再重建：${cause}`],
    ]);
  });
});

describe("the user's profile on the IM server", () => {
  // User id, nickname and avatar of one request, in the order the API takes them.
  type Sent = [string, string | undefined, string | undefined];

  // Builds a manager whose registrations and profile updates are noted. A hold promise keeps the
  // registration unanswered after it was noted, so that a test can let other things happen
  // meanwhile.
  function recording(hold?: Promise<void>) {
    const created: Sent[] = [];
    const updated: Sent[] = [];
    const m = manager({
      api: () =>
        fakeApi({
          userCreate: async (uid, nickname, avatar) => {
            created.push([uid, nickname, avatar]);
            await hold;
            return '';
          },
          userUpdate: async (uid, nickname, avatar) => (
            updated.push([uid, nickname, avatar]),
            done
          ),
        }),
    });
    return { m, created, updated };
  }

  // The set-up a test started ends within it: the next test's client is another.
  afterEach(async () => {
    signOut();
    await settle();
  });

  /** The user information arrives: the snapshot names the user, the session syncs the cache. */
  async function infoLoaded(m: RuvoImManager, nickname: string, avatar: string): Promise<void> {
    // The snapshot and the arguments carry the same profile, so they agree whichever one the
    // manager reads. Note that syncOwnProfile takes the avatar first, while userUpdate takes the
    // nickname first.
    Object.assign(session, { nickname, avatar });
    await m.syncOwnProfile(avatar, nickname);
    await settle();
  }

  it('replaces the placeholder name of a registration made before the user information loaded', async () => {
    const { m, created, updated } = recording();
    await m.bind();
    signIn('10005');
    await vi.waitFor(() => expect(connects).toHaveLength(1));
    await settle();
    // At this point the snapshot still gives 我, so the registration carries that name, and there
    // is nothing to update yet.
    expect([created, updated]).toEqual([[['10005', '我', '']], []]);

    await infoLoaded(m, '小禾', 'https://img.test/a.png');
    expect(updated).toEqual([['10005', '小禾', 'https://img.test/a.png']]);
    // Told again with the same profile, or set up again: the server already holds it.
    await infoLoaded(m, '小禾', 'https://img.test/a.png');
    await m.startSetup();
    await settle();
    expect(updated).toHaveLength(1);
  });

  it('follows user information that arrived while the registration was under way', async () => {
    let release: () => void = () => undefined;
    const { m, created, updated } = recording(new Promise<void>((r) => (release = r)));
    await m.bind();
    signIn('10006');
    await vi.waitFor(() => expect(created).toHaveLength(1));
    await infoLoaded(m, '小居', '');
    // The new name has to wait for the registration's answer: no update goes out while it is held,
    // and the release below brings it.
    expect(updated).toEqual([]);
    release();
    await vi.waitFor(() => expect(updated).toEqual([['10006', '小居', '']]));
    await vi.waitFor(() => expect(connects).toHaveLength(1));
  });

  it.each([
    ['a registration that already carried the name', false],
    ['a profile edit that sent it', true],
  ])('sends nothing more after %s', async (_case, edited) => {
    const { m, created, updated } = recording();
    await m.bind();
    if (edited) signIn('10007');
    else signIn('10007', '小禾', 'https://img.test/a.png');
    await vi.waitFor(() => expect(connects).toHaveLength(1));
    await settle();
    if (edited) {
      Object.assign(session, { nickname: '小禾', avatar: 'https://img.test/a.png' });
      // The third argument is passed only for a profile edit; infoLoaded leaves it out. The edit
      // sends the profile at once, so the infoLoaded that follows brings the same values and must
      // add nothing.
      await m.syncOwnProfile('https://img.test/a.png', '小禾', true);
    }
    await infoLoaded(m, '小禾', 'https://img.test/a.png');
    expect(created).toHaveLength(1);
    expect(updated).toEqual(edited ? [['10007', '小禾', 'https://img.test/a.png']] : []);
  });

  it('an empty nickname goes out as the user id, and a refused update is tried again', async () => {
    let refuse = true;
    const updated: Sent[] = [];
    const m = manager({
      api: () =>
        fakeApi({
          userUpdate: async (uid, nickname, avatar) => {
            updated.push([uid, nickname, avatar]);
            if (refuse) throw new RuvoApiError(500, '忙');
          },
        }),
    });
    await m.bind();
    signIn('10008');
    await vi.waitFor(() => expect(connects).toHaveLength(1));
    await settle();
    await infoLoaded(m, '', '');
    refuse = false;
    await infoLoaded(m, '', '');
    await infoLoaded(m, '', '');
    // Three calls make two entries. The first is refused after it was noted, so the second sends
    // the same profile again, and the third finds it accepted and sends nothing. The user id
    // stands in the nickname's place both times.
    expect(updated).toEqual([
      ['10008', '10008', ''],
      ['10008', '10008', ''],
    ]);
  });
});

/**
 * Builds a message in channel hm9 with an empty client number unless one is given. The rest keeps
 * the TLMsg defaults, and the cases rely on a message without a status counting as 0.
 */
function msg(over: Partial<TLMsg>): TLMsg {
  return Object.assign(new TLMsg(), { channelId: 'hm9', channelType: 1, clientMsgNo: '' }, over);
}

describe('live message list', () => {
  // Renders an entry as client number, server id, seq and status, with a dash for an empty number
  // or id. So c1/8/8/1 is client number c1, id 8, seq 8, status 1.
  const ids = (m: RuvoImManager) =>
    m.messages.map(
      (e) => `${e.clientMsgNo || '-'}/${e.messageId || '-'}/${e.messageSeq}/${e.status}`,
    );

  // The rows fix when two messages count as the same: by client number where there is one, or by
  // seq within the channel when the server id is "0". In the third row the two with seq 3 merge
  // into -/0/3/2, while the two with seq 0 stay apart.
  it.each([
    {
      name: 'an own message is replaced in place by its acknowledged version',
      steps: [
        msg({ clientMsgNo: 'c1' }),
        msg({ clientMsgNo: 'x', messageId: '7', messageSeq: 7, status: 1 }),
        msg({ clientMsgNo: 'c1', messageId: '8', messageSeq: 8, status: 1 }),
      ],
      expected: ['c1/8/8/1', 'x/7/7/1'],
    },
    {
      name: 'a received message that comes twice stays one entry',
      steps: [
        msg({ clientMsgNo: 'r1', messageId: '5', messageSeq: 5, status: 1 }),
        msg({ clientMsgNo: 'r1', messageId: '5', messageSeq: 5, status: 1 }),
      ],
      expected: ['r1/5/5/1'],
    },
    {
      name: 'without a client number, a server id "0" falls to the seq; seq 0 never matches',
      steps: [
        msg({ messageId: '0', messageSeq: 3, status: 1 }),
        msg({ messageId: '0', messageSeq: 3, status: 2 }),
        msg({ messageId: '0', messageSeq: 0, status: 1 }),
        msg({ messageId: '0', messageSeq: 0, status: 1 }),
      ],
      expected: ['-/0/3/2', '-/0/0/1', '-/0/0/1'],
    },
    {
      name: 'the same seq in another channel is another message',
      steps: [
        msg({ messageId: '', messageSeq: 4 }),
        msg({ channelId: 'hm8', messageId: '', messageSeq: 4 }),
      ],
      expected: ['-/-/4/0', '-/-/4/0'],
    },
  ])('$name', ({ steps, expected }) => {
    const m = manager();
    // Merges are ignored while the client is not ready; raising the flag by hand saves a whole
    // set-up.
    m.clientReady = true;
    for (const s of steps) m._updateMessage(s);
    expect(ids(m)).toEqual(expected);
  });

  it('a duplicate never removes the visible copy: two existing copies become one, in the first place', () => {
    const m = manager();
    m.clientReady = true;
    // The list is filled directly, because a merge would have folded the second copy of d into the
    // first. The change needs an action, as the list is observable.
    runInAction(() =>
      m.messages.replace([
        msg({ clientMsgNo: 'd', messageId: '1', messageSeq: 1, status: 0 }),
        msg({ clientMsgNo: 'o', messageId: '2', messageSeq: 2, status: 1 }),
        msg({ clientMsgNo: 'd', messageId: '1', messageSeq: 1, status: 0 }),
      ]),
    );
    m.onNewMessages([msg({ clientMsgNo: 'd', messageId: '1', messageSeq: 1, status: 1 })]);
    expect(ids(m)).toEqual(['d/1/1/1', 'o/2/2/1']);
  });

  it('keeps a revoked message, drops one deleted or mutually deleted, and ignores merges while not ready', () => {
    const m = manager();
    m.clientReady = true;
    m._updateMessage(msg({ clientMsgNo: 'a', messageId: '1', messageSeq: 1, status: 1 }));
    m._updateMessage(msg({ clientMsgNo: 'b', messageId: '2', messageSeq: 2, status: 1 }));
    m._updateMessage(msg({ clientMsgNo: 'c', messageId: '3', messageSeq: 3, status: 1 }));
    // The flags sit in different places: revoke and isMutualDeleted belong to the message's extra,
    // isDeleted to the message itself.
    const revoked = Object.assign(new TLMsgExtra(), { revoke: 1 });
    m._updateMessage(
      msg({ clientMsgNo: 'a', messageId: '1', messageSeq: 1, status: 1, msgExtra: revoked }),
    );
    m._updateMessage(msg({ clientMsgNo: 'b', isDeleted: 1 }));
    const mutual = Object.assign(new TLMsgExtra(), { isMutualDeleted: 1 });
    m._updateMessage(msg({ clientMsgNo: 'c', msgExtra: mutual }));
    expect(m.messages.map((e) => [e.clientMsgNo, e.msgExtra?.revoke])).toEqual([['a', 1]]);

    m.clientReady = false;
    m._updateMessage(msg({ clientMsgNo: 'late' }));
    expect(m.messages).toHaveLength(1);
  });

  it('drops the upload progress of a message once it is no longer sending', () => {
    const m = manager();
    m.clientReady = true;
    runInAction(() => m.uploadProgress.set('up', 0.4));
    // Status 0 means the message is still being sent, so the 0.4 has to stay; status 2 is a
    // failure and ends the upload's progress.
    m._updateMessage(msg({ clientMsgNo: 'up', status: 0 }));
    expect(m.uploadProgress.get('up')).toBe(0.4);
    m._updateMessage(msg({ clientMsgNo: 'up', status: 2 }));
    expect(m.uploadProgress.has('up')).toBe(false);
  });
});

describe('custom types', () => {
  // Types 1 and 8 are the ones that text and file messages carry further below, so a custom
  // decoder under them would change how those are read.
  it.each([8, 97, 99, 1])('refuses the reserved type %i', (type) => {
    expect(() => manager().registerCustomType(type)).toThrow(
      '请使用后端约定的自定义消息类型，不能覆盖 SDK 内置类型',
    );
  });

  it('accepts 9 and decodes it as a custom content', () => {
    const m = manager();
    // The registration on the manager takes effect in the client's message manager, which is the
    // one asked to decode below.
    m.registerCustomType(9);
    const content = im.messageManager.decodeContent(9, { type: 9, content: '你好' });
    expect(content.displayText()).toBe('你好');
  });
});

describe('sending and message operations', () => {
  // What the server was asked: message id and channel for a revoke or a deletion, the channel
  // alone for clearing unread.
  interface Calls {
    revoke: [string, string][];
    deleted: [string, string][];
    cleared: string[];
  }

  // Signs in, sets up and reports status 1, then catches outgoing messages in sent. No upload is
  // given by default, so a test that sends media passes its own. Compression yields 30 by 40, and
  // each file measures 1000 bytes.
  async function connectedManager(
    deps: Partial<RuvoImManagerDeps> = {},
    api: Partial<RuvoImApi> = {},
  ) {
    const calls: Calls = { revoke: [], deleted: [], cleared: [] };
    const m = manager({
      api: () =>
        fakeApi({
          revoke: async (id, ch) => (calls.revoke.push([id, ch]), done),
          deleteMessage: async (id, ch) => (calls.deleted.push([id, ch]), done),
          clearUnread: async (_uid, ch) => (calls.cleared.push(ch), done),
          ...api,
        }),
      compress: async (path) => ({ path: `${path}.small`, width: 30, height: 40 }),
      fileSize: () => 1000,
      ...deps,
    });
    signIn('10005');
    await m.ensureConnected();
    im.connectionManager.setConnectionStatus(1);
    const sent: TLMsg[] = [];
    // Nothing answers a caught message, so it stays at status 0 until the test calls onSendAck.
    vi.spyOn(im.connectionManager, 'sendMessage').mockImplementation((x) => void sent.push(x));
    return { m, sent, calls };
  }

  const mm = () => im.messageManager;

  it('lists a text as sending at once and replaces it in place when acknowledged', async () => {
    const { m, sent } = await connectedManager();
    // The outer spaces must be gone from the payload; a text made only of spaces is refused at the
    // end of this test.
    const msg = await m.sendText(' hm9 ', '  你好  ');
    expect([sent.length, m.messages.length, m.messages[0]?.status]).toEqual([1, 1, 0]);
    expect(JSON.parse(sent[0]!.content)).toEqual({ type: 1, content: '你好' });
    // The server id is 2^64 - 1, beyond what a JavaScript number holds exactly: a number would
    // round it to 2^64. It therefore arrives as a bigint and is kept as a string with every digit.
    await mm().onSendAck(18_446_744_073_709_551_615n, msg.clientSeq, 3, 1);
    expect(m.messages.map((e) => [e.clientMsgNo, e.messageId, e.status])).toEqual([
      [msg.clientMsgNo, '18446744073709551615', 1],
    ]);
    await expect(m.sendText('hm9', '   ')).rejects.toThrow('请填写接收用户ID和消息');
  });

  it('quotes only a sent message, in the app quote form, and stores nothing on refusal', async () => {
    const { m, sent } = await connectedManager();
    const first = await m.sendText('hm9', '原文');
    await expect(m.sendText('hm9', '引用', 1, first.clientMsgNo)).rejects.toThrow(
      '该消息尚未发送成功，不能引用',
    );
    expect(sent).toHaveLength(1);
    await mm().onSendAck(101n, first.clientSeq, 1, 1);
    const second = await m.sendText('hm9', '引用一', 1, first.clientMsgNo, '甲');
    await mm().onSendAck(102n, second.clientSeq, 2, 1);
    // The message quoted here is itself a quote. The reply must point to it alone, with id 102 and
    // seq 2, and carry no root_mid leading back to the first text.
    await m.sendText('hm9', '引用二', 1, second.clientMsgNo);
    const reply = (JSON.parse(sent.at(-1)!.content) as { reply: Record<string, unknown> }).reply;
    expect(reply).toMatchObject({ message_id: '102', message_seq: 2, from_uid: 'hm10005' });
    expect(reply).not.toHaveProperty('root_mid');
  });

  it('revokes through the server first and keeps the message listed with the revoke', async () => {
    const { m, calls } = await connectedManager();
    const msg = await m.sendText('hm9', '撤回');
    // Before the acknowledgement the revoke is refused without asking the server; the single entry
    // in calls.revoke below comes from the second attempt.
    await expect(m.revokeMessage(msg.clientMsgNo)).rejects.toThrow('消息尚未发送成功');
    await mm().onSendAck(18_446_744_073_709_551_615n, msg.clientSeq, 1, 1);
    await m.revokeMessage(msg.clientMsgNo);
    expect(calls.revoke).toEqual([['18446744073709551615', 'hm9']]);
    expect(m.messages.map((e) => [e.msgExtra?.revoke, e.msgExtra?.revoker])).toEqual([
      [1, 'hm10005'],
    ]);
    // The revoke is in the store as well as in the live list, so it is still there when the
    // messages are read again.
    expect((await mm().getWithClientMsgNo(msg.clientMsgNo))?.msgExtra?.revoke).toBe(1);
  });

  it('a refused revoke changes nothing', async () => {
    const { m } = await connectedManager({}, { revoke: () => refused(1, '超过撤回时间') });
    const msg = await m.sendText('hm9', '撤回');
    await mm().onSendAck(7n, msg.clientSeq, 1, 1);
    await expect(m.revokeMessage(msg.clientMsgNo)).rejects.toThrow('超过撤回时间');
    // A message without an extra counts as not revoked, hence the fallback to 0.
    expect((await mm().getWithClientMsgNo(msg.clientMsgNo))?.msgExtra?.revoke ?? 0).toBe(0);
  });

  it('deletes a sent message by its exact id on the server, a never-sent one locally only', async () => {
    const { m, calls } = await connectedManager();
    const local = await m.sendText('hm9', '没发出去');
    const sentOne = await m.sendText('hm9', '发出去了');
    await mm().onSendAck(18_446_744_073_709_551_615n, sentOne.clientSeq, 1, 1);
    await m.deleteMessage(local.clientMsgNo);
    await m.deleteMessage(sentOne.clientMsgNo);
    expect(calls.deleted).toEqual([['18446744073709551615', 'hm9']]);
    expect(m.messages).toHaveLength(0);
    // The row stays in the store marked as deleted, so it can still be found by its client number.
    expect((await mm().getWithClientMsgNo(local.clientMsgNo))?.isDeleted).toBe(1);
  });

  describe('while the connection is away', () => {
    /** Set up and connected once, then the network went: the client shows 无网络. */
    async function offline() {
      // The timers are faked before the manager sets up, so that the timeouts it starts from here
      // on are the ones the tests advance.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const m = manager();
      signIn('10006');
      await m.ensureConnected();
      im.connectionManager.setConnectionStatus(1);
      im.connectionManager.setConnectionStatus(5);
      expect(m.statusText).toBe('无网络');
      const status = async (no: string) => (await mm().getWithClientMsgNo(no))?.status;
      // Tells whether the client still holds the message for sending. This works because
      // sendMessage is left real here, unlike in connectedManager.
      const pending = (seq: number) => im.connectionManager.sendingMessages.has(seq);
      return { m, status, pending };
    }

    it('lists a send as sending at once, and fails it after 10 s for its resend alone', async () => {
      const { m, status, pending } = await offline();
      const msg = await m.sendText('hm9', '离线时写的');
      expect(m.messages.map((e) => [e.clientMsgNo, e.status])).toEqual([[msg.clientMsgNo, 0]]);
      expect(pending(msg.clientSeq)).toBe(true);
      // Still sending at 9,900 ms and failed once 10,000 ms are reached. The status is written to
      // the store after the timer fires, so the failure is waited for.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(await status(msg.clientMsgNo)).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(async () => expect(await status(msg.clientMsgNo)).toBe(2));
      expect(m.messages[0]?.status).toBe(2);
      // The client no longer sends it by itself when the connection comes back.
      expect(pending(msg.clientSeq)).toBe(false);

      await m.resendMessage(msg.clientMsgNo);
      expect([await status(msg.clientMsgNo), m.messages[0]?.status]).toEqual([0, 0]);
      expect(pending(msg.clientSeq)).toBe(true);
      // The resend runs under a new limit of 10 s; with the network still away, it fails again.
      await vi.advanceTimersByTimeAsync(10_000);
      await vi.waitFor(async () => expect(await status(msg.clientMsgNo)).toBe(2));
    });

    it('fails a send made just before the network went, once it notices', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const m = manager();
      signIn('10008');
      await m.ensureConnected();
      im.connectionManager.setConnectionStatus(1);
      const msg = await m.sendText('hm9', '刚好断网');
      // The clock stands still between the send and the loss of the network, so the ten seconds
      // below cover the limit whichever of the two it starts from.
      im.connectionManager.setConnectionStatus(5);
      await vi.advanceTimersByTimeAsync(10_000);
      await vi.waitFor(async () =>
        expect((await mm().getWithClientMsgNo(msg.clientMsgNo))?.status).toBe(2),
      );
    });

    it('leaves a send to the resend after the sync when the connection is back within 10 s', async () => {
      const { m, status, pending } = await offline();
      const msg = await m.sendText('hm9', '马上恢复');
      await vi.advanceTimersByTimeAsync(4_000);
      // The connection returns at 4 s and the clock runs on to 14 s, past the limit. The message
      // must then still be at status 0 and pending, so the limit no longer applies to it.
      im.connectionManager.setConnectionStatus(1);
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      expect([await status(msg.clientMsgNo), pending(msg.clientSeq)]).toEqual([0, true]);
    });
  });

  it('uploads an image with progress, fails it when the upload fails, and a resend keeps its quote', async () => {
    let fail = true;
    const progress: number[] = [];
    const { m, sent } = await connectedManager({
      upload: async (_path, type, onProgress) => {
        onProgress(50, 100);
        // Only one upload is under way, so the first value belongs to this message: 50 of 100
        // bytes gives 0.5. A -1 would show that no progress was set.
        progress.push([...m.uploadProgress.values()][0] ?? -1);
        if (fail) throw new Error('网络中断');
        return `https://oss.test/${type}/a.jpg`;
      },
    });
    const quoted = await m.sendText('hm9', '原文');
    await mm().onSendAck(55n, quoted.clientSeq, 1, 1);
    const content = Object.assign(new TLImageContent(), { localPath: 'mem/1/a.jpg' });
    // A failed upload does not reject this call; it shows later as status 2 on the stored message.
    const image = await m.sendContent('hm9', content, 1, quoted.clientMsgNo);
    await vi.waitFor(async () =>
      expect((await mm().getWithClientMsgNo(image.clientMsgNo))?.status).toBe(2),
    );
    expect(m.uploadProgress.has(image.clientMsgNo)).toBe(false);

    fail = false;
    // The quote is not passed again, so the reply with id 55 in the payload below has to come from
    // what was kept at the first send.
    await m.resendMessage(image.clientMsgNo);
    await vi.waitFor(() => expect(sent.at(-1)?.clientMsgNo).toBe(image.clientMsgNo));
    expect(progress).toEqual([0.5, 0.5]);
    const payload = JSON.parse(sent.at(-1)!.content) as Record<string, unknown>;
    expect(payload).toMatchObject({
      type: 2,
      url: 'https://oss.test/image/a.jpg',
      width: 30,
      height: 40,
      reply: { message_id: '55' },
    });
    // The path on the device must not reach the other side; only the uploaded address does.
    expect(payload).not.toHaveProperty('localPath');
    // Sending (0) and sent (1) messages are not sent again.
    await m.resendMessage(quoted.clientMsgNo);
    expect(sent.filter((x) => x.clientMsgNo === quoted.clientMsgNo)).toHaveLength(1);
  });

  it('shares a video with a local cover 0.9 to the video and the rest to the cover', async () => {
    const seen: number[] = [];
    const { m, sent } = await connectedManager({
      upload: async (_path, type, onProgress) => {
        for (const sentBytes of [0, 50, 100]) {
          onProgress(sentBytes, 100);
          // Rounded to three places, because sums of such fractions need not be exact in floating
          // point.
          seen.push(Number([...m.uploadProgress.values()][0]?.toFixed(3)));
        }
        return `https://oss.test/${type}`;
      },
    });
    const content = Object.assign(new RuvoImVideoContent(), {
      localPath: 'mem/v.mp4',
      coverLocalPath: 'mem/c.jpg',
    });
    const video = await m.sendContent('hm9', content);
    await vi.waitFor(() => expect(sent.at(-1)?.clientMsgNo).toBe(video.clientMsgNo));
    // At half the video the value is 0.9 × 0.5 = 0.45, and at its end 0.9. The cover then starts
    // at 0.9, reaches 0.9 + 0.1 × 0.5 = 0.95 at half and ends at 1.
    expect(seen).toEqual([0, 0.45, 0.9, 0.9, 0.95, 1]);
    // The upload puts its type into the address, so url and cover show which file went up as which
    // type. The duration was never set on the content and goes out as 0.
    expect(JSON.parse(sent.at(-1)!.content)).toMatchObject({
      url: 'https://oss.test/video',
      cover: 'https://oss.test/image',
      size: 1000,
      duration: 0,
    });
  });

  it('names a file from its path and guesses its type', async () => {
    const { m, sent } = await connectedManager({ upload: async () => 'https://oss.test/f' });
    const file = Object.assign(new RuvoImFileContent(), { localPath: 'mem/3/报告.pdf' });
    const msg = await m.sendContent('hm9', file);
    await vi.waitFor(() => expect(sent.at(-1)?.clientMsgNo).toBe(msg.clientMsgNo));
    // The name is the last part of mem/3/报告.pdf and the type follows from its ending; the size is
    // the 1000 that fileSize reports.
    expect(JSON.parse(sent.at(-1)!.content)).toMatchObject({
      type: 8,
      name: '报告.pdf',
      mime: 'application/pdf',
      size: 1000,
    });
  });

  it('clears unread once per channel at a time, and only after the server accepted it', async () => {
    const { m, calls } = await connectedManager();
    // The three calls start together: the second for hm9 comes while the first is still running
    // and asks nothing, and hm8 is not held up by either.
    await Promise.all([
      m.clearUnreadOnce('hm9'),
      m.clearUnreadOnce('hm9'),
      m.clearUnreadOnce('hm8'),
    ]);
    expect(calls.cleared).toEqual(['hm9', 'hm8']);
  });

  it('answers the client sync hooks from the REST API, failures as an empty sync and no history', async () => {
    const { m } = await connectedManager(
      {},
      {
        conversationSync: () => refused(500, '忙'),
        messageSync: () => refused(500, '忙'),
      },
    );
    // The hook answers through a callback, hence the promise around it. With no listener
    // registered it would never resolve, and the test would time out.
    const answer = await new Promise<TLSyncConversation>((resolve) =>
      im.conversationManager.syncConversationListener?.('', 200, 0, resolve),
    );
    expect(answer.conversations).toEqual([]);
    await expect(m.syncChannel('hm9')).rejects.toThrow('最新历史消息同步失败');
    expect(m.historyFailures).toBe(1);
  });

  it('marks a voice message played once', async () => {
    const { m } = await connectedManager({ upload: async () => 'https://oss.test/a' });
    const content = Object.assign(new RuvoImVoiceContent(), {
      localPath: 'mem/v.m4a',
      timeTrad: 3,
    });
    const msg = await m.sendContent('hm9', content);
    const update = vi.spyOn(mm(), 'updateLocalExtra');
    await m.markVoiceRead(msg.clientMsgNo);
    // The second call has to find voiceReaded already stored and skip the write.
    await m.markVoiceRead(msg.clientMsgNo);
    expect(update).toHaveBeenCalledTimes(1);
    expect((await mm().getWithClientMsgNo(msg.clientMsgNo))?.localExtraMap).toEqual({
      voiceReaded: 1,
    });
  });
});

describe('deleting all local chats', () => {
  it('clears every channel of the message and conversation tables, the live list, and raises the history revision', async () => {
    const m = manager({ upload: async () => 'https://oss.test/x' });
    signIn('10006');
    await m.ensureConnected();
    im.connectionManager.setConnectionStatus(1);
    vi.spyOn(im.connectionManager, 'sendMessage').mockImplementation(() => undefined);
    const one = await m.sendText('hm7', '甲');
    await m.sendText('hm8', '乙');
    // Only the first text is acknowledged, so the clearing meets one sent message and one still
    // being sent.
    await im.messageManager.onSendAck(3n, one.clientSeq, 1, 1);
    const db = im.dbHelper.database!;
    // Counts the rows not marked as deleted, read from the table itself, so a message counts as
    // gone whether its row is removed or only marked.
    const visible = async () =>
      Number((await db.all('select count(*) n from message where is_deleted=0'))[0]?.n);
    expect(await visible()).toBe(2);

    await m.clearLocalHistory();
    // The revision rises by one for the whole clearing, although two channels were cleared.
    expect([await visible(), m.messages.length, m.historyRevision]).toEqual([0, 0, 1]);
    expect(await im.conversationManager.getAll()).toEqual([]);
  });

  it('leaves a store from which the next sync brings the server conversations and notices back, with their own times', async () => {
    // Builds notice n as the server returns it: id 500 + n, seq n and a time n seconds after a
    // fixed base. Notice 2 thus has id 502 and time 1,700,000,002.
    const notice = (n: number) =>
      Object.assign(new TLSyncMsg(), {
        messageId: String(500 + n),
        messageSeq: n,
        clientMsgNo: `sys-${n}`,
        fromUid: 'homesystem',
        channelId: 'homesystem',
        channelType: 1,
        timestamp: 1_700_000_000 + n,
        payload: { type: 50, content: `通知${n}` },
      });
    // Gives the same answer whatever was asked: one conversation at version 4 with both notices
    // and two unread.
    const server = () =>
      Object.assign(new TLSyncConversation(), {
        conversations: [
          Object.assign(new TLSyncConvMsg(), {
            channelId: 'homesystem',
            channelType: 1,
            lastClientMsgNo: 'sys-2',
            lastMsgSeq: 2,
            timestamp: 1_700_000_002,
            unreadCount: 2,
            version: 4,
            recents: [notice(1), notice(2)],
          }),
        ],
      });
    const asked: [number, string][] = [];
    const m = manager({
      api: () =>
        fakeApi({
          conversationSync: async ({ version, lastMsgSeqs }) => {
            asked.push([version, lastMsgSeqs]);
            return server();
          },
        }),
    });
    signIn('10009');
    await m.ensureConnected();
    const sync = async () => {
      await im.conversationManager.syncConversations(() => undefined);
      await settle();
    };
    await sync();
    const shown = async () =>
      (await im.messageDB.queryMessages('homesystem', 1, 0)).map((x) => [
        x.clientMsgNo,
        x.timestamp,
      ]);
    expect(await shown()).toHaveLength(2);

    await m.clearLocalHistory();
    expect([await shown(), await im.conversationManager.getAll()]).toEqual([[], []]);
    await sync();
    // The second sync asks with version 0 and no seqs, just like the first, although the first
    // answer carried version 4. If the clearing left that version behind, a server could hold the
    // conversation back as already known.
    expect(asked).toEqual([
      [0, ''],
      [0, ''],
    ]);
    // The times are those of the server's answer, not of the moment at which the messages were
    // stored again.
    expect(await shown()).toEqual([
      ['sys-1', 1_700_000_001],
      ['sys-2', 1_700_000_002],
    ]);
    expect(
      (await im.conversationManager.getAll()).map((c) => [c.channelId, c.unreadCount]),
    ).toEqual([['homesystem', 2]]);
  });

  it('fails with "账号已切换，请重试" when the account changes meanwhile', async () => {
    const m = manager();
    signIn('10007');
    await m.ensureConnected();
    im.connectionManager.setConnectionStatus(1);
    vi.spyOn(im.connectionManager, 'sendMessage').mockImplementation(() => undefined);
    await m.sendText('hm7', '甲');
    const clear = vi.spyOn(im.messageManager, 'clearChannelMessages');
    // The switch happens in the middle of the clearing: the replaced call changes the snapshot's
    // user id and then returns normally. The loggedIn flag stays up, so only the changed id can
    // tell the manager.
    clear.mockImplementation(async () => {
      runInAction(() => (session.userId = '10008'));
      return 0;
    });
    await expect(m.clearLocalHistory()).rejects.toThrow('账号已切换，请重试');
    // A clearing that was broken off must not raise the revision as a finished one does.
    expect(m.historyRevision).toBe(0);
  });
});
