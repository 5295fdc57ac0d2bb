// The browser build's payment SDKs. No vendor app exists in a browser, so each payment opens a
// simulated paying app: a full-screen page in the vendor's colours. Opening it leaves our app
// (pause) and closing it comes back (resume), as a real hand-over does; the vendor's server side
// (the sandbox) hears of a confirmed payment from the paying app itself, never from our app.
import { getAppLifecycle, type AppLifecycleState } from '../share/ruvo_app_lifecycle';
import type {
  AlipaySdk,
  DouyinPaySdk,
  PaySdks,
  QqSdk,
  WechatResponse,
  WechatSdk,
} from './ruvo_pay_sdk';

/** The three paying apps. */
export type PayVendor = 'wechat' | 'alipay' | 'douyin';

/** What the person does in the paying app. */
export type PayingAppChoice = 'paid' | 'cancelled' | 'failed' | 'returned';

interface VendorLook {
  name: string;
  background: string;
  primary: string;
  text: string;
}

const LOOKS: Record<PayVendor, VendorLook> = {
  wechat: { name: '微信支付', background: '#EDEDED', primary: '#07C160', text: '#111111' },
  alipay: { name: '支付宝', background: '#F5F5F5', primary: '#1677FF', text: '#111111' },
  douyin: { name: '抖音支付', background: '#161823', primary: '#FE2C55', text: '#FFFFFF' },
};

export interface BrowserPaySdkOptions {
  emit?: (state: AppLifecycleState) => void;
  /** The vendor side's address (default: the page's origin). */
  vendorOrigin?: string;
}

function origin(options: BrowserPaySdkOptions): string {
  if (options.vendorOrigin !== undefined) return options.vendorOrigin;
  return typeof location !== 'undefined' ? location.origin : '';
}

// The simulated vendor's own server calls.
async function ticketOf(
  options: BrowserPaySdkOptions,
  vendor: PayVendor,
  token: string,
): Promise<{ amount: string; subject: string } | null> {
  try {
    const q = new URLSearchParams({ vendor, token });
    const res = await fetch(`${origin(options)}/sandbox/pay/ticket?${q.toString()}`);
    const body = (await res.json()) as {
      code?: number;
      data?: { amount?: string; subject?: string };
    };
    if (body.code !== 0 || !body.data) return null;
    return { amount: String(body.data.amount ?? ''), subject: String(body.data.subject ?? '') };
  } catch {
    return null;
  }
}

async function notifyPaid(
  options: BrowserPaySdkOptions,
  vendor: PayVendor,
  token: string,
): Promise<boolean> {
  try {
    const res = await fetch(`${origin(options)}/sandbox/pay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ vendor, token }),
    });
    const body = (await res.json()) as { code?: number };
    return body.code === 0;
  } catch {
    return false;
  }
}

function el(tag: 'div' | 'button', css: string, text = ''): HTMLElement {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text) e.textContent = text;
  return e;
}

/**
 * Opens the simulated paying app over the page and settles with what the person did. A confirmed
 * payment is reported to the vendor side first; when that fails the choice is `failed`.
 */
export function openPayingApp(
  vendor: PayVendor,
  token: string,
  options: BrowserPaySdkOptions = {},
): Promise<PayingAppChoice> {
  const emit = options.emit ?? ((s: AppLifecycleState) => getAppLifecycle().emit(s));
  const look = LOOKS[vendor];
  return new Promise((resolve) => {
    const page = el(
      'div',
      `position:fixed;inset:0;z-index:10001;background:${look.background};color:${look.text};` +
        'display:flex;flex-direction:column;align-items:center;font-family:sans-serif;' +
        'padding:64px 24px 32px;box-sizing:border-box',
    );
    page.dataset.payingApp = vendor;
    const brand = el('div', `font-size:20px;font-weight:600;color:${look.primary}`, look.name);
    const merchant = el('div', 'margin-top:28px;font-size:15px;opacity:.75', '禾页禾居');
    const amount = el('div', 'margin-top:8px;font-size:36px;font-weight:600', '¥ --');
    amount.dataset.payingAmount = '';
    const subject = el('div', 'margin-top:6px;font-size:13px;opacity:.6');
    const spacer = el('div', 'flex:1');
    const button = (label: string, choice: string, primary: boolean) => {
      const b = el(
        'button',
        'display:block;width:100%;max-width:380px;margin-top:12px;padding:13px 0;' +
          'border-radius:8px;font-size:16px;' +
          (primary
            ? `background:${look.primary};color:#fff;border:none`
            : `background:transparent;color:${look.text};border:1px solid ${look.primary}`),
        label,
      );
      b.setAttribute('type', 'button');
      b.dataset.payChoice = choice;
      return b;
    };
    const back = el(
      'button',
      `margin-top:18px;background:none;border:none;color:${look.text};opacity:.6;font-size:13px`,
      '返回禾页禾居',
    );
    back.setAttribute('type', 'button');
    back.dataset.payChoice = 'returned';
    page.append(
      brand,
      merchant,
      amount,
      subject,
      spacer,
      button('确认支付', 'paid', true),
      button('取消', 'cancelled', false),
      back,
    );
    document.body.append(page);
    emit('inactive');
    emit('hidden');
    emit('paused');
    void ticketOf(options, vendor, token).then((t) => {
      if (!t) return;
      amount.textContent = `¥ ${t.amount}`;
      subject.textContent = t.subject;
    });
    let busy = false;
    page.addEventListener('click', (ev) => {
      const choice = (ev.target as HTMLElement).dataset.payChoice as PayingAppChoice | undefined;
      if (!choice || busy) return;
      busy = true;
      void (async () => {
        let outcome = choice;
        if (choice === 'paid' && !(await notifyPaid(options, vendor, token))) outcome = 'failed';
        page.remove();
        // "返回": the paying app never answers; only the return to our app is seen.
        if (outcome !== 'returned') resolve(outcome);
        // The vendor's answer reaches the app before the app is in front again.
        setTimeout(() => emit('resumed'), 30);
      })();
    });
  });
}

const WECHAT_CODES: Record<Exclude<PayingAppChoice, 'returned'>, WechatResponse> = {
  paid: { type: 'pay', errCode: 0 },
  cancelled: { type: 'pay', errCode: -2, errStr: '用户取消' },
  failed: { type: 'pay', errCode: -1, errStr: '支付失败' },
};

const ALIPAY_STATUS: Record<Exclude<PayingAppChoice, 'returned'>, string> = {
  paid: '9000',
  cancelled: '6001',
  failed: '4000',
};

export function browserWechatSdk(options: BrowserPaySdkOptions = {}): WechatSdk {
  const listeners = new Set<(r: WechatResponse) => void>();
  return {
    register: async () => true,
    isInstalled: async () => true,
    async pay(request) {
      if (typeof document === 'undefined' || !request.prepayId) return false;
      void openPayingApp('wechat', request.prepayId, options).then((choice) => {
        if (choice === 'returned') return;
        for (const l of [...listeners]) l(WECHAT_CODES[choice]);
      });
      return true;
    },
    onResponse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The payment token inside an order string ("trade_token=…"). */
export function alipayTradeToken(orderString: string): string {
  return new URLSearchParams(orderString).get('trade_token') ?? '';
}

export function browserAlipaySdk(options: BrowserPaySdkOptions = {}): AlipaySdk {
  return {
    async pay(orderString) {
      const choice = await openPayingApp('alipay', alipayTradeToken(orderString), options);
      if (choice === 'returned') return new Promise<never>(() => undefined);
      const status = ALIPAY_STATUS[choice];
      return {
        resultStatus: status,
        result: '',
        memo: choice === 'cancelled' ? '用户中途取消' : '',
      };
    },
  };
}

export function browserDouyinPaySdk(options: BrowserPaySdkOptions = {}): DouyinPaySdk {
  return {
    init: async () => undefined,
    isAvailable: async () => typeof document !== 'undefined',
    async pay(request) {
      const choice = await openPayingApp('douyin', request.prepayid, options);
      if (choice === 'returned') return new Promise<never>(() => undefined);
      return { outcome: choice === 'paid' ? 'success' : choice };
    },
  };
}

export function browserQqSdk(): QqSdk {
  return {
    setIsPermissionGranted: async () => undefined,
    registerApp: async () => undefined,
  };
}

/** The browser build's four SDKs. */
export function browserPaySdks(options: BrowserPaySdkOptions = {}): PaySdks {
  return {
    wechat: browserWechatSdk(options),
    alipay: browserAlipaySdk(options),
    douyin: browserDouyinPaySdk(options),
    qq: browserQqSdk(),
  };
}
