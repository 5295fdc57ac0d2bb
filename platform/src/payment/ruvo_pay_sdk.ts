// The payment vendors' SDKs as the app reaches them. Each answers in its vendor's own shape;
// the payment module maps those answers to its results.

/** WeChat's pay request fields. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
}

/** A response the WeChat SDK delivers to the app; "pay" answers a pay request. */
export interface WechatResponse {
  type: 'pay' | 'auth' | 'share';
  /** 0 paid, -1 failed, -2 cancelled by the user. */
  errCode: number;
  errStr?: string;
}

/** The WeChat open SDK. */
export interface WechatSdk {
  /** Registers the app; fails when the SDK refuses it. */
  register(args: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to WeChat; false when it could not be sent. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Subscribes to the SDK's responses; the returned function ends the subscription. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

/** The Alipay SDK's environments. */
export type AlipayEnv = 'online' | 'sandbox';

/** The Alipay SDK: pays an order string and answers {"resultStatus", "result", "memo"}. */
export interface AlipaySdk {
  pay(orderString: string, options: { env: AlipayEnv; universalLink: string }): Promise<unknown>;
}

/** Douyin Pay's request, every field as text. */
export interface DouyinPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** How Douyin Pay reports a payment. */
export type DouyinPayOutcome = 'success' | 'cancelled' | 'processing' | 'failed' | 'unknown';

/** The Douyin Pay SDK. */
export interface DouyinPaySdk {
  init(appId: string): Promise<void>;
  /** Whether this device can pay with Douyin; null when the SDK cannot tell. */
  isAvailable(): Promise<boolean | null>;
  pay(request: DouyinPayRequest): Promise<{ outcome: DouyinPayOutcome }>;
}

/** The QQ open SDK, as far as the app registers with it. */
export interface QqSdk {
  setIsPermissionGranted(granted: boolean): Promise<void>;
  registerApp(args: { appId: string; universalLink: string }): Promise<void>;
}

/** The four vendor SDKs of one build. */
export interface PaySdks {
  wechat: WechatSdk;
  alipay: AlipaySdk;
  douyin: DouyinPaySdk;
  qq: QqSdk;
}
