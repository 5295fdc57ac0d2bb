// The browser build's payment SDKs. No vendor app exists in a browser, so each payment opens a
// simulated paying app: the vendor's own page, framed full-screen from the vendors' origin, whose
// contents our code cannot read. Opening it leaves our app (pause) and its answer comes back
// (resume), as a real hand-over does; the vendor's server hears of a confirmed payment from that
// page and tells the merchant itself, so nothing in our app can mark an order paid.
import { getAppLifecycle, type AppLifecycleState } from '../share/ruvo_app_lifecycle';
import type {
  AlipaySdk,
  DouyinPaySdk,
  PaySdks,
  QqSdk,
  WechatResponse,
  WechatSdk,
} from './ruvo_pay_sdk';

declare const __RUVO_BUILD__: { RUVO_PAY_VENDOR_ORIGIN?: string } | undefined;

/** The three paying apps. */
export type PayVendor = 'wechat' | 'alipay' | 'douyin';

/** What the person does in the paying app. */
export type PayingAppChoice = 'paid' | 'cancelled' | 'failed' | 'returned';

const CHOICES: readonly PayingAppChoice[] = ['paid', 'cancelled', 'failed', 'returned'];

const NAMES: Record<PayVendor, string> = {
  wechat: '微信支付',
  alipay: '支付宝',
  douyin: '抖音支付',
};

/** The host of the sandbox's paying apps; the page's own port serves them there. */
const VENDOR_HOST = 'pay.localhost';
/** A paying page that has not opened by then counts as a failed payment. */
const OPEN_TIMEOUT_MS = 15_000;

export interface BrowserPaySdkOptions {
  emit?: (state: AppLifecycleState) => void;
  /** The paying apps' origin (default: the build setting RUVO_PAY_VENDOR_ORIGIN, else the
   * vendors' host on the page's own port). */
  vendorOrigin?: string;
  openTimeoutMs?: number;
}

function vendorOrigin(options: BrowserPaySdkOptions): string {
  const configured =
    options.vendorOrigin ??
    (typeof __RUVO_BUILD__ !== 'undefined' && __RUVO_BUILD__
      ? (__RUVO_BUILD__.RUVO_PAY_VENDOR_ORIGIN ?? '')
      : '');
  if (configured) return new URL(configured).origin;
  if (typeof location === 'undefined') return '';
  return `${location.protocol}//${VENDOR_HOST}${location.port ? `:${location.port}` : ''}`;
}

/**
 * Opens the simulated paying app over the page with the pay request it is given and settles
 * with what the person did there. Only the framed page of the vendors' origin is listened to.
 */
export function openPayingApp(
  vendor: PayVendor,
  request: Record<string, string>,
  options: BrowserPaySdkOptions = {},
): Promise<PayingAppChoice> {
  const emit = options.emit ?? ((s: AppLifecycleState) => getAppLifecycle().emit(s));
  const origin = vendorOrigin(options);
  const frame = document.createElement('iframe');
  frame.src = `${origin}/pay/${vendor}?${new URLSearchParams(request).toString()}`;
  frame.title = NAMES[vendor];
  frame.dataset.payingApp = vendor;
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.style.cssText =
    'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:10001;background:#fff';
  return new Promise((resolve) => {
    let settled = false;
    const finish = (choice: PayingAppChoice) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      frame.remove();
      // "返回": the paying app never answers; only the return to our app is seen.
      if (choice !== 'returned') resolve(choice);
      // The vendor's answer reaches the app before the app is in front again.
      setTimeout(() => emit('resumed'), 30);
    };
    const timer = setTimeout(() => finish('failed'), options.openTimeoutMs ?? OPEN_TIMEOUT_MS);
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return;
      const d = e.data as { type?: unknown; choice?: unknown } | null;
      if (!d || typeof d !== 'object' || d.type !== 'ruvo-paying-app') return;
      if (d.choice === 'opened') return clearTimeout(timer);
      const choice = CHOICES.find((c) => c === d.choice);
      if (choice) finish(choice);
    };
    window.addEventListener('message', onMessage);
    document.body.append(frame);
    emit('inactive');
    emit('hidden');
    emit('paused');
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
      // The request as WeChat's SDK hands it over, under the names the merchant signed.
      const fields = {
        appid: request.appId,
        partnerid: request.partnerId,
        prepayid: request.prepayId,
        package: request.packageValue,
        noncestr: request.nonceStr,
        timestamp: String(request.timestamp),
        sign: request.sign,
      };
      void openPayingApp('wechat', fields, options).then((choice) => {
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

export function browserAlipaySdk(options: BrowserPaySdkOptions = {}): AlipaySdk {
  return {
    async pay(orderString) {
      const choice = await openPayingApp('alipay', { order: orderString }, options);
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
      const choice = await openPayingApp('douyin', { ...request }, options);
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
