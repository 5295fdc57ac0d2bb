/*
 * Exercises the works requests from the public calls down to the paths, bodies and options handed
 * to a fake client. Block tests run the real request code over two mocks, with the core configured
 * afresh each time; the record, detail and comment tests pass their own client in. The flag cache
 * and the core configuration are shared by the whole process, so each test's setup and teardown
 * must restore them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { RuvoApiError, RuvoCore, RuvoResponseModel, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import type { RuvoRequest } from 'ruvo_core';
import {
  RuvoWorkApi,
  requestWorkBlockApi,
  requestWorkRecords,
  type RuvoWorkBlockRequests,
} from './ruvo_work_api';
import { ruvoWorkCommentApi, createdCommentId } from './ruvo_work_comment_api';
import { ruvoWorkDetailApi } from './ruvo_work_detail_api';
import { RuvoWorkHost, recordWorkViewIfConfigured } from './ruvo_work_host';

/**
 * Code 0 marks an accepted envelope; the message stays optional because a missing one and an empty
 * one are both tested.
 */
const ok = (message?: string) => new RuvoResponseModel(0, message, null);
const fail = (message?: string) => new RuvoResponseModel(500, message, null);

/**
 * The configuration below reads these two through closures on each call, so a test can switch
 * account or log out midway without configuring again.
 */
let user = 'me';
let loggedIn = true;
const toast = vi.fn();
// What the server answers a block (own id, target) and an unblock (target).
let requests: {
  block: Mock<(uid: string, targetId: string) => Promise<RuvoResponseModel>>;
  unblock: Mock<(targetId: string | null) => Promise<RuvoResponseModel>>;
};

beforeEach(() => {
  user = 'me';
  loggedIn = true;
  toast.mockReset();
  RuvoCore.configure(
    testCoreConfig({
      loginCheck: () => loggedIn,
      // An empty user id comes with an empty token, which gives the "no own id" case below.
      userSnapshot: () => new RuvoUserSnapshot(user, user ? 'token' : ''),
      toast,
    }),
  );
  // Fresh mocks for each test keep call counts from carrying over; by default both requests are
  // accepted without a message.
  requests = { block: vi.fn(async () => ok()), unblock: vi.fn(async () => ok()) };
  // The real block requests over a client whose two calls answer the fakes' envelopes.
  const real = requestWorkBlockApi(
    () =>
      ({
        post: (_path: string, opts: { body: { uid: string; targetId: string } }) =>
          requests.block(opts.body.uid, opts.body.targetId),
        // The target is parsed back out of the path, so the mock sees the decoded id and would get
        // null if the query parameter were missing.
        delete: (path: string) =>
          requests.unblock(new URLSearchParams(path.split('?')[1]).get('targetId')),
      }) as unknown as RuvoRequest,
  );
  RuvoWorkApi.useBlockRequestsForTest(real satisfies RuvoWorkBlockRequests);
});

// Blocked flags outlive a test in the module's map; without this reset, a block of "t" would
// answer for the next test's "unknown" user.
afterEach(() => {
  RuvoWorkApi.resetForTest();
  RuvoCore.resetForTest();
});

describe('RuvoWorkApi blocked users', () => {
  it('answers the fallback until a block or unblock succeeds, per account', async () => {
    expect(RuvoWorkApi.isBlocked('t')).toBe(false);
    // The fallback counts only while no flag is stored for this pair of ids.
    expect(RuvoWorkApi.isBlocked('t', { fallback: true })).toBe(true);
    await expect(RuvoWorkApi.setBlocked('t', true)).resolves.toBe(true);
    expect(requests.block).toHaveBeenCalledWith('me', 't');
    expect(RuvoWorkApi.isBlocked('t', { fallback: false })).toBe(true);
    // Flags are keyed by own id and target, so "me:t" is blocked while "other:t" is still unknown
    // and reads as false.
    user = 'other';
    expect(RuvoWorkApi.isBlocked('t')).toBe(false);
    user = 'me';
    await expect(RuvoWorkApi.setBlocked('t', false)).resolves.toBe(true);
    expect(requests.unblock).toHaveBeenCalledWith('t');
    // A stored false is an answer, not a gap, so it wins over the fallback of true.
    expect(RuvoWorkApi.isBlocked('t', { fallback: true })).toBe(false);
  });

  it.each([
    ['oneself', 'me', 'me'],
    ['with no own id', '', 't'],
    ['an empty target', 'me', ''],
  ])('refuses to block %s and sends nothing', async (_n, own, target) => {
    user = own;
    // The login check passes here, so it is the comparison of ids that refuses, before a request
    // is built.
    await expect(RuvoWorkApi.setBlocked(target, true)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('无法操作此用户');
    expect(requests.block).not.toHaveBeenCalled();
  });

  // The login check comes first and ends the call silently, ahead of the id check and its toast.
  it('does nothing, not even a toast, when the login check fails', async () => {
    loggedIn = false;
    await expect(RuvoWorkApi.setBlocked('t', true)).resolves.toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(requests.block).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, RuvoResponseModel, string, boolean | undefined]>([
    ['a block with a message', true, ok('已拉黑'), '已拉黑', true],
    ['a block without a message', true, ok(''), '拉黑成功', true],
    ['an unblock without a message', false, ok(), '已移出黑名单', false],
    ['a failure without a message', true, fail(), '操作失败', undefined],
    [
      'a failure with the server words',
      true,
      fail('网络异常，请稍后重试'),
      '网络异常，请稍后重试',
      undefined,
    ],
  ])('toasts %s and caches only success', async (_n, block, answer, text, cached) => {
    // Both mocks get the same answer, since the row's flag decides which of the two is called.
    requests.block.mockResolvedValue(answer);
    requests.unblock.mockResolvedValue(answer);
    await RuvoWorkApi.setBlocked('t', block);
    // An empty message counts as none, so ok('') shows the default success text; a refusal shows
    // the error's message, which already has its own fallback.
    expect(toast).toHaveBeenCalledWith(text);
    // An undefined expectation means nothing was cached, and an unknown flag without a fallback
    // reads as false.
    expect(RuvoWorkApi.isBlocked('t')).toBe(cached ?? false);
  });

  it('fails with the configuration guard before the core is configured', () => {
    RuvoCore.resetForTest();
    // Even a plain cache lookup needs the configuration, because the key starts with the signed-in
    // user's id.
    expect(() => RuvoWorkApi.isBlocked('t')).toThrow('Call RuvoCore.configure');
  });
});

describe('block requests', () => {
  it('post the pair as JSON and unblock with the target only in the path query', async () => {
    const post = vi.fn(async () => ok());
    const del = vi.fn(async () => ok());
    const api = requestWorkBlockApi(() => ({ post, delete: del }) as unknown as RuvoRequest);
    await api.block('me', 't 1');
    // Left unescaped, the "&" would cut the id short and add a second parameter "x". The client's
    // own toast is off because the caller shows the message itself.
    await api.unblock('t 1&x=2');
    expect(post).toHaveBeenCalledWith('/app-api/user/black/create', {
      body: { uid: 'me', targetId: 't 1' },
      showToast: false,
    });
    expect(del).toHaveBeenCalledWith(
      '/app-api/user/black/deleteByTargetId?targetId=t%201%26x%3D2',
      {
        showToast: false,
      },
    );
  });
});

describe('RuvoWorkApi.fetchRecords', () => {
  // The record requests over a client that gives one envelope.
  const answer = (data: unknown, code = 0, message?: string) =>
    requestWorkRecords(
      () =>
        ({ get: async () => new RuvoResponseModel(code, message, data) }) as unknown as RuvoRequest,
    );

  it.each<[string, unknown, string[]]>([
    ['a plain list', [{ userId: 1 }, { user: { uid: 2 } }], ['1', '2']],
    ['a map with a "list"', { list: [{ uid: 3 }], total: 1 }, ['3']],
    ['a map without "list"', { total: 0 }, []],
    ['no data', null, []],
  ])('reads %s as the rows', async (_n, data, ids) => {
    // Only the client is fake, so the envelope check and the row reader both run for real.
    RuvoWorkApi.useRecordRequestForTest(answer(data));
    const rows = await RuvoWorkApi.fetchRecords(1, 'w1', 1);
    expect(rows.map((r) => r.userId)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ['a "list" that is a map', { list: { a: 1 } }],
    ['a row that is no map', ['x']],
  ])('fails on %s with the format message', async (_n, data) => {
    RuvoWorkApi.useRecordRequestForTest(answer(data));
    // The reader's separate type errors are replaced by this one message, whichever shape was
    // wrong.
    await expect(RuvoWorkApi.fetchRecords(1, 'w1')).rejects.toThrow('作品记录数据解析失败');
  });

  it('fails with the server message, or its own text without one', async () => {
    // A refused envelope throws before its data is read, so null data does not turn into an empty
    // list here.
    RuvoWorkApi.useRecordRequestForTest(answer(null, 403, '只有作者可以操作此作品'));
    await expect(RuvoWorkApi.fetchRecords(1, 'w1', 2)).rejects.toThrow('只有作者可以操作此作品');
    RuvoWorkApi.useRecordRequestForTest(answer(null, 500));
    await expect(RuvoWorkApi.fetchRecords(1, 'w1', 2)).rejects.toThrow('加载记录失败');
  });
});

describe('work and comment requests', () => {
  // Logs method, path and options of each call and accepts them all with the same data.
  const client = () => {
    const calls: [string, string, unknown][] = [];
    const reply = (method: string) =>
      vi.fn(async (path: string, opts: unknown) => {
        calls.push([method, path, opts]);
        return new RuvoResponseModel(0, '', { id: 77 });
      });
    const c = {
      get: reply('GET'),
      post: reply('POST'),
      put: reply('PUT'),
      delete: reply('DELETE'),
    };
    // The same client is returned each time, so two APIs built on it write to one log in call
    // order.
    return { calls, request: () => c as unknown as RuvoRequest };
  };

  it('sends likes as JSON and the cancels with the id in the path and an empty JSON body', async () => {
    const { calls, request } = client();
    const work = ruvoWorkDetailApi(request);
    const comments = ruvoWorkCommentApi(request);
    await work.like('w 1', 'a1');
    // These paths are built with URLSearchParams, which writes a blank as "+", while the unblock
    // path above encodes it as "%20".
    await work.unlike('w 1');
    await work.uncollect('w&1');
    await comments.unlike('c1');
    expect(calls).toEqual([
      [
        'POST',
        '/app-api/user/like-rel/create',
        { body: { pubId: 'w 1', beLiker: 'a1' }, showToast: false },
      ],
      ['POST', '/app-api/user/like-rel/cancel?publishId=w+1', { body: {}, showToast: false }],
      ['POST', '/app-api/user/collect-rel/cancel?publishId=w%261', { body: {}, showToast: false }],
      [
        'POST',
        '/app-api/user/comment-like-record/cancel?commentId=c1',
        { body: {}, showToast: false },
      ],
    ]);
  });

  // Replies are fetched in one go: page 3 is asked for, yet page 1 is sent, sized by the root's
  // reply count. A count of 0 gives size 10, a count of 25 gives size 25.
  it("pages replies with the root's count as the size, 10 below 1", async () => {
    const { calls, request } = client();
    const comments = ruvoWorkCommentApi(request);
    await comments.page({
      workId: 'w',
      pageNo: 3,
      authorId: 'a',
      root: { id: 'r', replyCount: 0 },
    });
    await comments.page({
      workId: 'w',
      pageNo: 3,
      authorId: 'a',
      root: { id: 'r', replyCount: 25 },
    });
    // Skips method and path and keeps just the query parameters of each call.
    const sizes = calls.map(([, , o]) => (o as { params: Record<string, unknown> }).params);
    expect(sizes[0]).toMatchObject({
      pageNo: 1,
      pageSize: 10,
      commentLevel: '2',
      firstCommentId: 'r',
    });
    expect(sizes[1]).toMatchObject({ pageSize: 25 });
  });

  // Ids come back as text whatever their type, so 7 becomes "7"; an unusable shape gives an empty
  // string instead of throwing.
  it.each<[string, unknown, string]>([
    ['a map', { id: 5 }, '5'],
    ['a map inside "data"', { data: { commentId: 'c6' } }, 'c6'],
    ['the bare id', 7, '7'],
    ['nothing usable', [1], ''],
  ])('reads the created id from %s', (_n, data, id) => expect(createdCommentId(data)).toBe(id));

  it("throws the envelope's code and message for a refused action", async () => {
    const post = vi.fn(async () => new RuvoResponseModel(1004, undefined, null));
    const api = ruvoWorkDetailApi(() => ({ post }) as unknown as RuvoRequest);
    // Turning the rejection into a value lets one error be checked for its class and its fields.
    const e = await api.like('w', 'a').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RuvoApiError);
    // The message falls back to the default text while serverMessage stays undefined, so callers
    // can still tell that the server sent none.
    expect(e).toMatchObject({ code: 1004, serverMessage: undefined, message: '操作失败' });
  });
});

describe('recordWorkViewIfConfigured', () => {
  // The host keeps its hook between tests, and the file-wide teardown does not clear it.
  afterEach(() => RuvoWorkHost.resetForTest());
  it('does nothing before the host is configured, and records through the hook after', async () => {
    // Runs before any hook is set and must resolve quietly; configuring the host first would
    // defeat this half of the test.
    await expect(recordWorkViewIfConfigured('w', 'a')).resolves.toBeUndefined();
    const recordWorkView = vi.fn(async () => undefined);
    RuvoWorkHost.configure({ recordWorkView });
    await recordWorkViewIfConfigured('w', 'a');
    expect(recordWorkView).toHaveBeenCalledWith('w', 'a');
  });
});
