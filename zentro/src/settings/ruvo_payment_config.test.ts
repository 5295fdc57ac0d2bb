/*
 * Checks how build settings become the payment configuration, overriding the four values that
 * decide the result.
 */
import { describe, expect, it } from 'vitest';
import { paymentConfig } from './ruvo_payment_config';

describe('paymentConfig', () => {
  it('installs the four named identifiers and nothing else', () => {
    const config = paymentConfig({
      ...__RUVO_BUILD__,
      RUVO_WECHAT_APP_ID: 'wx0123456789abcdef',
      RUVO_WECHAT_UNIVERSAL_LINK: 'https://links.example/wx/',
      RUVO_ALIPAY_UNIVERSAL_LINK: '',
      RUVO_DOUYIN_APP_ID: 'dy0123456789abcd',
    });
    // The empty link becomes the page origin plus `/ulink/`; with no http page here, that origin
    // is the loopback address.
    expect(config).toEqual({
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: 'https://links.example/wx/',
      alipayUniversalLink: 'http://127.0.0.1/ulink/',
      douyinAppId: 'dy0123456789abcd',
    });
  });
});
