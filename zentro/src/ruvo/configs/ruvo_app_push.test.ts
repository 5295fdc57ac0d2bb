/*
 * Runs the app's push set-up against an in-memory push SDK and fake collaborators, with the core
 * configured for a chosen user. The cases follow one path: consent, reading the credentials,
 * building the manager, binding the account, then logging opened notifications. Results are read
 * from the SDK's recorded calls, the collected log lines and the counters that `setUp` keeps.
 * Parsing of the credentials and of the payload model is also checked directly.
 */
import { createMemoryPushSdk } from 'ruvo_platform';
import { RuvoCore, RuvoUserSnapshot } from 'ruvo_core';
import { afterEach, describe, expect, it } from 'vitest';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoAppPush, VytPushModel, ruvoPushConfigFromAsset } from './ruvo_app_push';

const GOOD = JSON.stringify({
  android: { appKey: 'ak', appSecret: 'as' },
  ios: { appKey: 'ik', appSecret: 'is' },
});

/**
 * Without options there is consent, a well-formed asset and nobody signed in. The core must be
 * configured here because the account sync reads its user snapshot.
 */
function setUp(opts: { consent?: boolean; asset?: string | Error; user?: [string, string] } = {}) {
  const sdk = createMemoryPushSdk();
  const lines: string[] = [];
  let assetReads = 0;
  let permissionAsks = 0;
  const frames: (() => void)[] = [];
  const [userId, token] = opts.user ?? ['', ''];
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot(userId, token) }));
  const push = new RuvoAppPush({
    sdk: () => sdk,
    hasConsent: async () => opts.consent ?? true,
    loadAsset: async () => {
      assetReads += 1;
      const a = opts.asset ?? GOOD;
      // An `Error` given as the asset is thrown, which makes the load reject as a failed fetch
      // would.
      if (a instanceof Error) throw a;
      return a;
    },
    // Callbacks are collected, not run, so the test decides when the next frame comes.
    afterNextFrame: (run) => frames.push(run),
    requestNotificationPermission: async () => {
      permissionAsks += 1;
      return true;
    },
    onResumed: () => undefined,
    log: (l) => lines.push(l),
  });
  return {
    sdk,
    push,
    lines,
    frames,
    // The counters are handed out as functions because a plain property would keep the value 0
    // from the moment `setUp` returned.
    reads: () => assetReads,
    asks: () => permissionAsks,
  };
}

const bound = (sdk: ReturnType<typeof createMemoryPushSdk>) =>
  sdk.calls.filter((c) => c.op === 'bindAccount').map((c) => c.args[0]);

// The core's configuration outlives a test, so it is cleared before the next one sets its own
// user.
afterEach(() => RuvoCore.resetForTest());

describe('ruvoPushConfigFromAsset', () => {
  it('reads both platforms, taking non-text values in their text form', () => {
    const c = ruvoPushConfigFromAsset(
      JSON.stringify({ android: { appKey: 12345, appSecret: 's' }, ios: {} }),
    );
    // The number 12345 is read as '12345'. The empty `ios` object is accepted with empty texts,
    // whereas a missing `ios` would throw.
    expect(c.android.appKey).toBe('12345');
    expect(c.ios.appKey).toBe('');
    expect(c.channelId).toBe('ruvo_notifications');
  });
});

describe('RuvoAppPush.init', () => {
  it('without consent reads no asset and makes no call', async () => {
    const t = setUp({ consent: false });
    await t.push.init();
    expect(t.reads()).toBe(0);
    expect(t.sdk.calls).toEqual([]);
  });

  it.each([
    ['invalid JSON', '{"android":', '[Ruvo Push] 配置格式错误'],
    ['an asset that is not an object', '[1]', '[Ruvo Push] 配置格式错误'],
    [
      'an asset with "android" only',
      JSON.stringify({ android: { appKey: 'a', appSecret: 'b' } }),
      '[Ruvo Push] 推送配置缺少 "ios"',
    ],
    [
      'a missing asset',
      new Error('推送配置读取失败：HTTP 404'),
      '[Ruvo Push] 推送配置读取失败：HTTP 404',
    ],
    [
      'incomplete Android credentials',
      JSON.stringify({ android: { appKey: 'a' }, ios: {} }),
      '[Ruvo Push] 当前平台缺少阿里云推送配置',
    ],
  ])('%s logs one line and does not fail', async (_n, asset, line) => {
    // The incomplete credentials pass the parser, since an absent secret reads as an empty text;
    // that message is raised later in the start, and `init` logs it like the others.
    const t = setUp({ asset });
    await expect(t.push.init()).resolves.toBeUndefined();
    expect(t.lines).toEqual([line]);
  });

  it('a failed read is tried again from the asset at the next start', async () => {
    const t = setUp({ asset: '{' });
    await t.push.init();
    await t.push.init();
    // The manager is stored only after the asset has parsed, so the second start finds none and
    // reads again.
    expect(t.reads()).toBe(2);
    expect(t.push.pushManager).toBeNull();
  });

  it('binds the signed-in user, builds the manager once and asks for notifications after a frame', async () => {
    const t = setUp({ user: ['1001', 'tok'] });
    // The first two calls share one pending run. The third starts a new run that finds the
    // manager, so the asset is still read once, and syncing the same account again adds no second
    // bind.
    await Promise.all([t.push.init(), t.push.init()]);
    await t.push.init();
    expect(t.reads()).toBe(1);
    expect(bound(t.sdk)).toEqual(['1001']);
    expect(t.asks()).toBe(0);
    t.frames.forEach((f) => f());
    expect(t.asks()).toBe(1);
  });

  it('a user id without an access token unbinds', async () => {
    const t = setUp({ user: ['1001', ''] });
    await t.push.init();
    // Binding needs both the id and the token; '1001' with an empty token counts as signed out.
    expect(bound(t.sdk)).toEqual([]);
    expect(t.sdk.opsCalled()).toContain('unbindAccount');
  });

  it('syncAccount before the set-up makes no call', async () => {
    const t = setUp({ user: ['1', 't'] });
    await t.push.syncAccount();
    expect(t.sdk.calls).toEqual([]);
  });
});

describe('opened notifications', () => {
  it.each([
    ['a text code', { extras: { code: '204' } }, '❤️ 推送解析 code 204'],
    ['no code', { title: 'x' }, '❤️ 推送解析 code null'],
    ['a number code', { extras: '{"code":204}' }, '❤️ 推送解析异常 "code" 不是文本：204'],
  ])('%s', async (_n, payload, line) => {
    const t = setUp();
    await t.push.init();
    // The payload without an `extras` member still reaches the model, which shows that its own
    // fields serve as the extras. The text '{"code":204}' is decoded first, and its number is then
    // refused.
    t.sdk.emit('onNotificationOpened', payload);
    // This event is not of type 'opened', so it must add no line.
    t.sdk.emit('onNotification', { extras: { code: 'ignored' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(t.lines[0]).toMatch(/^❤️ \{"extras":\{/);
    expect(t.lines.slice(1)).toEqual([line]);
  });

  it('an empty payload logs only the extras line', async () => {
    const t = setUp();
    await t.push.init();
    t.sdk.emit('onNotificationOpened', {});
    await new Promise((r) => setTimeout(r, 0));
    // With no keys in the extras the handler returns before building a model, so no code line
    // follows.
    expect(t.lines).toEqual(['❤️ {"extras":{}}']);
  });
});

describe('VytPushModel', () => {
  it('writes all six keys, absent ones as null', () => {
    expect(VytPushModel.fromJson({ code: '1', jump: '/x' }).toJson()).toEqual({
      scene: null,
      code: '1',
      ts: null,
      jump: '/x',
      type: null,
      category: null,
    });
  });
});
