import type { RuvoPaymentConfig } from 'ruvo_core';
import { buildSettings, pageOrigin } from './ruvo_build_settings';

/** The app's accounts at the payment providers, from the build settings. */
export function paymentConfig(settings: RuvoBuildSettings = buildSettings): RuvoPaymentConfig {
  // An empty universal link stands for the page's own origin.
  const link = (value: string) => value || `${pageOrigin()}/ulink/`;
  return {
    wechatAppId: settings.RUVO_WECHAT_APP_ID,
    wechatUniversalLink: link(settings.RUVO_WECHAT_UNIVERSAL_LINK),
    alipayUniversalLink: link(settings.RUVO_ALIPAY_UNIVERSAL_LINK),
    douyinAppId: settings.RUVO_DOUYIN_APP_ID,
  };
}
