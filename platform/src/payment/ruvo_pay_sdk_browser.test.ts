// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../share/ruvo_app_lifecycle';
import {
  browserAlipaySdk,
  browserDouyinPaySdk,
  browserWechatSdk,
  openPayingApp,
} from './ruvo_pay_sdk_browser';
import type { WechatPayRequest, WechatResponse } from './ruvo_pay_sdk';

/**
 * An origin with a non-default port comes out of `new URL(...).origin` unchanged, so this string
 * is also what the SDK compares with a message's `origin`.
 */
const VENDOR = 'http://pay.vendor.test:8080';
const TOKEN = 'a'.repeat(32);
let events: string[];

/**
 * Lifecycle states go into the same array as the WeChat answers some tests log, so one comparison
 * checks their order across both sources. Passing it as `emit` keeps the real app lifecycle out of
 * the tests.
 */
const emit = (s: AppLifecycleState) => events.push(s);
const options = { emit, vendorOrigin: VENDOR };
const wechatRequest: WechatPayRequest = {
  appId: 'wx1',
  partnerId: 'p1',
  prepayId: TOKEN,
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timestamp: 1700000000,
  sign: 'S1',
};

beforeEach(() => {
  events = [];
});
afterEach(() => {
  // A payment that never settles leaves its frame in the page, and `frameOf` takes the first
  // match, so a leftover could be mistaken for the next test's frame.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function frameOf(vendor: string): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-paying-app="${vendor}"]`);
  if (!frame) throw new Error(`no paying app of ${vendor}`);
  return frame;
}

/** What the paying page posts to the app that framed it. */
function answer(
  vendor: string,
  choice: string,
  from: { origin?: string; source?: Window | null } = {},
): void {
  // The message is built by hand, with the frame's window and the vendor origin as its sender
  // unless a test overrides them. The source is compared with undefined rather than defaulted by
  // `??`, so an explicit null stays null.
  const frame = frameOf(vendor);
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: 'ruvo-paying-app', choice },
      origin: from.origin ?? VENDOR,
      source: from.source === undefined ? frame.contentWindow : from.source,
    }),
  );
}

async function until(check: () => boolean): Promise<void> {
  // `vi.waitFor` retries as long as its callback throws, so a false check has to become an error.
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
}

describe('the simulated paying apps', () => {
  it("leave the app for the vendor's page with the request the merchant signed, and answer before the app resumes", async () => {
    const sdk = browserWechatSdk(options);
    sdk.onResponse((r: WechatResponse) => events.push(`answer:${r.errCode}`));
    // True means the request was handed over, not that it was paid. The frame opens synchronously
    // inside `pay`, so the three leaving states are already logged here.
    await expect(sdk.pay(wechatRequest)).resolves.toBe(true);
    expect(events).toEqual(['inactive', 'hidden', 'paused']);
    const url = new URL(frameOf('wechat').src);
    expect(url.origin).toBe(VENDOR);
    expect(url.pathname).toBe('/pay/wechat');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx1',
      partnerid: 'p1',
      prepayid: TOKEN,
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1700000000',
      sign: 'S1',
    });
    // "opened" stops the open timeout and leaves the payment pending; the "paid" that follows
    // settles it.
    answer('wechat', 'opened');
    answer('wechat', 'paid');
    // The choice resolves at once while "resumed" waits on a 30 ms timer, which is why the answer
    // is logged first. `slice(3)` below skips the three leaving states.
    await until(() => events.includes('resumed'));
    expect(events.slice(3)).toEqual(['answer:0', 'resumed']);
    expect(document.querySelector('[data-paying-app]')).toBeNull();
  });

  it('believe only the framed page of the vendors’ origin', async () => {
    const run = openPayingApp('douyin', { prepayid: TOKEN }, options);
    // Our own page, or the right page claiming another origin, cannot answer for the vendor.
    answer('douyin', 'paid', { source: window });
    answer('douyin', 'paid', { origin: 'http://127.0.0.1:8080' });
    // Gives a wrongly accepted message time to take effect before the frame is checked.
    await new Promise((r) => setTimeout(r, 40));
    expect(frameOf('douyin')).toBeTruthy();
    // The choice differs from the forged "paid", so the resolved value also proves which message
    // settled the payment.
    answer('douyin', 'cancelled');
    await expect(run).resolves.toBe('cancelled');
  });

  it.each([
    ['cancelled', { resultStatus: '6001' }],
    ['paid', { resultStatus: '9000' }],
    ['failed', { resultStatus: '4000' }],
  ])('answers Alipay’s %s in Alipay’s shape, with its order string', async (choice, shape) => {
    // The order string has its own `&` and `=`; it must be encoded as one `order` parameter to
    // come back whole.
    const order = `app_id=1&trade_token=${TOKEN}&sign=x`;
    const run = browserAlipaySdk(options).pay(order, { env: 'online', universalLink: '' });
    expect(new URL(frameOf('alipay').src).searchParams.get('order')).toBe(order);
    answer('alipay', choice);
    await expect(run).resolves.toMatchObject(shape);
  });

  it('reports a paying page that never opens as failed', async () => {
    // The fake clock must be in place before `pay`, because the open timeout is set during that
    // call.
    vi.useFakeTimers();
    const run = browserDouyinPaySdk({ ...options, openTimeoutMs: 1000 }).pay({
      appid: 'dy',
      partnerid: 'p',
      prepayid: TOKEN,
      package: '',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    });
    // Advancing by exactly `openTimeoutMs` fires the timeout, and the async variant also lets the
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(run).resolves.toEqual({ outcome: 'failed' });
    expect(document.querySelector('[data-paying-app]')).toBeNull();
  });

  it('comes back without an answer on "返回禾页禾居"', async () => {
    const sdk = browserWechatSdk(options);
    const heard = vi.fn();
    sdk.onResponse(heard);
    await sdk.pay(wechatRequest);
    answer('wechat', 'opened');
    // "returned" closes the frame and resumes the app but leaves the choice promise pending, so no
    // listener is called.
    answer('wechat', 'returned');
    await until(() => events.includes('resumed'));
    expect(heard).not.toHaveBeenCalled();
  });

  it("opens the vendors' host on the page's own port by default", () => {
    // Nothing answers this payment, so its promise is not awaited; the frame's address is set as
    // soon as the call returns.
    void openPayingApp('wechat', {}, { emit });
    const url = new URL(frameOf('wechat').src);
    expect(url.hostname).toBe('pay.localhost');
    expect(url.port).toBe(location.port);
  });
});
