/** The three payment SDKs, in this order. */
export const RuvoPayMethod = {
  wechat: 'wechat',
  alipay: 'alipay',
  douyin: 'douyin',
} as const;
export type RuvoPayMethod = (typeof RuvoPayMethod)[keyof typeof RuvoPayMethod];

/** The outcome of one payment; `processing`: still open, the order is reloaded later. */
export const RuvoPayResult = {
  success: 'success',
  cancelled: 'cancelled',
  processing: 'processing',
  failed: 'failed',
} as const;
export type RuvoPayResult = (typeof RuvoPayResult)[keyof typeof RuvoPayResult];
