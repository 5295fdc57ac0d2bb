/*
 * Runs the share manager against an in-memory share SDK and a lifecycle that the test drives by
 * hand. A share starts, then the test releases or withholds the SDK's answer, emits app states or
 * moves fake time, and checks how the promise ends. The early groups cover input checks, the
 * parameters sent and app ids; the later ones cover how answers are read and which of answer,
 * return and time-out ends a share first. The timer group needs its fake clock in place before a
 * share begins, because the share sets its time-out as it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualAppLifecycle, memoryShareSdk, type ShareSdkParams } from 'ruvo_platform';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoPlatformException, RuvoTimeoutException } from '../mob/ruvo_mob_errors';
import { RuvoArgumentError } from './ruvo_sdk_errors';
import { RuvoShareManager, type RuvoShareLink, type RuvoShareResult } from './ruvo_share_manager';

/**
 * A link that passes the input checks even with an empty text: `shareLink` tests the address,
 * title and thumbnail only.
 */
const link: RuvoShareLink = {
  title: '禾页禾居',
  text: '',
  url: 'https://h5.example.cn/works?id=7',
  image: 'https://img.example.cn/7.jpg',
};

/** A share whose SDK answer the test releases by hand. */
function setUp(opts: { wechatAppId?: string; qqAppId?: string; initialized?: boolean } = {}) {
  const lifecycle = manualAppLifecycle();
  // Both stay no-ops until the SDK's share is called and the promise executor below swaps in the
  // real resolve and reject.
  let answer: (v: unknown) => void = () => undefined;
  let failCall: (e: unknown) => void = () => undefined;
  const sdk = memoryShareSdk(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        failCall = reject;
      }),
  );
  const manager = new RuvoShareManager({
    sdk,
    lifecycle,
    appIds: { wechatAppId: opts.wechatAppId ?? 'wx1', qqAppId: opts.qqAppId ?? 'qq1' },
    // `??` rather than `||` keeps an explicit `false` here and an explicit '' for the app ids
    // above, which the failing cases pass in.
    isInitialized: () => opts.initialized ?? true,
  });
  return {
    manager,
    sdk,
    lifecycle,
    // The wrapper looks `answer` up at call time; returning the variable itself would hand out the
    // initial no-op for good.
    answer: (v: unknown) => answer(v),
    failCall: (e: unknown) => failCall(e),
  };
}

/** The outcome of a promise without letting a rejection escape. */
function settle<T>(p: Promise<T>) {
  const out: { value?: T; error?: unknown; done: boolean } = { done: false };
  // Handling the rejection here matters under fake timers: a share may fail while the clock is
  // being advanced, before the test looks at it.
  p.then(
    (v) => Object.assign(out, { value: v, done: true }),
    (e: unknown) => Object.assign(out, { error: e, done: true }),
  );
  return out;
}

describe('RuvoShareManager.shareLink', () => {
  it.each([
    ['another scheme', { url: 'ftp://h5.example.cn/x' }],
    ['no host', { url: 'https://' }],
    ['a blank title', { title: '  ' }],
    ['a blank thumbnail', { image: ' ' }],
  ])('refuses %s before the SDK is reached', async (_why, patch) => {
    const { manager, sdk } = setUp();
    await expect(manager.shareLink('wechat', { ...link, ...patch })).rejects.toEqual(
      new RuvoArgumentError('链接分享需要标题、有效网页地址和缩略图'),
    );
    expect(sdk.calls).toHaveLength(0);
  });

  // 'mem/3/poster.png' has no scheme, so it is no http address and goes to `imagePath`; `images`
  // carries the value in both cases.
  it.each([
    ['an https thumbnail', 'https://img.example.cn/7.jpg', 'https://img.example.cn/7.jpg', ''],
    ['a local thumbnail', 'mem/3/poster.png', '', 'mem/3/poster.png'],
  ])('sends %s as the right image field', async (_why, image, imageUrl, imagePath) => {
    const { manager, sdk, answer } = setUp();
    const p = manager.shareLink('wechatMoments', { ...link, image });
    // This can follow at once without an await, since `share` runs synchronously up to the SDK
    // call.
    answer({ state: 1 });
    await expect(p).resolves.toBe('success');
    const call = sdk.calls[0];
    expect(call?.platform).toBe('wechatTimeline');
    expect(call?.params).toMatchObject<Partial<ShareSdkParams>>({
      title: '禾页禾居',
      text: '',
      images: [image],
      imageUrl,
      imagePath,
      url: link.url,
      titleUrl: link.url,
      contentType: 'webpage',
    });
  });

  it('shares an image as image content', async () => {
    const { manager, sdk, answer } = setUp();
    const p = manager.shareImage('qq', 'mem/1/poster.png');
    answer({ state: 3 });
    await expect(p).resolves.toBe('cancelled');
    expect(sdk.calls[0]?.params.contentType).toBe('image');
    // The blank path is stopped by the trim in `shareImage`; the later check in `sdkParams` would
    // catch '' but not ' '.
    await expect(manager.shareImage('qq', ' ')).rejects.toThrow('分享图片不能为空');
  });
});

describe('RuvoShareManager app-id checks', () => {
  // The id cases blank one app id and leave the other at its default, so a check that read the
  // wrong id would let the share through. Moments shares the WeChat id.
  it.each([
    ['wechatMoments', { wechatAppId: '' }, '尚未配置微信 AppID'],
    ['wechat', { wechatAppId: '' }, '尚未配置微信 AppID'],
    ['qq', { qqAppId: '' }, '尚未配置QQ AppID'],
    ['wechat', { initialized: false }, 'Mob SDK 尚未初始化'],
  ] as const)('%s with %o fails with %s', async (platform, opts, message) => {
    const { manager } = setUp(opts);
    await expect(manager.shareLink(platform, link)).rejects.toEqual(new RuvoStateError(message));
  });
});

describe('RuvoShareManager answers', () => {
  it('reads an answer that is not a map, and any other state', async () => {
    const a = setUp();
    const first = settle(a.manager.shareLink('wechat', link));
    a.answer('ok');
    await vi.waitFor(() => expect(first.done).toBe(true));
    expect(first.error).toEqual(new RuvoStateError('分享未返回有效结果'));

    const b = setUp();
    const second = settle(b.manager.shareLink('wechat', link));
    // State 2 is neither 1 (success) nor 3 (cancelled), so it fails, and the numeric code 40001
    // reaches the details as text.
    b.answer({ state: 2, error: { code: 40001 } });
    await vi.waitFor(() => expect(second.done).toBe(true));
    expect(second.error).toBeInstanceOf(RuvoPlatformException);
    expect(second.error).toMatchObject({
      code: 'SHARE_FAILED',
      message: '分享失败',
      details: { code: '40001' },
    });
  });

  it('passes an error of the call itself on', async () => {
    const { manager, failCall } = setUp();
    const p = settle(manager.shareLink('wechat', link));
    failCall(new Error('bridge gone'));
    await vi.waitFor(() => expect(p.done).toBe(true));
    expect(p.error).toEqual(new Error('bridge gone'));
  });

  it.each([
    [{ state: 1 }, 'success'],
    [{ state: 3 }, 'cancelled'],
  ] as const)('installed check and %o give %s', async (answer, result) => {
    const s = setUp();
    expect(await s.manager.isClientInstalled('wechat')).toBe(true);
    const p = s.manager.shareLink('wechat', link);
    s.answer(answer);
    await expect(p).resolves.toBe(result satisfies RuvoShareResult);
  });
});

describe('RuvoShareManager timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends unconfirmed 2 s after a return to the app without an answer', async () => {
    const { manager, lifecycle, answer } = setUp();
    const p = settle(manager.shareLink('wechat', link));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // 1,999 ms is one short of the grace time; the next single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.value).toBe('unconfirmed');
    // A late answer changes nothing.
    answer({ state: 1 });
    // Advancing by zero lets pending promise callbacks run, so the late answer really reaches the
    // `settled` guard before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.value).toBe('unconfirmed');
  });

  it('takes an answer that arrives within the grace time', async () => {
    const { manager, lifecycle, answer } = setUp();
    const p = settle(manager.shareLink('wechat', link));
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1_500);
    answer({ state: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.value).toBe('cancelled');
  });

  it('neither starts nor stops the grace timer on "inactive" alone', async () => {
    const { manager, lifecycle } = setUp();
    const p = settle(manager.shareLink('wechat', link));
    lifecycle.emit('inactive');
    // 'inactive' does not count as leaving, so this return starts no timer and 5 s pass without an
    // outcome.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.done).toBe(false);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    lifecycle.emit('inactive');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(p.value).toBe('unconfirmed');
  });

  it('leaving again cancels a running grace timer', async () => {
    const { manager, lifecycle } = setUp();
    const p = settle(manager.shareLink('wechat', link));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1_000);
    lifecycle.emit('paused');
    // In total 11 s pass, well under the 120 s time-out, so a share still open here shows that the
    // grace timer was cleared.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.done).toBe(false);
  });

  it('fails with a time-out after 120 s and forgets its observer', async () => {
    const { manager, lifecycle } = setUp();
    const listen = vi.spyOn(lifecycle, 'listen');
    const p = settle(manager.shareLink('wechat', link));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.error).toBeInstanceOf(RuvoTimeoutException);
    expect(listen).toHaveBeenCalledTimes(1);
    // The observer is gone: a later leave and return ends nothing and starts no timer.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // An observer still listening would have started a grace timer on the return above and made
    // this count 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});
