/*
 * Checks how browser state maps to connection kinds, how change events reach listeners, and that
 * the fake repeats what it was given. Stub navigators and a private event target keep the real
 * network out of it.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, browserConnectionKinds, browserConnectivity } from './ruvo_connectivity';

/**
 * Leaves out the connection object when no type is given, like a browser without that API.
 */
const nav = (onLine: boolean, type?: string) =>
  ({ onLine, ...(type === undefined ? {} : { connection: { type } }) }) as unknown as Navigator;

describe('browser connectivity', () => {
  // The first row shows that offline outweighs a reported "wifi".
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'bluetooth', ['other']],
    [true, undefined, ['other']],
  ])('onLine %s with connection type %s is %j', (onLine, type, kinds) => {
    expect(browserConnectionKinds(nav(onLine, type))).toEqual(kinds);
  });

  it('tells listeners on "online" and "offline" until unsubscribed', async () => {
    const n = { onLine: true } as { onLine: boolean };
    const target = new EventTarget();
    const c = browserConnectivity(n as Navigator, target);
    const seen: string[][] = [];
    const off = c.onChange((k) => seen.push(k));
    // Changed before the event is sent, because the listener's kinds are read when it fires.
    n.onLine = false;
    target.dispatchEvent(new Event('offline'));
    n.onLine = true;
    target.dispatchEvent(new Event('online'));
    off();
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
    expect(await c.check()).toEqual(['other']);
  });

  it('the fake answers what it was set to', async () => {
    const f = new FakeConnectivity();
    const seen: string[][] = [];
    f.onChange((k) => seen.push(k));
    f.set(['none']);
    expect([await f.check(), seen]).toEqual([['none'], [['none']]]);
  });
});
