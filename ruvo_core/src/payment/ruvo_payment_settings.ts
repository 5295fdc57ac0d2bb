/** The app's identifiers at the payment providers; the module holds no value of its own. */
export interface RuvoPaymentConfig {
  readonly wechatAppId: string;
  readonly wechatUniversalLink: string;
  readonly alipayUniversalLink: string;
  /** Empty: the app id of each Douyin answer is taken as it comes. */
  readonly douyinAppId: string;
}

export const EMPTY_PAYMENT_CONFIG: RuvoPaymentConfig = Object.freeze({
  wechatAppId: '',
  wechatUniversalLink: '',
  alipayUniversalLink: '',
  douyinAppId: '',
});

/** How long a WeChat payment waits for WeChat's answer. */
export const WECHAT_ANSWER_TIMEOUT_MS = 120_000;
