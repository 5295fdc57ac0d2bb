import { buildSettings } from '../../settings/ruvo_build_settings';
import { aesEcbEncrypt } from './ruvo_aes_ecb';

/** What the session headers are made of; a missing fact is the empty text. */
export interface RuvoSessionFacts {
  versionName: string;
  udid: string;
  model: string;
  manufacturer: string;
  packageName: string;
  accessToken: string;
  userId: string;
}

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

// The key of the last second asked for: it changes once a second, and a tap's requests and
// those its answers send (a first review page, say) fall in one.
let lastKey: { second: number; key: string } | null = null;

/** The prefix and the current whole seconds followed by "000", enciphered and in Base64. */
export function buildApiKey(nowMs = Date.now()): string {
  const second = Math.floor(nowMs / 1000);
  if (lastKey?.second === second) return lastKey.key;
  const plain = `${buildSettings.RUVO_API_KEY_PREFIX}${second}000`;
  const key = toBase64(aesEcbEncrypt(apiKeyBytes(), new TextEncoder().encode(plain)));
  lastKey = { second, key };
  return key;
}

/**
 * The headers of one request from the facts at hand: the live session's, or those read from
 * storage before start-up has run; missing facts are left out.
 */
export function sessionHeadersOf(facts: RuvoSessionFacts): Record<string, string> {
  const out: Record<string, string> = {
    apiKey: buildApiKey(),
    versionname: facts.versionName,
    devicetype: 'Android',
    deviceid: facts.udid,
    model: facts.model,
    manufacturer: facts.manufacturer,
    packagename: facts.packageName,
    countrycode: 'CN',
  };
  const token = facts.accessToken;
  if (token) out.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`;
  if (facts.userId) out.userid = facts.userId;
  for (const [k, v] of Object.entries(out)) if (v === '') delete out[k];
  return out;
}
