/*
 * Exercises the one-tap login adapter `RuvoAppMob`, and in places `RuvoMobManager` directly,
 * against a scripted SDK. A typical test starts a call without awaiting it, flushes microtasks
 * until the code has reached the SDK, then answers the pre-fetch or sends page events by hand and
 * checks the outcome. Time has two sources: fake timers drive the timeouts, while the variable
 * `now` feeds the adapter's clock, by which the age of a pre-fetch is judged. Advancing one in the
 * way these tests do is a deliberate choice of which rule is under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarrierAuthCallbacks, CarrierAuthMap, CarrierAuthSdk } from 'ruvo_platform';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoAppMob } from './ruvo_app_mob';
import { RuvoMobConfig } from './ruvo_mob_config';
import { RuvoPlatformException, RuvoTimeoutException } from './ruvo_mob_errors';
import { RuvoMobManager } from './ruvo_mob_manager';

/** A scripted SDK: pre-fetch and page launch are held until the test answers them. */
function fakeSdk() {
  const listeners = new Set<(a?: CarrierAuthMap, e?: CarrierAuthMap) => void>();
  let callbacks: CarrierAuthCallbacks | null = null;
  // Resolvers of the pre-fetches still waiting, answered in the order they were requested.
  const prefetches: ((answer: unknown) => void)[] = [];
  const sdk = {
    submitPolicyGrant: vi.fn(async () => ({ ret: true })),
    register: vi.fn(async () => undefined),
    submitPrivacyStatus: vi.fn(async () => ({ ret: true })),
    registerSharePlatforms: vi.fn(async () => undefined),
    prefetchNumber: vi.fn(() => new Promise<unknown>((resolve) => prefetches.push(resolve))),
    setAutoFinish: vi.fn(async () => undefined),
    addPageListener: vi.fn((l: (a?: CarrierAuthMap, e?: CarrierAuthMap) => void) => {
      listeners.add(l);
      // Hands back the unsubscribe function; `listenerCount` later shows whether the code under
      // test called it.
      return () => listeners.delete(l);
    }),
    verify: vi.fn(async (_config: CarrierAuthMap, cb: CarrierAuthCallbacks) => {
      callbacks = cb;
    }),
    finishAuthPage: vi.fn(async () => undefined),
    screenSize: () => ({ width: 375, height: 812 }),
  } satisfies CarrierAuthSdk;
  return {
    sdk,
    // Passing undefined also selects this default answer, so a missing answer has to be tested by
    // not calling this at all. With nothing waiting the call does nothing.
    answerPrefetch: (answer: unknown = { ret: { securityPhone: '138****0002' } }) =>
      prefetches.shift()?.(answer),
    // Throws until `verify` has run, so a test that reaches for the page too early stops with a
    // clear message.
    get callbacks(): CarrierAuthCallbacks {
      if (!callbacks) throw new Error('no page launched');
      return callbacks;
    },
    emit: (a?: CarrierAuthMap, e?: CarrierAuthMap) => {
      // The copy fixes who hears this event, even if a listener unsubscribes or another is added
      // during the loop.
      for (const l of [...listeners]) l(a, e);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/**
 * The `qq` entry is a number instead of a map and so yields no app id, which leaves WeChat as the
 * one platform to register.
 */
const CONFIG = JSON.stringify({ appKey: 'k', appSecret: 's', wechat: { appId: 'wx1' }, qq: 7 });
const triple = { opToken: 'op', operator: 'CMCC', token: 'tk' };

let now = 0;
/**
 * By default consent is given, the agreement is not yet accepted and the configuration is
 * complete; a test overrides just what it is about.
 */
function adapter(overrides: { consent?: boolean; config?: string; agreed?: boolean } = {}) {
  const fake = fakeSdk();
  const loadConfigText = vi.fn(async () => overrides.config ?? CONFIG);
  const mob = new RuvoAppMob({
    sdk: () => fake.sdk,
    hasConsent: async () => overrides.consent ?? true,
    loginAgreed: async () => overrides.agreed ?? false,
    loadConfigText,
    policyUrls: () => ({ agreement: 'https://h/home-user', privacy: 'https://h/home-privacy' }),
    now: () => now,
  });
  return { mob, fake, loadConfigText };
}

/** Lets queued promise callbacks run (fake timers leave microtasks alone). */
const flush = async () => {
  // Every await in the code under test needs at least one microtask turn. A hundred turns is a
  // generous margin, not a count that has to match.
  for (let i = 0; i < 100; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Restarted for each test, so time added by one does not age a pre-fetch in the next.
  now = 1_000_000;
});
afterEach(() => vi.useRealTimers());

describe('set-up', () => {
  it('without consent does nothing and a verification is refused as not ready', async () => {
    const { mob, fake, loadConfigText } = adapter({ consent: false });
    await mob.init();
    // Consent comes first: without it not even the configuration is loaded.
    expect(loadConfigText).not.toHaveBeenCalled();
    // Turning the rejection into a value lets both its class and its fields be checked.
    const error = await mob.verifyPhone().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RuvoPlatformException);
    expect(error).toMatchObject({
      code: 'MOB_NOT_READY',
      message: '一键登录暂不可用，请检查网络或使用验证码登录',
    });
    expect(fake.sdk.verify).not.toHaveBeenCalled();
  });

  it('an empty app secret never becomes ready and never reaches the SDK', async () => {
    // The secret is a single space, which counts as empty because values are trimmed.
    const { mob, fake } = adapter({ config: JSON.stringify({ appKey: 'k', appSecret: ' ' }) });
    await mob.init();
    // `init` resolves even though the set-up is incomplete, and repeating it does not change the
    // outcome.
    await mob.init();
    expect(mob.ready).toBe(false);
    expect(fake.sdk.submitPolicyGrant).not.toHaveBeenCalled();
    await expect(mob.preparePhone()).rejects.toMatchObject({ code: 'MOB_NOT_READY' });
  });

  it('registers only the share platforms that have an app id', async () => {
    const { mob, fake } = adapter();
    await mob.init();
    expect(mob.ready).toBe(true);
    // Fields that the configuration leaves out are passed as empty strings.
    expect(fake.sdk.registerSharePlatforms).toHaveBeenCalledWith([
      { platform: 'wechat', appId: 'wx1', appKey: '', appSecret: '', universalLink: '' },
    ]);
  });

  it.each([
    ['privacy grant', 'submitPolicyGrant', 'Mob 隐私授权提交失败'],
    ['privacy status', 'submitPrivacyStatus', '秒验隐私授权提交失败'],
  ] as const)('a refused %s fails the set-up, and the next use retries', async (_n, step, text) => {
    const fake = fakeSdk();
    // Refuses just the first call; the fake's normal `ret: true` then lets the second attempt
    // through.
    fake.sdk[step].mockResolvedValueOnce({ ret: false });
    const manager = new RuvoMobManager(
      RuvoMobConfig.fromJson({ appKey: 'k', appSecret: 's' }),
      fake.sdk,
      () => ({ agreement: '', privacy: '' }),
    );
    await expect(manager.ensureInitialized()).rejects.toThrow(text);
    expect(manager.initialized).toBe(false);
    await manager.ensureInitialized();
    expect(manager.initialized).toBe(true);
  });

  it('a set-up that hangs fails after 30 seconds', async () => {
    const fake = fakeSdk();
    // The registration never settles, so the timeout is the one thing that can end the run.
    fake.sdk.register.mockImplementationOnce(() => new Promise(() => undefined));
    const manager = new RuvoMobManager(
      RuvoMobConfig.fromJson({ appKey: 'k', appSecret: 's' }),
      fake.sdk,
      () => ({ agreement: '', privacy: '' }),
    );
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const run = manager.ensureInitialized().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await run).toBeInstanceOf(RuvoTimeoutException);
    expect(manager.initialized).toBe(false);
  });

  it('reads config values leniently', () => {
    // Numbers become strings and surrounding spaces go. A `wechat` value that is not a map gives
    // an empty id, and the configuration still counts as complete without it.
    const c = RuvoMobConfig.fromJson({
      appKey: 12,
      appSecret: ' s ',
      wechat: 'x',
      qq: { appId: 3 },
    });
    expect([c.appKey, c.appSecret, c.wechatAppId, c.qqAppId, c.isComplete]).toEqual([
      '12',
      's',
      '',
      '3',
      true,
    ]);
  });
});

describe('pre-fetch', () => {
  it('is shared while it runs, reused within 120 seconds and fetched again at 120', async () => {
    const { mob, fake } = adapter();
    const a = mob.preparePhone();
    // Both calls are made before any answer exists, so they have to share one SDK request.
    const b = mob.preparePhone();
    await flush();
    fake.answerPrefetch();
    await Promise.all([a, b]);
    expect(fake.sdk.prefetchNumber).toHaveBeenCalledTimes(1);

    now += 119_999;
    // No answer is supplied here, so this await finishes only if the earlier pre-fetch is reused.
    await mob.preparePhone();
    expect(fake.sdk.prefetchNumber).toHaveBeenCalledTimes(1);

    // 119,999 + 1 makes exactly 120,000 ms, the first age at which the pre-fetch no longer counts.
    now += 1;
    const c = mob.preparePhone();
    await flush();
    fake.answerPrefetch();
    await c;
    expect(fake.sdk.prefetchNumber).toHaveBeenCalledTimes(2);
  });

  it('an SDK error becomes VERIFY_FAILED with its stage and the SDK code and message', async () => {
    const { mob, fake } = adapter();
    const run = mob.preparePhone().catch((e: unknown) => e);
    await flush();
    // Pre-fetch errors arrive nested under `err` with `err_code` and `err_desc`; the numeric code
    // is expected back as a string.
    fake.answerPrefetch({ err: { err_code: 1001, err_desc: '无网络' } });
    expect(await run).toMatchObject({
      code: 'VERIFY_FAILED',
      message: '一键登录失败，请使用验证码登录',
      details: { stage: 'prefetch', sdkCode: '1001', sdkMessage: '无网络' },
    });
  });

  it.each([
    ['an answer that is not a map', 'nope', RuvoStateError],
    ['no answer within 15 seconds', undefined, RuvoTimeoutException],
  ])('fails on %s', async (_n, answer, kind) => {
    const { mob, fake } = adapter();
    const run = mob.preparePhone().catch((e: unknown) => e);
    await flush();
    // Undefined marks the case without an answer. Handing it to `answerPrefetch` would send the
    // default success instead.
    if (answer === undefined) await vi.advanceTimersByTimeAsync(15_000);
    else fake.answerPrefetch(answer);
    expect(await run).toBeInstanceOf(kind);
  });
});

describe('verification', () => {
  // Gives an adapter with a fresh pre-fetch, so `verifyPhone` goes on to the page without waiting.
  // `init` is not called, since `preparePhone` brings about the set-up itself.
  async function readyWithPrefetch() {
    const made = adapter();
    const prep = made.mob.preparePhone();
    await flush();
    made.fake.answerPrefetch();
    await prep;
    return made;
  }

  it('returns the triple and keeps the page until finishVerify; a pre-fetch serves once', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone();
    await flush();
    fake.callbacks.onPageOpened();
    // The result comes through the page listener here; other tests send it through the callbacks
    // given to `verify`, and both ways have to work.
    fake.emit({ ret: { ...triple } });
    const result = await run;
    expect(result.toMap()).toEqual(triple);
    expect(fake.sdk.finishAuthPage).not.toHaveBeenCalled();
    // Having a result does not end the verification: the page is still showing, and the manager
    // stays busy until it is closed.
    expect(mob.manager?.verifying).toBe(true);
    // The pre-fetch is used up, so a later verification cannot rely on it.
    expect(mob.lastPrefetchAt).toBeNull();
    expect(fake.listenerCount).toBe(0);
    // Two closes at the same moment must reach the SDK as one.
    await Promise.all([mob.finishVerify(), mob.finishVerify()]);
    expect(fake.sdk.finishAuthPage).toHaveBeenCalledTimes(1);
    expect(mob.manager?.verifying).toBe(false);
  });

  it('a page that does not close within 5 seconds is given up and the manager is idle', async () => {
    const { mob, fake } = await readyWithPrefetch();
    fake.sdk.finishAuthPage.mockImplementationOnce(() => new Promise(() => undefined));
    const run = mob.verifyPhone();
    await flush();
    fake.callbacks.onPageOpened();
    fake.emit({ ret: { ...triple } });
    await run;
    const closing = mob.finishVerify();
    // One millisecond short of the limit the manager still waits; the next step reaches 5,000 ms
    // and frees it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(mob.manager?.verifying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(mob.manager?.verifying).toBe(false);
  });

  it('hands the stored agreement to the page and lays it out for the screen', async () => {
    const { mob, fake } = await readyWithPrefetch();
    // The run is left pending on purpose, as the test looks only at the configuration passed to
    // the page.
    void mob.verifyPhone();
    await flush();
    const page = fake.sdk.verify.mock.calls[0]?.[0] as Record<string, Record<string, unknown>>;
    // The unticked checkbox follows from `agreed` being false by default, and the layout numbers
    // belong to the fake's 375 by 812 screen.
    expect(page.androidPortrait).toMatchObject({
      checkboxDefaultState: false,
      logoOffsetY: 98,
      loginBtnOffsetBottomY: 194,
      loginBtnWidth: 335,
      agreementUrl1: 'https://h/home-user',
    });
  });

  it('a page that does not open within 20 seconds times out, closes and allows a new try', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone().catch((e: unknown) => e);
    await flush();
    // The fake's `verify` has already resolved, yet without an opening event the page does not
    // count as open.
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await run;
    expect(error).toBeInstanceOf(RuvoTimeoutException);
    expect((error as Error).message).toBe('一键登录授权页打开超时');
    expect(fake.sdk.finishAuthPage).toHaveBeenCalledTimes(1);
    expect(mob.manager?.verifying).toBe(false);
    // a later event of the abandoned page changes nothing
    fake.callbacks.onEvent({ ret: { ...triple } });
    expect(mob.manager?.verifying).toBe(false);
  });

  it('an opened page without a result times out after 120 seconds', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone().catch((e: unknown) => e);
    await flush();
    // The opening can also be reported as this plain string through the listener.
    fake.emit({ ret: 'pageOpenCallback' });
    await vi.advanceTimersByTimeAsync(119_000);
    // Still running at 119 seconds proves that the opening was recognised, since the 20-second
    // limit would have ended it long before.
    expect(mob.manager?.verifying).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await run).toBeInstanceOf(RuvoTimeoutException);
  });

  it('the first event wins: a late error after the token changes nothing', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone();
    await flush();
    // Held on to so that the late error comes from the same page as the token.
    const cb = fake.callbacks;
    cb.onPageOpened();
    cb.onEvent({ ret: { ...triple } });
    cb.onEvent(undefined, { err: { code: 1, message: 'late' } });
    expect((await run).status).toBe('success');
  });

  it('the user closing the page gives cancelled and no second close', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone();
    await flush();
    fake.callbacks.onPageOpened();
    fake.callbacks.onCancel();
    expect((await run).status).toBe('cancelled');
    // The user has already closed the page, so asking the SDK to close it again would be one call
    // too many.
    expect(fake.sdk.finishAuthPage).not.toHaveBeenCalled();
    expect(mob.manager?.verifying).toBe(false);
  });

  it('"other number" by click or tag gives otherLogin with the page kept', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone();
    await flush();
    fake.callbacks.onPageOpened();
    fake.callbacks.onCustomViewClick({ customViewClick: 'brand' });
    fake.callbacks.onCustomViewClick({ tag: 1001 });
    expect((await run).status).toBe('otherLogin');
    // As after a success, the page stays up and the manager busy until the caller finishes.
    expect(mob.manager?.verifying).toBe(true);
  });

  // One answer lacks a field, the other has one holding just a space; both are rejected.
  it.each([
    ['without operator', { opToken: 'op', token: 'tk' }],
    ['with a blank opToken', { opToken: ' ', operator: 'CMCC', token: 'tk' }],
  ])('a token answer %s is a format error and closes the page', async (_n, answer) => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone().catch((e: unknown) => e);
    await flush();
    fake.callbacks.onPageOpened();
    fake.emit({ ret: answer });
    expect(await run).toMatchObject({ name: 'RuvoFormatException' });
    // Unlike a valid token, a malformed one leaves the caller nothing to finish, so the page is
    // closed at once.
    expect(fake.sdk.finishAuthPage).toHaveBeenCalledTimes(1);
  });

  it('an SDK error event becomes VERIFY_FAILED at the verify stage', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone().catch((e: unknown) => e);
    await flush();
    // Page errors come as the second argument with `code` and `message` at the top level, unlike
    // those of the pre-fetch. This one settles the run without the page ever having opened.
    fake.emit(undefined, { code: 6119, message: '认证失败' });
    expect(await run).toMatchObject({
      code: 'VERIFY_FAILED',
      details: { stage: 'verify', sdkCode: '6119', sdkMessage: '认证失败' },
    });
  });

  it('a second verification while a page shows is refused and leaves the first alone', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const first = mob.verifyPhone();
    await flush();
    fake.callbacks.onPageOpened();
    // The refusal must not disturb the running verification, which still takes its token below.
    await expect(mob.verifyPhone()).rejects.toThrow('请等待当前一键登录完成');
    fake.emit({ ret: { ...triple } });
    expect((await first).status).toBe('success');
  });

  it('cancelVerify while the pre-fetch runs gives cancelled and opens no page', async () => {
    const { mob, fake } = adapter();
    void mob.preparePhone().catch(() => undefined);
    await flush();
    const run = mob.verifyPhone();
    await mob.cancelVerify();
    // The pre-fetch completes after the cancel, and its answer must not launch a page any more.
    fake.answerPrefetch();
    expect((await run).status).toBe('cancelled');
    expect(fake.sdk.verify).not.toHaveBeenCalled();
  });

  it('of two verifications waiting for the pre-fetch the older is cancelled', async () => {
    const { mob, fake } = adapter();
    void mob.preparePhone().catch(() => undefined);
    await flush();
    const older = mob.verifyPhone();
    const newer = mob.verifyPhone();
    // One answer releases both waiting calls, but just the newer may go on to the page.
    fake.answerPrefetch();
    expect((await older).status).toBe('cancelled');
    await flush();
    expect(fake.sdk.verify).toHaveBeenCalledTimes(1);
    fake.callbacks.onPageOpened();
    fake.emit({ ret: { ...triple } });
    expect((await newer).status).toBe('success');
  });

  it('cancelVerify on an open page cancels it and closes the page', async () => {
    const { mob, fake } = await readyWithPrefetch();
    const run = mob.verifyPhone();
    await flush();
    fake.callbacks.onPageOpened();
    await mob.cancelVerify();
    expect((await run).status).toBe('cancelled');
    // Here the app cancels while the page is still showing, so it has to close it, in contrast to
    // a cancel by the user.
    expect(fake.sdk.finishAuthPage).toHaveBeenCalledTimes(1);
  });
});
