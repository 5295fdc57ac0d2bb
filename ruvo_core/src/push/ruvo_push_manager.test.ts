/*
 * Drives the push manager through an in-memory push SDK, covering payload merging, starting,
 * account binding and event delivery. Each test builds its own manager and SDK, then asserts on
 * the calls the SDK recorded, so the order of operations is checked as well as the outcome.
 * Failures and gates set on the SDK make one operation reject or wait, which exposes what state
 * the manager keeps between attempts. Account calls reach the SDK only once a start has succeeded
 * in getting a device id.
 */
import { createMemoryPushSdk, type MemoryPushSdk } from 'ruvo_platform';
import { describe, expect, it } from 'vitest';
import {
  PUSH_CREDENTIALS_MISSING,
  PUSH_DEVICE_NOT_REGISTERED,
  RuvoPushCredentials,
  RuvoPushManager,
  ruvoPushExtras,
  type RuvoPushEvent,
} from './ruvo_push_manager';

function config(android = new RuvoPushCredentials('key', 'secret')) {
  return {
    android,
    ios: new RuvoPushCredentials('ik', 'is'),
    channelId: 'ruvo_notifications',
    channelName: '消息通知',
    channelDescription: '订单、聊天和系统消息通知',
  };
}

/**
 * Errors passed to the manager's hook collect in `errors`. The resume callback is captured only
 * when a start passes the credential check, so `resume()` before that does nothing.
 */
function setUp(sdk: MemoryPushSdk = createMemoryPushSdk(), android?: RuvoPushCredentials) {
  const errors: unknown[] = [];
  let resume: (() => void) | null = null;
  const manager = new RuvoPushManager(config(android), (e) => errors.push(e), {
    sdk,
    onResumed: (cb) => (resume = cb),
  });
  return { sdk, manager, errors, resume: () => resume?.() };
}

/**
 * Reduces the call log to the operations that touch the binding or the tray, in call order, with
 * the bound account spelled out: binding "42" reads as "bind:42".
 */
const accountOps = (sdk: MemoryPushSdk) =>
  sdk.calls
    .filter((c) => ['bindAccount', 'unbindAccount', 'clearNotifications'].includes(c.op))
    .map((c) => (c.op === 'bindAccount' ? `bind:${String(c.args[0])}` : c.op));

describe('ruvoPushExtras', () => {
  it.each([
    ['a map under "extras" is merged', { title: 't', extras: { code: '7' } }, { code: '7' }],
    [
      'a JSON text of an object is merged',
      { extras: '{"code":"9","jump":"x"}' },
      { code: '9', jump: 'x' },
    ],
    ['a text that is not JSON stays raw', { extras: 'not json' }, { extras: 'not json' }],
    ['a JSON text of a list is not merged', { extras: '[1,2]' }, { extras: '[1,2]' }],
    ['an empty text is skipped', { content: '' }, { content: '' }],
    ['"aps" is dropped', { aps: { alert: 'x' }, a: 1 }, { a: 1 }],
    ['"extras" wins over "content"', { content: { k: 'c' }, extras: { k: 'e' } }, { k: 'e' }],
    ['"extraMap" wins over "content"', { content: { k: 'c' }, extraMap: '{"k":"m"}' }, { k: 'm' }],
    [
      'a merged map replaces a top-level key',
      { code: 'top', extraMap: { code: 'inner' } },
      { code: 'inner' },
    ],
  ])('%s', (_name, payload, expected) => {
    const extras = ruvoPushExtras(payload);
    // A subset match, since raw keys such as "extras" stay beside the merged ones; that is why
    // "aps" needs its own check below.
    expect(extras).toMatchObject(expected);
    expect('aps' in extras).toBe(false);
    expect(Object.isFrozen(extras)).toBe(true);
  });

  it('keeps the raw keys unless a merged map replaced them', () => {
    const extras = ruvoPushExtras({ content: { a: 1 }, extras: { b: 2 } });
    expect(extras).toEqual({ content: { a: 1 }, extras: { b: 2 }, a: 1, b: 2 });
  });
});

describe('RuvoPushManager start', () => {
  it('two inits share one start; a failed start is tried again by the next init', async () => {
    const { sdk, manager } = setUp();
    // The device id is asked for after `initialize` and the channel creation, so this start fails
    // with those two steps already done.
    sdk.failures.deviceId = new Error('boom');
    const a = manager.init();
    // The first start is still pending, so this call gets the same promise and the same rejection.
    const b = manager.init();
    await expect(a).rejects.toThrow('boom');
    await expect(b).rejects.toThrow('boom');
    expect(sdk.opsCalled().filter((o) => o === 'initialize')).toHaveLength(1);
    delete sdk.failures.deviceId;
    await manager.init();
    expect(manager.isInitialised).toBe(true);
    // callbacks and the service's initialisation happen once per manager
    expect(sdk.opsCalled().filter((o) => o === 'initialize')).toHaveLength(1);
    // The retry skips `initialize` but runs the later steps again: one channel creation for the
    // failed start and one for the good one.
    expect(sdk.opsCalled().filter((o) => o === 'createAndroidChannel')).toHaveLength(2);
  });

  // The first row fails before any SDK call; the second gets as far as an empty device id.
  it.each([
    [
      'incomplete credentials',
      new RuvoPushCredentials('key', ''),
      'memory-device',
      PUSH_CREDENTIALS_MISSING,
    ],
    ['no device id', new RuvoPushCredentials('k', 's'), '', PUSH_DEVICE_NOT_REGISTERED],
  ])('fails with %s', async (_n, creds, id, message) => {
    const { manager } = setUp(createMemoryPushSdk(id), creds);
    await expect(manager.init()).rejects.toThrow(message);
    expect(manager.isInitialised).toBe(false);
  });

  it('creates the channel with importance 4', async () => {
    const { sdk, manager } = setUp();
    await manager.init();
    const channel = sdk.calls.find((c) => c.op === 'createAndroidChannel')?.args[0];
    expect(channel).toEqual({
      id: 'ruvo_notifications',
      name: '消息通知',
      importance: 4,
      description: '订单、聊天和系统消息通知',
    });
  });

  it('a resume re-runs init and reports its error to the hook instead of raising', async () => {
    const { sdk, manager, errors, resume } = setUp();
    await manager.init();
    sdk.failures.bindAccount = new Error('bind failed');
    // This call rejects too and is swallowed here. The target stays "u1" with nothing bound, so
    // the resume has a bind to repeat.
    await manager.setTargetAccount('u1').catch(() => undefined);
    resume();
    // The resume returns no promise to wait on; a timer turn lets the pending promise steps finish
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.map(String)).toContain('Error: bind failed');
  });
});

describe('RuvoPushManager account sync', () => {
  it('a target set before the start is bound by the start, after a reset that clears the tray', async () => {
    const { sdk, manager } = setUp();
    await manager.setTargetAccount('  42 ');
    expect(accountOps(sdk)).toEqual([]);
    await manager.init();
    // The first sync unbinds although this manager has bound nothing yet, because a binding may be
    // left from an earlier run.
    expect(accountOps(sdk)).toEqual(['unbindAccount', 'clearNotifications', 'bind:42']);
  });

  it('an empty target with nothing bound after the reset makes no call', async () => {
    const { sdk, manager } = setUp();
    await manager.init();
    // The start has already done the reset with an empty target, so target and binding are both ""
    // and later syncs return at once.
    const before = sdk.calls.length;
    await manager.setTargetAccount(null);
    await manager.setTargetAccount('');
    expect(sdk.calls.length).toBe(before);
  });

  it('switching users unbinds, clears and binds; signing out unbinds and clears', async () => {
    const { sdk, manager } = setUp();
    await manager.setTargetAccount('a');
    await manager.init();
    // Empties the log in place, so the next assertion sees only the switch and not the start.
    sdk.calls.length = 0;
    await manager.setTargetAccount('b');
    expect(accountOps(sdk)).toEqual(['unbindAccount', 'clearNotifications', 'bind:b']);
    sdk.calls.length = 0;
    await manager.setTargetAccount(undefined);
    expect(accountOps(sdk)).toEqual(['unbindAccount', 'clearNotifications']);
  });

  it('a target change while the bind of A runs ends bound to B in the same run', async () => {
    const { sdk, manager } = setUp();
    await manager.init();
    let release!: () => void;
    sdk.gate.bindAccount = () => new Promise<void>((r) => (release = r));
    const first = manager.setTargetAccount('A');
    // Gives the sync time to reach the gated bind, which is what assigns `release`.
    await new Promise((r) => setTimeout(r, 0));
    const second = manager.setTargetAccount('B');
    // Removed before the release, so that the bind of B is not held as well.
    delete sdk.gate.bindAccount;
    release();
    await Promise.all([first, second]);
    // The first unbind and clear come from the start. Once A is bound, the loop compares again,
    // finds B as target and resets before binding it; both callers wait on that one run.
    expect(accountOps(sdk)).toEqual([
      'unbindAccount',
      'clearNotifications',
      'bind:A',
      'unbindAccount',
      'clearNotifications',
      'bind:B',
    ]);
  });

  it('a failed bind is raised and repeated by the next sync', async () => {
    const { sdk, manager } = setUp();
    await manager.init();
    sdk.failures.bindAccount = new Error('bind failed');
    // The rejection leaves the reset marked as done and no account bound, and it frees the pending
    // sync so that a new one can run.
    await expect(manager.setTargetAccount('u')).rejects.toThrow('bind failed');
    delete sdk.failures.bindAccount;
    sdk.calls.length = 0;
    await manager.setTargetAccount('u');
    // the reset already happened; only the bind is repeated
    expect(accountOps(sdk)).toEqual(['bind:u']);
  });
});

describe('RuvoPushManager events', () => {
  it('turns callbacks into events with merged extras, delivered to every listener', async () => {
    const { sdk, manager, errors } = setUp();
    await manager.init();
    const a: RuvoPushEvent[] = [];
    const b: RuvoPushEvent[] = [];
    manager.events.listen((e) => a.push(e));
    manager.events.listen((e) => b.push(e));
    sdk.emit('onNotificationOpened', { title: 'x', extras: '{"code":"3"}' });
    sdk.emit('onNotificationClickedWithNoAction', { k: 1 });
    sdk.emit('onNotificationInApp', {});
    sdk.emit('onMessage', {});
    sdk.emit('onNotificationRemoved', {});
    expect(a).toEqual([]); // delivery is asynchronous
    // Each event queued its delivery as a microtask before this await queued its continuation, so
    // all five have been delivered when the test goes on.
    await Promise.resolve();
    expect(a.map((e) => e.type)).toEqual([
      'opened',
      'opened',
      'notification',
      'message',
      'removed',
    ]);
    expect(a[0]?.extras.code).toBe('3');
    expect(b).toHaveLength(5);
    sdk.emit('onIosRegisterFailed', { error: 'denied' });
    // A failed registration goes straight to the error hook and produces no event.
    expect(String(errors[0])).toBe('Error: APNs 注册失败：denied');
  });
});
