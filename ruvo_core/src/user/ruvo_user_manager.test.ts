/*
 * Drives the session manager through restore, sign-in, logout and refetching, against an in-memory
 * store and a request client that holds every GET until the test answers it. That control over
 * timing lets a case log out, sign in again or edit locally while an answer is still on its way,
 * then check that the late answer changes nothing. Store, client and log lines are rebuilt before
 * each test, and a test that needs stored data swaps in a seeded store before it calls restore.
 * Expiry cases replace the clock as well, so no test waits for real time to pass.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStorage, type SecureStorage } from 'ruvo_platform';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import type { RuvoRequest } from '../network/ruvo_request';
import { RuvoAuthModel, RuvoSavedAccount } from './ruvo_auth_model';
import { RuvoUserManager, SAVED_ACCOUNTS_KEY, USER_INFO_KEY } from './ruvo_user_manager';
import { ruvoUserApi } from './ruvo_user_api';

interface Pending {
  path: string;
  answer(code: number, data?: unknown): void;
}

/** A request client whose GETs wait until the test answers them. */
function fakeRequest() {
  // The returned array is the very one the client pushes to, so a test must empty it in place;
  // assigning a new array to req.pending would cut it off from later requests.
  const pending: Pending[] = [];
  const client = {
    get: vi.fn(
      (path: string) =>
        new Promise<RuvoResponseModel<unknown>>((resolve) =>
          pending.push({
            path,
            // Resolves even for failure codes such as 500, so failures reach the code under test
            // as a response model and not as a rejected GET.
            answer: (code, data) => resolve(new RuvoResponseModel(code, '', data)),
          }),
        ),
    ),
  };
  // The cast hides that get is the sole method here; a call to another request method would throw.
  return { client: client as unknown as RuvoRequest, pending };
}

/**
 * auth('1') gives token t1 and refresh token r1; a second argument changes just the access token,
 * which stands for the same user with newer credentials.
 */
const auth = (id: string, token = `t${id}`) => ({
  userId: id,
  accessToken: token,
  refreshToken: `r${id}`,
});
const info = (nickname: string, waitComment = 2) => ({
  id: '1',
  nickname,
  avatar: `${nickname}.png`,
  orderStats: { waitPayCount: 1, servingCount: 0, waitCommentCount: waitComment },
});

let storage: SecureStorage;
let req: ReturnType<typeof fakeRequest>;
let logs: string[];

/**
 * The store and client are looked up through functions at each use, not captured at construction.
 * The fixed points source takes the place of the default one, which would import the real check-in
 * module.
 */
function manager(): RuvoUserManager {
  return new RuvoUserManager({
    storage: () => storage,
    api: () => ruvoUserApi(() => req.client),
    log: (l) => logs.push(l),
    pointsApi: () => ({ pointsBalance: async () => 0 }),
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so background work that a test
 * cannot await gets as far as it can without a new answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  storage = memorySecureStorage();
  req = fakeRequest();
  logs = [];
});

describe('RuvoAuthModel', () => {
  it('reads ids as text and only whole numbers as numbers', () => {
    const a = RuvoAuthModel.fromJson({ userId: 42, accessToken: 't', expiresTime: '7200' });
    expect([a.userId, a.expiresTime, a.refreshToken]).toEqual(['42', 7200, undefined]);
    // A fraction is dropped to undefined, not rounded, while the text '7200' above is accepted.
    expect(RuvoAuthModel.fromJson({ expiresTime: 7200.5 }).expiresTime).toBeUndefined();
    // Compares the key order too, and refreshToken is listed although this model has none.
    expect(Object.keys(a.toJson())).toEqual([
      'userId',
      'accessToken',
      'refreshToken',
      'expiresTime',
      'isNew',
      'autoId',
    ]);
  });

  // Columns are the case name, the refresh answer, the expected error or null, then the expected
  // token and refresh token. Rows with an error leave the last two empty because the test returns
  // before reading them.
  it.each([
    ['a text answer becomes the token, keeping the refresh token', 'new', null, 'new', 'r1'],
    ['another user fails', { token: 'x', userId: '2' }, '刷新登录信息失败', '', ''],
    ['a blank token fails', { accessToken: '   ' }, '刷新登录信息失败', '', ''],
    [
      'the answer wins over the saved fields',
      { accessToken: 'a', refreshToken: 'b', userId: 1 },
      null,
      'a',
      'b',
    ],
  ])('mergeRefresh: %s', (_n, data, error, token, refresh) => {
    const saved = new RuvoSavedAccount(RuvoAuthModel.from(auth('1')), '', '');
    if (error) {
      expect(() => RuvoAuthModel.mergeRefresh(saved, data)).toThrow(error);
      return;
    }
    const merged = RuvoAuthModel.mergeRefresh(saved, data);
    expect([merged.userId, merged.accessToken, merged.refreshToken]).toEqual(['1', token, refresh]);
  });
});

describe('restore from damaged stores', () => {
  it('empties credentials that are not JSON and keeps the saved accounts', async () => {
    const saved = [new RuvoSavedAccount(RuvoAuthModel.from(auth('7')), '七', '').toJson()];
    // The two keys fail independently: the broken credentials are overwritten with empty text,
    // while the list under the other key has already been read and stays.
    storage = memorySecureStorage({
      [USER_INFO_KEY]: '{not json',
      [SAVED_ACCOUNTS_KEY]: JSON.stringify(saved),
    });
    const m = manager();
    await m.restore();
    expect(m.isLoggedIn).toBe(false);
    expect(await storage.read(USER_INFO_KEY)).toBe('');
    expect(m.savedAccounts.map((a) => a.nickname)).toEqual(['七']);
  });

  it('a JSON array gives signed out and leaves the stored text', async () => {
    // This text parses, so it is not treated as damaged; it merely is not an object, and restore
    // then neither signs in nor writes.
    storage = memorySecureStorage({ [USER_INFO_KEY]: '[1]' });
    const m = manager();
    await m.restore();
    expect(m.isLoggedIn).toBe(false);
    expect(await storage.read(USER_INFO_KEY)).toBe('[1]');
  });

  it('skips entries without auth or token and merges one user in the first place', async () => {
    // Five entries become two. The first two yield no account, user 1 takes place 0 and user 2
    // place 1, then the last entry replaces place 0 with its newer token and nickname.
    const entries = [
      { nickname: 'no auth' },
      { auth: { userId: '5', accessToken: '' }, nickname: 'empty token' },
      { auth: auth('1'), nickname: '一', avatar: 'a1' },
      { auth: auth('2'), nickname: '二' },
      { auth: auth('1', 'newer'), nickname: '一新', avatar: 'a1新' },
    ];
    storage = memorySecureStorage({ [SAVED_ACCOUNTS_KEY]: JSON.stringify(entries) });
    const m = manager();
    await m.restore();
    expect(m.savedAccounts.map((a) => [a.auth.userId, a.auth.accessToken, a.nickname])).toEqual([
      ['1', 'newer', '一新'],
      ['2', 't2', '二'],
    ]);
  });

  it.each([
    ['already in the saved accounts is not written again', true, 0],
    ['not yet in the saved accounts puts them in and writes the list', false, 1],
  ])('a restored account %s', async (_what, listed, writes) => {
    // The listed entry is built by the same toJson the manager uses, since restore skips the write
    // only if its serialized list equals the stored text exactly.
    const entry = new RuvoSavedAccount(RuvoAuthModel.from(auth('9')), '九', '').toJson();
    storage = memorySecureStorage({
      [USER_INFO_KEY]: JSON.stringify(auth('9')),
      [SAVED_ACCOUNTS_KEY]: JSON.stringify(listed ? [entry] : []),
    });
    // The spy still calls the real write, so the stored list can be read back below. The
    // user-information request stays unanswered, which keeps its own save out of the count.
    const write = vi.spyOn(storage, 'write');
    const m = manager();
    await m.restore();
    expect(write).toHaveBeenCalledTimes(writes);
    // Stored credentials carry no nickname, so an account added from them alone starts with an
    // empty one.
    expect(m.savedAccounts.map((a) => [a.auth.userId, a.nickname])).toEqual([
      ['9', listed ? '九' : ''],
    ]);
    expect(JSON.parse((await storage.read(SAVED_ACCOUNTS_KEY)) ?? '')).toHaveLength(1);
  });

  it('restores usable credentials as signed in and fetches the user information', async () => {
    storage = memorySecureStorage({ [USER_INFO_KEY]: JSON.stringify(auth('9')) });
    const m = manager();
    await m.restore();
    expect([m.isLoggedIn, m.userId, m.accessToken]).toEqual([true, '9', 't9']);
    expect(logs).toContain('当前用户id 9');
    // Sorted because the two requests start side by side and their order is not part of the
    // promise.
    expect(req.pending.map((p) => p.path).sort()).toEqual([
      '/app-api/home/user/info',
      '/app-api/user/platform-publish/getUploadInfo',
    ]);
  });
});

describe('restore before the first screen', () => {
  it.each([
    ['the session as restored', async () => undefined, 2],
    ['a logout meanwhile', (m: RuvoUserManager) => m.logout(), 0],
    ['a sign-in meanwhile, which asks for its own', (m: RuvoUserManager) => m.signIn(auth('5')), 2],
  ])(
    'asks for the user and upload information once it may, for %s',
    async (_n, meanwhile, asked) => {
      storage = memorySecureStorage({ [USER_INFO_KEY]: JSON.stringify(auth('9')) });
      // Assigned when restore calls afterRestore, so it may be called only after restore has run
      // with usable credentials.
      let release!: () => void;
      const m = new RuvoUserManager({
        storage: () => storage,
        api: () => ruvoUserApi(() => req.client),
        log: (l) => logs.push(l),
        pointsApi: () => ({ pointsBalance: async () => 0 }),
        afterRestore: () => new Promise<void>((r) => (release = r)),
      });
      await m.restore();
      await flush();
      // Signed in from the start, but nothing asked before the first screen has drawn.
      expect(m.isLoggedIn).toBe(true);
      expect(req.pending).toHaveLength(0);
      // The sign-in sends its two requests here, before the release. The restored credentials
      // object is then no longer the current one, so releasing adds nothing and the total stays 2,
      // not 4.
      await meanwhile(m);
      release();
      await flush();
      // The restored session's requests, or the new session's own: never both.
      expect(req.pending.map((p) => p.path).sort()).toEqual(
        asked === 0
          ? []
          : ['/app-api/home/user/info', '/app-api/user/platform-publish/getUploadInfo'],
      );
    },
  );
});

describe('sign-in and logout', () => {
  it('ignores credentials with an empty id or token', async () => {
    const m = manager();
    await m.signIn({ userId: '', accessToken: 't' });
    await m.signIn({ userId: '1', accessToken: '' });
    // undefined shows the key was never written; a logout would have left empty text there.
    expect([m.isLoggedIn, m.savedAccounts.length, await storage.read(USER_INFO_KEY)]).toEqual([
      false,
      0,
      undefined,
    ]);
  });

  it('stores the credentials, keeps saved places, and logout forgets only the current one', async () => {
    const m = manager();
    await m.signIn(auth('1'));
    await m.signIn(auth('2'));
    // User 1 returns with a new token but keeps place 0, so the order stays 1, 2 and does not
    // follow the latest sign-in.
    await m.signIn(auth('1', 'again'));
    expect(m.savedAccounts.map((a) => a.auth.userId)).toEqual(['1', '2']);
    expect(JSON.parse((await storage.read(USER_INFO_KEY)) ?? '')).toMatchObject({
      userId: '1',
      accessToken: 'again',
    });
    await m.logout();
    expect(m.isLoggedIn).toBe(false);
    expect(await storage.read(USER_INFO_KEY)).toBe('');
    const stored = JSON.parse((await storage.read(SAVED_ACCOUNTS_KEY)) ?? '[]') as unknown[];
    expect(stored.map((e) => RuvoSavedAccount.fromJson(e)?.auth.userId)).toEqual(['2']);
  });

  it('removeSavedAccount leaves the current account alone', async () => {
    const m = manager();
    await m.signIn(auth('1'));
    // The current user's id makes the call return early; leaving the current account is the job of
    // logout.
    await m.removeSavedAccount('1');
    expect(m.savedAccounts).toHaveLength(1);
  });
});

describe('stale answers', () => {
  async function signedIn(): Promise<RuvoUserManager> {
    const m = manager();
    await m.signIn(auth('1'));
    // Signing in has already queued two requests; clearing them makes index 0 the test's own next
    // request. They stay unanswered for good.
    req.pending.length = 0;
    return m;
  }

  it('of two user-information fetches back to back applies only the second', async () => {
    const m = await signedIn();
    const first = m.fetchUserInfo();
    const second = m.fetchUserInfo();
    const [a, b] = req.pending;
    // Answered in reverse order: the second fetch raised the generation, so the first finds a
    // different number and is dropped although it arrives last.
    b!.answer(0, info('second'));
    await second;
    a!.answer(0, info('first'));
    await first;
    expect(m.userInfo?.nickname).toBe('second');
    expect(m.savedAccounts[0]?.nickname).toBe('second');
  });

  it('drops a fetch in flight across a logout, and across a sign-in of the same user', async () => {
    const m = await signedIn();
    const fetching = m.fetchUserInfo();
    await m.logout();
    req.pending[0]!.answer(0, info('late'));
    await fetching;
    expect(m.userInfo).toBeNull();

    await m.signIn(auth('1'));
    req.pending.length = 0;
    const again = m.fetchUserInfo();
    // Same user and same token, yet signIn builds a new credentials object, and identity of that
    // object decides whether an answer still counts. Index 0 is still the older fetch, as the new
    // requests queue behind it.
    await m.signIn(auth('1'));
    req.pending[0]!.answer(0, info('late'));
    await again;
    expect(m.userInfo).toBeNull();
  });

  it('drops a fetch in flight across a local edit, and never lowers below 0', async () => {
    const m = await signedIn();
    const f = m.fetchUserInfo();
    req.pending.shift()!.answer(0, info('x', 1));
    await f;
    const late = m.fetchUserInfo();
    // Takes the count from 1 to 0 and raises the generation, so the answer carrying 5 is ignored.
    // The second decrement would give -1 and is held at 0.
    m.decrementWaitCommentCount();
    req.pending.shift()!.answer(0, info('x', 5));
    await late;
    expect(m.userInfo?.orderStats.waitCommentCount).toBe(0);
    m.decrementWaitCommentCount();
    expect(m.userInfo?.orderStats.waitCommentCount).toBe(0);
  });

  it('keeps the previous information when the answer cannot be read', async () => {
    const m = await signedIn();
    const f = m.fetchUserInfo();
    // A text where the membership object belongs makes the whole answer unreadable; no earlier
    // answer was applied, so the information stays null.
    req.pending.shift()!.answer(0, { ...info('bad'), vipInfo: 'gold' });
    await f;
    expect(m.userInfo).toBeNull();
    expect(logs.some((l) => l.startsWith('解析用户信息失败：'))).toBe(true);
  });

  it('takes the balance request once its module has loaded; a failed load is logged and tried again', async () => {
    let tries = 0;
    const m = new RuvoUserManager({
      storage: () => storage,
      api: () => ruvoUserApi(() => req.client),
      log: (l) => logs.push(l),
      pointsApi: async () => {
        tries += 1;
        // The failure is caught inside the refresh, so the call still resolves and the balance
        // stays 0; the next refresh asks the loader again.
        if (tries === 1) throw new Error('chunk failed');
        return { pointsBalance: async () => 12 };
      },
    });
    await m.signIn(auth('9'));
    await m.refreshPointsBalance();
    expect([m.pointsBalance, logs.includes('刷新积分余额失败：chunk failed')]).toEqual([0, true]);
    await m.refreshPointsBalance();
    expect(m.pointsBalance).toBe(12);
  });

  it('drops a points answer once the balance was set meanwhile', async () => {
    const m = await signedIn();
    let answer: (n: number) => void = () => undefined;
    // With the source passed in, nothing is awaited before pointsBalance runs, so answer is
    // already the real resolver when this call returns.
    const refreshing = m.refreshPointsBalance({
      pointsBalance: () => new Promise<number>((r) => (answer = r)),
    });
    m.setPointsBalance(30);
    answer(5);
    await refreshing;
    expect(m.pointsBalance).toBe(30);
  });
});

describe('upload information', () => {
  it('is fetched once for callers together and again once stale', async () => {
    let now = 1_000;
    const m = new RuvoUserManager({
      storage: () => storage,
      api: () => ruvoUserApi(() => req.client),
      log: (l) => logs.push(l),
      now: () => now,
    });
    // Installs the session without the requests signIn would send, so the queue holds only what
    // this test asks for.
    m.setSession(auth('1'));
    const a = m.ensureOssUploadInfo();
    const b = m.ensureOssUploadInfo();
    expect(req.pending).toHaveLength(1);
    req.pending.shift()!.answer(0, { accessKeyId: 'k', ossDefaultBucket: 'b', imImgPath: 7 });
    await Promise.all([a, b]);
    expect(m.ossUploadInfo).toMatchObject({
      ossDefaultBucket: 'b',
      imImgPath: '7',
      domainName: '',
    });
    expect(m.ossUploadInfo?.paths.avatarPath).toBe('');
    await m.ensureOssUploadInfo();
    expect(req.pending).toHaveLength(0);
    // No expiry was stated, so the record fetched at 1,000 ms lasts 30 minutes; 31 minutes later
    // it is stale.
    now += 31 * 60 * 1000;
    void m.ensureOssUploadInfo();
    expect(req.pending).toHaveLength(1);
  });

  it('honours an expiry the answer states, ahead of the default lifetime', async () => {
    let now = Date.parse('2026-01-01T00:00:00Z');
    const m = new RuvoUserManager({
      storage: () => storage,
      api: () => ruvoUserApi(() => req.client),
      log: (l) => logs.push(l),
      now: () => now,
    });
    m.setSession(auth('1'));
    const first = m.ensureOssUploadInfo();
    req.pending.shift()!.answer(0, { ossDefaultBucket: 'b', expiration: '2026-01-01T00:05:00Z' });
    await first;
    // The stated end is 00:05:00 and the margin one minute, so the record is fresh until 00:04:00.
    // At 00:03:00 it is reused; 90 seconds later, at 00:04:30, it is fetched again but still
    // handed out.
    now += 3 * 60 * 1000;
    await m.ensureOssUploadInfo();
    expect(req.pending).toHaveLength(0);
    now += 90 * 1000;
    void m.ensureOssUploadInfo();
    expect(req.pending).toHaveLength(1);
    expect(m.ossUploadInfo).not.toBeNull();

    // Once past its end a record that could not be renewed is no longer handed out.
    req.pending.shift()!.answer(500, null);
    await flush();
    // Now 00:05:30, past the stated end: the record is cleared at once, before the new request is
    // answered.
    now += 60 * 1000;
    void m.ensureOssUploadInfo();
    expect(m.ossUploadInfo).toBeNull();
  });

  it('logs a data field that is not an object and fetches again next time', async () => {
    const m = manager();
    m.setSession(auth('1'));
    const a = m.ensureOssUploadInfo();
    req.pending.shift()!.answer(0, [1]);
    await a;
    expect(m.ossUploadInfo).toBeNull();
    expect(logs).toContain('[Ruvo OSS] 获取上传配置失败：OSS 上传配置不是 JSON 对象');
    // The failed fetch cleared its in-flight marker; otherwise this call would get the finished
    // promise back and send nothing.
    void m.ensureOssUploadInfo();
    expect(req.pending).toHaveLength(1);
  });
});

it('never writes the access token to the log', async () => {
  const m = manager();
  await m.signIn(auth('1', 'secret-token'));
  // Lets the work started after signIn run up to its waiting requests, so its log lines are
  // checked too.
  await flush();
  expect(logs.join('\n')).not.toContain('secret-token');
});
