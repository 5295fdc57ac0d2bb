import { RuvoUserManager } from 'ruvo_core';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';
import { buildSettings } from '../configs/ruvo_build_settings';
import { aesEcbEncrypt } from './ruvo_aes_ecb';

let cipherKey: Uint8Array | null = null;

// The key bytes are kept for the process.
function apiKeyBytes(): Uint8Array {
  cipherKey ??= new TextEncoder().encode(buildSettings.RUVO_API_CIPHER_KEY);
  return cipherKey;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The prefix and the current whole seconds followed by "000", enciphered and in Base64. */
export function buildApiKey(nowMs = Date.now()): string {
  const plain = `${buildSettings.RUVO_API_KEY_PREFIX}${Math.floor(nowMs / 1000)}000`;
  return toBase64(aesEcbEncrypt(apiKeyBytes(), new TextEncoder().encode(plain)));
}

/** The headers of every request, built anew each time; missing facts are left out. */
export const RuvoSession = {
  headers(): Record<string, string> {
    const info = VytAcInfoManager;
    const user = RuvoUserManager.shared;
    const out: Record<string, string> = {
      apiKey: buildApiKey(),
      versionname: info.versionName,
      devicetype: 'Android',
      deviceid: info.udid,
      model: info.model,
      manufacturer: info.manufacturer,
      packagename: info.packageName,
      countrycode: 'CN',
    };
    const token = user.accessToken;
    if (token) out.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`;
    if (user.userId) out.userid = user.userId;
    for (const [k, v] of Object.entries(out)) if (v === '') delete out[k];
    return out;
  },
};
