/*
 * Runs the profile cache against the IM client library with a database in a temporary directory,
 * while the platform's answers, the clock, the IM storage and the log are fakes kept in module
 * variables. The set-up before a test replaces the answers, storage and logs, configures the core
 * and the IM host, and then sets the client up as user 1. A test registers answers, calls the
 * cache, and looks at the requests made, the cached profiles and the client's channel records.
 * Closing the database comes before removing its directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { observable, runInAction } from 'mobx';
import { RuvoApiError, RuvoCore, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { resetPreferencesForTest } from 'ruvo_platform';
import { Options, TLDBHelper, TLIM } from 'tidelinksdk';
import { nodeDatabaseEnvironment } from 'tidelinksdk/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoImApi } from './ruvo_im_api';
import { RuvoImAccount, RuvoImHost } from './ruvo_im_host';
import { RuvoImUserRepository } from './ruvo_im_user_repository';

/**
 * Changed in place by setUp; the configured userSnapshot reads it at call time, so a switch of
 * account shows in the next snapshot.
 */
const session = { userId: '1', token: 't1', nickname: '我', avatar: '' };
let loggedIn = observable.box(true);
let stored: Map<string, string>;
let dir = '';
/**
 * Not reset between tests, which is harmless because a test builds its own repository with empty
 * fetch times.
 */
let now = 1_000_000;
let requests: [string, string][];
let lines: string[];
/**
 * Keyed by prefix and uid together, as in "hmm5"; a key without an entry is answered with a 404
 * error.
 */
let answers: Map<string, () => Promise<unknown>>;

/**
 * Returns the answering function, not the answer, and reports the uid with its prefix, which the
 * cache must strip.
 */
function profile(uid: string, nickname: string, avatar = `/a/${uid}.png`) {
  return async (): Promise<unknown> => ({ uid, nickname, avatar });
}

function repo(): RuvoImUserRepository {
  const api = {
    getByUid: (prefix: string, uid: string) => {
      requests.push([prefix, uid]);
      const answer = answers.get(`${prefix}${uid}`);
      return answer ? answer() : Promise.reject(new RuvoApiError(404, ''));
    },
  } as unknown as RuvoImApi;
  return new RuvoImUserRepository({
    api: () => api,
    now: () => now,
    log: (l) => void lines.push(l),
  });
}

/**
 * Moves the session and the client to the same user. Both are needed: a channel is written only
 * when the client's uid is "hm" plus the session's user id.
 */
async function setUp(userId: string): Promise<void> {
  runInAction(() => Object.assign(session, { userId, token: `t${userId}` }));
  const options = new Options(`hm${userId}`, `t${userId}`);
  options.debug = false;
  expect(await TLIM.instance.setup(options)).toBe(true);
}

const channel = (id: string) => TLIM.instance.channelManager.getChannel(id, 1);

beforeEach(async () => {
  loggedIn = observable.box(true);
  stored = new Map();
  requests = [];
  lines = [];
  answers = new Map();
  dir = mkdtempSync(join(tmpdir(), 'ruvo-im-users-'));
  resetPreferencesForTest();
  TLDBHelper.shared.close();
  TLDBHelper.shared.useEnvironment(nodeDatabaseEnvironment(dir));
  RuvoCore.configure(
    testCoreConfig({
      baseUrl: 'http://sandbox.test/prod-api',
      userSnapshot: () =>
        new RuvoUserSnapshot(session.userId, session.token, session.nickname, session.avatar),
    }),
  );
  RuvoImHost.configure({
    account: new RuvoImAccount(
      loggedIn,
      new Map(),
      () => undefined,
      async () => undefined,
    ),
    storage: { read: (k) => stored.get(k) ?? '', write: async (k, v) => void stored.set(k, v) },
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
  await setUp('1');
});

afterEach(async () => {
  TLDBHelper.shared.close();
  await new Promise((r) => setTimeout(r, 10));
  rmSync(dir, { recursive: true, force: true });
});

describe('IM user profiles', () => {
  // "hm2" and "2" strip to one user key, so the second call is served from the cache. The forced
  // call makes request two. An age of exactly 60,000 ms is no longer fresh, which makes request
  // three.
  it('asks once within 60 s, again with force or when stale, and writes the channel', async () => {
    answers.set('hm2', profile('hm2', '乙'));
    const r = repo();
    await r.getUser('hm2');
    await r.getUser('2');
    expect(requests).toEqual([['hm', '2']]);
    await r.getUser('hm2', true);
    now += 60_000;
    await r.getUser('hm2');
    expect(requests).toHaveLength(3);
    expect((await channel('hm2'))?.channelName).toBe('乙');
    // Stored stripped, under the account's key.
    const key = 'ruvo_im_user_http://sandbox.test/prod-api|hm|1_2';
    expect(JSON.parse(stored.get(key) ?? '{}')).toMatchObject({ uid: '2', nickname: '乙' });
    expect(r.cachedUser('1', 'hm2')?.nickname).toBe('乙');
  });

  // Stripping the prefix leaves "5" either way, so the prefix sent and the channel written must
  // come from the id as it was given.
  it('asks for a therapist with prefix "hmm" and writes the therapist channel', async () => {
    answers.set('hmm5', profile('hmm5', '技师'));
    const r = repo();
    await r.getUser('hmm5');
    expect(requests).toEqual([['hmm', '5']]);
    expect((await channel('hmm5'))?.channelName).toBe('技师');
    expect(await channel('hm5')).toBeUndefined();
  });

  // The forced call joins too, since a running load is looked up before force is considered.
  it('shares one load between callers of one user', async () => {
    answers.set('hm2', profile('hm2', '乙'));
    const r = repo();
    await Promise.all([r.getUser('hm2'), r.getUser('hm2'), r.getUser('2', true)]);
    expect(requests).toHaveLength(1);
  });

  // The mismatch is logged and swallowed inside the load, so getUser still resolves; neither the
  // cache nor the channel is touched.
  it('drops an answer for another uid with "用户资料 uid 不匹配"', async () => {
    answers.set('hm6', profile('hm7', '丙'));
    const r = repo();
    await r.getUser('hm6');
    expect(r.cachedUser('1', '6')).toBeUndefined();
    expect(await channel('hm6')).toBeUndefined();
    expect(
      lines.some((l) => l.includes('用户资料刷新失败：6') && l.includes('用户资料 uid 不匹配')),
    ).toBe(true);
  });

  // The load starts with profile revision 0 and waits at the gate. The update raises the revision
  // to 1, so the answer released afterwards no longer matches and is dropped.
  it('an own-profile update while the own profile loads wins over the late answer', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    answers.set('hm1', async () => {
      await gate;
      return profile('hm1', '旧名字')();
    });
    const r = repo();
    const load = r.getUser('hm1');
    await r.updateOwnProfile('/new.png', '新名字');
    release();
    await load;
    expect(r.cachedUser('1', '1')?.nickname).toBe('新名字');
    expect((await channel('hm1'))?.channelName).toBe('新名字');
  });

  // The reset forgets which channels were asked for, so nothing is left to reapply. The last line
  // still finds the profile because it is read from storage, under the first account's key.
  it('after a switch of account writes no profile of the first account into the new channels', async () => {
    answers.set('hm8', profile('hm8', '丁'));
    const r = repo();
    await r.getUser('hm8');
    r.reset();
    await setUp('9');
    await r.reapplyCachedUsers();
    expect(await channel('hm8')).toBeUndefined();
    expect(r.cachedUser('9', '8')).toBeUndefined();
    expect(r.cachedUser('1', '8')?.nickname).toBe('丁');
  });

  it('leaves a channel alone whose name and avatar already match', async () => {
    answers.set('hm2', profile('hm2', '乙'));
    const r = repo();
    await r.getUser('hm2');
    // Installed after the first load, so the write that created the channel is not counted.
    const write = vi.spyOn(TLIM.instance.channelManager, 'addOrUpdateChannel');
    await r.getUser('hm2', true);
    expect(write).not.toHaveBeenCalled();
  });
});
