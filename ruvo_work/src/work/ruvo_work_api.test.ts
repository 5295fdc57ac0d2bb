import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore, RuvoResponseModel, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import type { RuvoRequest } from 'ruvo_core';
import { RuvoWorkApi, requestWorkBlockApi, type RuvoWorkBlockRequests } from './ruvo_work_api';

const ok = (message?: string) => new RuvoResponseModel(0, message, null);
const fail = (message?: string) => new RuvoResponseModel(500, message, null);

let user = 'me';
let loggedIn = true;
const toast = vi.fn();
let requests: { block: ReturnType<typeof vi.fn>; unblock: ReturnType<typeof vi.fn> };

beforeEach(() => {
  user = 'me';
  loggedIn = true;
  toast.mockReset();
  RuvoCore.configure(
    testCoreConfig({
      loginCheck: () => loggedIn,
      userSnapshot: () => new RuvoUserSnapshot(user, user ? 'token' : ''),
      toast,
    }),
  );
  requests = { block: vi.fn(async () => ok()), unblock: vi.fn(async () => ok()) };
  RuvoWorkApi.useBlockRequestsForTest(requests as unknown as RuvoWorkBlockRequests);
});

afterEach(() => {
  RuvoWorkApi.resetForTest();
  RuvoCore.resetForTest();
});

describe('RuvoWorkApi blocked users', () => {
  it('answers the fallback until a block or unblock succeeds, per account', async () => {
    expect(RuvoWorkApi.isBlocked('t')).toBe(false);
    expect(RuvoWorkApi.isBlocked('t', { fallback: true })).toBe(true);
    await expect(RuvoWorkApi.setBlocked('t', true)).resolves.toBe(true);
    expect(requests.block).toHaveBeenCalledWith('me', 't');
    expect(RuvoWorkApi.isBlocked('t', { fallback: false })).toBe(true);
    user = 'other';
    expect(RuvoWorkApi.isBlocked('t')).toBe(false);
    user = 'me';
    await expect(RuvoWorkApi.setBlocked('t', false)).resolves.toBe(true);
    expect(requests.unblock).toHaveBeenCalledWith('t');
    expect(RuvoWorkApi.isBlocked('t', { fallback: true })).toBe(false);
  });

  it.each([
    ['oneself', 'me', 'me'],
    ['with no own id', '', 't'],
    ['an empty target', 'me', ''],
  ])('refuses to block %s and sends nothing', async (_n, own, target) => {
    user = own;
    await expect(RuvoWorkApi.setBlocked(target, true)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('无法操作此用户');
    expect(requests.block).not.toHaveBeenCalled();
  });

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
    requests.block.mockResolvedValue(answer);
    requests.unblock.mockResolvedValue(answer);
    await RuvoWorkApi.setBlocked('t', block);
    expect(toast).toHaveBeenCalledWith(text);
    expect(RuvoWorkApi.isBlocked('t')).toBe(cached ?? false);
  });

  it('fails with the configuration guard before the core is configured', () => {
    RuvoCore.resetForTest();
    expect(() => RuvoWorkApi.isBlocked('t')).toThrow('Call RuvoCore.configure');
  });
});

describe('block requests', () => {
  it('post the pair as JSON and unblock with the target only in the path query', async () => {
    const post = vi.fn(async () => ok());
    const del = vi.fn(async () => ok());
    const api = requestWorkBlockApi(() => ({ post, delete: del }) as unknown as RuvoRequest);
    await api.block('me', 't 1');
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
