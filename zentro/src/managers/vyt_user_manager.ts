/*
 * Reads the stored "userInfo" text into a checked session record and publishes it in one shared
 * holder. The text is parsed, its fields are checked by type, and only then is the holder changed,
 * so a bad record throws and leaves the previous state whole. Missing and null fields are
 * accepted, while one value of the wrong type rejects the entire record.
 */
import { getPreferences } from 'ruvo_platform';

type Json = Record<string, unknown>;

/**
 * These may have a fraction, unlike the keys in WHOLE_KEYS: 12.5 passes here and fails there.
 */
const NUMBER_KEYS = [
  'balance',
  'historyBalance',
  'historyIntegration',
  'integration',
  'shell',
  'shellBalance',
];
const WHOLE_KEYS = [
  'createTime',
  'gender',
  'historyPromotion',
  'id',
  'promotion',
  'recommendUserId',
  'status',
  'allowTransferShell',
  'agentStatus',
  'attentionStatus',
  'idCardStatus',
];
const TEXT_KEYS = [
  'city',
  'icon',
  'nickname',
  'phone',
  'username',
  'promotionCode',
  'idName',
  'idCard',
];

/** The older shell's member record; every field optional, each of its own type. */
export type VytUserModel = Partial<Record<string, string | number>>;

function isMap(v: unknown): v is Json {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function check(json: Json, keys: string[], ok: (v: unknown) => boolean, kind: string): void {
  for (const k of keys) {
    const v = json[k];
    // The first bad key throws and is named in the message; later keys are not looked at.
    if (v !== undefined && v !== null && !ok(v)) throw new TypeError(`"${k}" is not a ${kind}`);
  }
}

/** Reads the member record; a value of the wrong type under any key fails. */
export function vytUserModelFromJson(json: Json): VytUserModel {
  check(json, NUMBER_KEYS, (v) => typeof v === 'number', 'number');
  check(json, WHOLE_KEYS, (v) => typeof v === 'number' && Number.isInteger(v), 'whole number');
  check(json, TEXT_KEYS, (v) => typeof v === 'string', 'text');
  const out: VytUserModel = {};
  // Only listed keys are copied, so unknown ones are dropped without an error. A null passed the
  // checks above but is left out here, so it reads the same as a missing field.
  for (const k of [...NUMBER_KEYS, ...WHOLE_KEYS, ...TEXT_KEYS]) {
    const v = json[k];
    if (typeof v === 'string' || typeof v === 'number') out[k] = v;
  }
  return out;
}

/** The older shell's stored record. */
export interface VytAuthModel {
  token: string | undefined;
  tokenHead: string | undefined;
  umsMemberVO: VytUserModel;
}

export function vytAuthModelFromJson(json: Json): VytAuthModel {
  check(json, ['token', 'tokenHead'], (v) => typeof v === 'string', 'text');
  // The flag is checked but not returned: a value of the wrong type still fails the record.
  check(json, ['isFirstRegister'], (v) => typeof v === 'boolean', 'bool');
  const member = json.umsMemberVO;
  // Unlike the other fields, the member is required; null or a list fails as well.
  if (!isMap(member)) throw new TypeError('"umsMemberVO" is not an object');
  return {
    token: typeof json.token === 'string' ? json.token : undefined,
    tokenHead: typeof json.tokenHead === 'string' ? json.tokenHead : undefined,
    umsMemberVO: vytUserModelFromJson(member),
  };
}

/** The older shell's session holder, restored from "userInfo"; nothing else reads it. */
export const VytUserManager = {
  auth: undefined as VytAuthModel | undefined,
  member: {} as VytUserModel,
  isLoggedIn: false,

  async restore(): Promise<void> {
    const stored = (await getPreferences()).get('userInfo');
    const text = typeof stored === 'string' ? stored : '';
    // With nothing stored the holder stays as it is, and this is not an error.
    if (!text) return;
    const json = JSON.parse(text) as unknown;
    if (!isMap(json)) throw new TypeError('userInfo is not an object');
    // All reading that can throw ends here, so the three assignments below happen together or not
    // at all.
    const auth = vytAuthModelFromJson(json);
    VytUserManager.auth = auth;
    VytUserManager.member = auth.umsMemberVO;
    // Both a missing and an empty token count as signed out, though auth and member are filled.
    VytUserManager.isLoggedIn = !!auth.token;
  },
};
