// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../share/ruvo_app_lifecycle';
import {
  alipayTradeToken,
  browserAlipaySdk,
  browserDouyinPaySdk,
  browserWechatSdk,
} from './ruvo_pay_sdk_browser';
import type { WechatResponse } from './ruvo_pay_sdk';

const TOKEN = 'a'.repeat(32);
let events: string[];
let notified: unknown[];
let notifyCode: number;

const emit = (s: AppLifecycleState) => events.push(s);
const options = { emit, vendorOrigin: 'http://vendor.test' };

beforeEach(() => {
  events = [];
  notified = [];
  notifyCode = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: { body?: string }) => {
      if (url.includes('/notify')) notified.push(JSON.parse(init?.body ?? '{}'));
      const data = url.includes('/ticket') ? { amount: '218.00', subject: '全身经络推拿' } : {};
      return { json: async () => ({ code: url.includes('/notify') ? notifyCode : 0, data }) };
    }),
  );
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

function choose(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });
}

describe('the simulated paying apps', () => {
  it('leave the app on opening, show the ticket, and answer before the app resumes', async () => {
    const sdk = browserWechatSdk(options);
    const answers: WechatResponse[] = [];
    sdk.onResponse((r) => {
      answers.push(r);
      events.push(`answer:${r.errCode}`);
    });
    await expect(
      sdk.pay({
        appId: 'wx',
        partnerId: 'p',
        prepayId: TOKEN,
        packageValue: 'v',
        nonceStr: 'n',
        timestamp: 1,
        sign: 's',
      }),
    ).resolves.toBe(true);
    expect(events).toEqual(['inactive', 'hidden', 'paused']);
    await until(() => document.body.textContent?.includes('¥ 218.00') === true);
    choose('确认支付');
    await until(() => events.includes('resumed'));
    expect(notified).toEqual([{ vendor: 'wechat', token: TOKEN }]);
    expect(events.slice(3)).toEqual(['answer:0', 'resumed']);
    expect(document.querySelector('[data-paying-app]')).toBeNull();
  });

  it.each([
    ['取消', { resultStatus: '6001' }],
    ['确认支付', { resultStatus: '9000' }],
  ])('answers Alipay’s %s in Alipay’s shape', async (label, shape) => {
    const run = browserAlipaySdk(options).pay(`app_id=1&trade_token=${TOKEN}`, {
      env: 'online',
      universalLink: '',
    });
    await until(() => document.querySelector('[data-paying-app="alipay"]') !== null);
    choose(label);
    await expect(run).resolves.toMatchObject(shape);
    expect(notified).toHaveLength(label === '确认支付' ? 1 : 0);
  });

  it('reports a payment the vendor side refused as failed', async () => {
    notifyCode = 400;
    const run = browserDouyinPaySdk(options).pay({
      appid: 'dy',
      partnerid: 'p',
      prepayid: TOKEN,
      package: '',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    });
    await until(() => document.querySelector('[data-paying-app="douyin"]') !== null);
    choose('确认支付');
    await expect(run).resolves.toEqual({ outcome: 'failed' });
  });

  it('comes back without an answer on "返回禾页禾居"', async () => {
    const sdk = browserWechatSdk(options);
    const answer = vi.fn();
    sdk.onResponse(answer);
    await sdk.pay({
      appId: 'wx',
      partnerId: 'p',
      prepayId: TOKEN,
      packageValue: 'v',
      nonceStr: 'n',
      timestamp: 1,
      sign: 's',
    });
    choose('返回禾页禾居');
    await until(() => events.includes('resumed'));
    expect(answer).not.toHaveBeenCalled();
    expect(notified).toEqual([]);
  });

  it('finds the token inside an order string', () => {
    expect(alipayTradeToken(`a=1&trade_token=${TOKEN}&sign=x`)).toBe(TOKEN);
    expect(alipayTradeToken('a=1')).toBe('');
  });
});
