/*
 * Drives the browser push service against one sandbox server shared by the tests, over real fetch
 * calls and streams. A test issues tokens for a user of its own, binds a device with them, sends
 * through `sandbox.push.toUser` and checks what the device heard or which requests went out.
 * Devices are collected in `sdks` so that the cleanup can unbind them even after a failed
 * assertion. `sseReader` is checked on its own, with plain strings.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandbox, issueTokens, type Sandbox } from 'sandbox';
import { createBrowserPushSdk, sseReader } from './ruvo_browser_push';
import type { PushPayload, PushSdk, PushSdkHandlers } from './ruvo_push_sdk';

let sandbox: Sandbox;
const sdks: PushSdk[] = [];

beforeAll(async () => {
  sandbox = await createSandbox({
    settings: { apiKeyPrefix: 'p'.repeat(10), apiCipherKey: 'q'.repeat(16), mapWebKey: '' },
  });
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a device is unbound here once.
  // `unbindAccount` closes the stream before sending its request, so a refused request still ends
  // the listening.
  for (const sdk of sdks.splice(0)) await sdk.unbindAccount().catch(() => undefined);
  vi.unstubAllGlobals();
});

/** One device's push service with the handlers it calls, signed in with `token()`. */
async function device(token: () => string) {
  const heard: PushPayload[] = [];
  // With a single entry each wait before a reopening is 20 ms, short enough for unwanted
  // reopenings to show within the pauses below.
  const sdk = createBrowserPushSdk(sandbox.url, token, [20]);
  const h = (p: PushPayload) => void heard.push(p);
  const handlers: PushSdkHandlers = {
    onNotification: h,
    onNotificationInApp: h,
    onMessage: h,
    onNotificationOpened: h,
    onNotificationClickedWithNoAction: h,
    onNotificationRemoved: h,
    onIosRegisterFailed: h,
  };
  sdk.registerCallbacks(handlers);
  await sdk.initialize('key', 'secret');
  sdks.push(sdk);
  return { sdk, heard };
}

/** The address a fetch call went to. */
const urlOf = (input: unknown): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url;

/** Keeps one device id across the instances of a test, as a browser's storage does. */
function sharedStorage(): void {
  // Without working storage each instance makes up its own random id, and two of them would not
  // compete for one device.
  const values = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  });
}

describe('the browser push service against the sandbox', () => {
  it('opens the stream only once bound, with the session that bound it', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { accessToken } = issueTokens(sandbox.db, '10001');
    const { sdk, heard } = await device(() => accessToken);
    expect(await sdk.deviceId()).toMatch(/^[0-9a-f]{32}$/);
    expect(fetchSpy).not.toHaveBeenCalled();

    await sdk.bindAccount('10001');
    // `bindAccount` resolves without waiting for the stream, so the push is repeated until it
    // reaches one; stopping at the first 1 lets `heard` hold exactly one payload.
    await expect.poll(() => sandbox.push.toUser('10001', 'message', { n: 1 })).toBe(1);
    await expect.poll(() => heard).toEqual([{ n: 1 }]);
    const streamCall = fetchSpy.mock.calls.find(([url]) => urlOf(url).includes('/push/stream'));
    expect(new Headers(streamCall?.[1]?.headers).get('authorization')).toBe(
      `Bearer ${accessToken}`,
    );

    await sdk.unbindAccount();
    expect(sandbox.push.toUser('10001', 'message', { n: 2 })).toBe(0);
    fetchSpy.mockRestore();
  });

  it('stops listening when the session ends, without trying again and again', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { accessToken } = issueTokens(sandbox.db, '10002');
    const { sdk } = await device(() => accessToken);
    await sdk.bindAccount('10002');
    await expect.poll(() => sandbox.push.toUser('10002', 'message', {})).toBe(1);
    sandbox.db.prepare('UPDATE tokens SET revoked = 1 WHERE access_token = ?').run(accessToken);
    expect(sandbox.push.toUser('10002', 'message', {})).toBe(0);
    // At 20 ms a wait, 200 ms leaves room for several more attempts, so a count of two shows that
    // the refusal ended the loop.
    await new Promise((r) => setTimeout(r, 200));
    const opens = fetchSpy.mock.calls.filter(([url]) => urlOf(url).includes('/push/stream'));
    // The first stream and one refused reopening.
    expect(opens).toHaveLength(2);
    fetchSpy.mockRestore();
  });

  it('gives the device to the newer stream and leaves the older one quiet', async () => {
    sharedStorage();
    const { accessToken } = issueTokens(sandbox.db, '10003');
    const first = await device(() => accessToken);
    await first.sdk.bindAccount('10003');
    await expect.poll(() => sandbox.push.toUser('10003', 'message', { to: 'first' })).toBe(1);
    const second = await device(() => accessToken);
    expect(await second.sdk.deviceId()).toBe(await first.sdk.deviceId());
    await second.sdk.bindAccount('10003');
    await expect
      .poll(() => {
        // During the takeover the older stream may still take a push, so the returned count can't
        // tell which device got it; the newer device's own list can.
        sandbox.push.toUser('10003', 'message', { to: 'second' });
        return second.heard.length;
      })
      .toBeGreaterThan(0);
    // The older stream does not come back to take the device again.
    await new Promise((r) => setTimeout(r, 100));
    // A snapshot rather than a fixed number, since the polling above may have reached the older
    // stream too.
    const firstHeard = first.heard.length;
    expect(sandbox.push.toUser('10003', 'message', { to: 'later' })).toBe(1);
    await expect.poll(() => second.heard.at(-1)).toEqual({ to: 'later' });
    expect(first.heard).toHaveLength(firstHeard);
  });
});

describe('sseReader', () => {
  it('cuts events across chunks, skips comments and keeps the event name', () => {
    const seen: { event: string; data: string }[] = [];
    const read = sseReader((e) => seen.push(e));
    // The first chunk leaves `data: {"a"` buffered until the second completes it as `data:
    // {"a":1}`.
    read(': open\n\ndata: {"a"');
    read(':1}\n\nevent: replaced\ndata: {}\n\n: beat\n\n');
    expect(seen).toEqual([
      { event: 'message', data: '{"a":1}' },
      { event: 'replaced', data: '{}' },
    ]);
  });
});
