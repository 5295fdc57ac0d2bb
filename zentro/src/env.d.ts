/** Build settings compiled in by Vite (see scripts/settings.mjs). */
interface RuvoBuildSettings {
  RUVO_TEST_API_ORIGIN: string;
  RUVO_PROD_API_ORIGIN: string;
  RUVO_TEST_IM_ADDRESS: string;
  RUVO_PROD_IM_ADDRESS: string;
  RUVO_IM_GATEWAY: string;
  RUVO_MAP_SDK_KEY: string;
  RUVO_MAP_SDK_KEY2: string;
  RUVO_MAP_WEB_KEY: string;
  RUVO_MAP_WEB_ORIGIN: string;
  /**
   * An optional setting may be undefined, so its readers must handle that; api_env.ts also falls
   * back when a required origin is empty.
   */
  RUVO_MAP_TILE_URL?: string;
  RUVO_MAP_NAV_ORIGIN?: string;
  RUVO_OSS_UPLOAD_ORIGIN: string;
  RUVO_IMAGE_ORIGINS?: string;
  RUVO_API_KEY_PREFIX: string;
  RUVO_API_CIPHER_KEY: string;
  RUVO_WEB_HOST: string;
  RUVO_OFFICIAL_WEB_HOST?: string;
  RUVO_REAL_NAME_ORIGIN?: string;
  RUVO_WECHAT_APP_ID: string;
  RUVO_WECHAT_UNIVERSAL_LINK: string;
  RUVO_ALIPAY_UNIVERSAL_LINK: string;
  RUVO_DOUYIN_APP_ID: string;
  RUVO_CRASH_APP_ID: string;
}
/**
 * This declares a type only and creates no value: the name must be replaced at build time.
 */
declare const __RUVO_BUILD__: RuvoBuildSettings;
/**
 * Any class name type-checks here, so a misspelled one shows up only at run time.
 */
declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
