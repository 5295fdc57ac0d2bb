// Build settings: the environments' hosts, the IM address, map keys and the API-key cipher.
// Values come from the environment or the untracked file .settings.local.json; the defaults
// point at the local sandbox so a fresh clone runs as it is.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const defaults = {
  // Empty origins mean "the origin that served the page" (the sandbox).
  RUVO_TEST_API_ORIGIN: '',
  RUVO_PROD_API_ORIGIN: '',
  RUVO_TEST_IM_ADDRESS: '127.0.0.1:5100',
  RUVO_PROD_IM_ADDRESS: '127.0.0.1:5100',
  // Browser IM gateway (binary WebSocket); empty means the page origin's "/im/ws".
  RUVO_IM_GATEWAY: '',
  RUVO_MAP_SDK_KEY: '6f1c2d3e4a5b69788796a5b4c3d2e1f0',
  RUVO_MAP_SDK_KEY2: '0f1e2d3c4b5a69788796a5b4c3d2e1f6',
  RUVO_MAP_WEB_KEY: '3c9a1f0e7d6b5a4c3b2a190817263544',
  // Map web service ("/v3/..."); empty means the page origin.
  RUVO_MAP_WEB_ORIGIN: '',
  // Map tiles, with {z}, {x} and {y}; empty means the map web origin's "/maptile/{z}/{x}/{y}.svg".
  RUVO_MAP_TILE_URL: '',
  // The map vendor's navigation links ("<origin>/navigation?to=…"); empty means the page origin,
  // where the sandbox stands in for the vendor's navigation.
  RUVO_MAP_NAV_ORIGIN: '',
  // Where media uploads post their form ("<origin>/oss/<bucket>"); empty means the page origin,
  // "service" the storage service's own address from the upload information.
  RUVO_OSS_UPLOAD_ORIGIN: '',
  // The platform's picture hosts besides the page origin (its image and storage hosts), as
  // origins separated by blanks or commas: the only ones pictures of outside HTML and the pages'
  // policy take. Empty: the page origin alone.
  RUVO_IMAGE_ORIGINS: '',
  RUVO_API_KEY_PREFIX: 'hyhjsbxkey',
  RUVO_API_CIPHER_KEY: 'sandbox-cipher16',
  // Product web host for document and share pages; empty means the page origin.
  RUVO_WEB_HOST: '',
  // The product's official website, whose root the about page opens; empty means the page
  // origin's "/official".
  RUVO_OFFICIAL_WEB_HOST: '',
  // The real-name verification page's https origin, the only one the web shell sends the
  // user's token to; empty sends it nowhere.
  RUVO_REAL_NAME_ORIGIN: '',
  // The app's accounts at the payment providers (the sandbox's simulated providers know these);
  // an empty universal link means the page origin's "/ulink/".
  RUVO_WECHAT_APP_ID: 'wx5a1d0c3b7e9f2468',
  RUVO_WECHAT_UNIVERSAL_LINK: '',
  RUVO_ALIPAY_UNIVERSAL_LINK: '',
  RUVO_DOUYIN_APP_ID: 'dy8c2e4a6f1b3d5e',
  // The simulated paying apps' origin in the browser build (the sandbox's vendors' host); empty
  // means "pay.localhost" on the page's port.
  RUVO_PAY_VENDOR_ORIGIN: '',
  // The crash-report service's app id (10 lower-case hexadecimal characters).
  RUVO_CRASH_APP_ID: '3f9a2c7e1b',
};

/** The origins of a list setting (blanks or commas between them). */
function originList(text) {
  return text.split(/[\s,]+/).filter((o) => o !== '');
}

/**
 * The hosts the app's pages load pictures from besides their own origin: the platform's picture
 * hosts, and the map's tile and static-map hosts when the build names real ones.
 */
export function pagePictureOrigins(settings) {
  const originOf = (url) => {
    try {
      return url ? new URL(url).origin : '';
    } catch {
      return '';
    }
  };
  const maps = [settings.RUVO_MAP_TILE_URL, settings.RUVO_MAP_WEB_ORIGIN].map(originOf);
  return [...originList(settings.RUVO_IMAGE_ORIGINS ?? ''), ...maps].filter((o) => o !== '');
}

export function loadSettings(env = process.env) {
  let file = {};
  const path = join(root, '.settings.local.json');
  if (existsSync(path)) file = JSON.parse(readFileSync(path, 'utf8'));
  const out = {};
  for (const [key, value] of Object.entries(defaults)) {
    out[key] = String(env[key] ?? file[key] ?? value);
  }
  if (out.RUVO_API_KEY_PREFIX.length !== 10)
    throw new Error('RUVO_API_KEY_PREFIX must have 10 characters');
  if (out.RUVO_API_CIPHER_KEY.length !== 16)
    throw new Error('RUVO_API_CIPHER_KEY must have 16 characters');
  if (!/^[0-9a-f]{10}$/.test(out.RUVO_CRASH_APP_ID))
    throw new Error('RUVO_CRASH_APP_ID must be 10 lower-case hexadecimal characters');
  return out;
}
