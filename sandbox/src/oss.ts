import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { nowOf } from './clock';
import type { Db } from './db';

/** The bucket the sandbox hands out. */
export const OSS_BUCKET = 'heyeheju-sandbox';
/** How long handed-out credentials stay valid. */
export const OSS_CREDENTIAL_LIFETIME_MS = 3600 * 1000;
/** The largest object the sandbox stores. */
export const OSS_MAX_OBJECT_BYTES = 20 * 1024 * 1024;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS oss_credentials (
  access_key_id TEXT PRIMARY KEY,
  access_key_secret TEXT NOT NULL,
  security_token TEXT NOT NULL,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oss_objects (
  bucket TEXT NOT NULL,
  object_key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, object_key)
);
`;

/** Creates the storage tables when missing. */
export function ensureOssTables(db: Db): void {
  db.exec(SCHEMA);
}

export interface OssCredentialRow {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  user_id: string;
  expires_at: number;
}

// The directories the app uploads into, by the key it reads each from.
const DIRECTORIES: Record<string, string> = {
  commentPath: 'comment',
  emoticonFile: 'emoticon',
  liveFile: 'live',
  portraitPath: 'portrait',
  avatarPath: 'avatar',
  collectionPath: 'collection',
  workCover: 'work/cover',
  workImg: 'work/img',
  workVideo: 'work/video',
  groupAvatarPath: 'group/avatar',
  beckoningUserInfoPath: 'beckoning',
  otherPath: 'other',
  imFilePath: 'im/file',
  imImgPath: 'im/img',
  imVideoPath: 'im/video',
  imAudioPath: 'im/audio',
};

/** A user's own directories: each kind's folder, then the user's id. */
export function ossUserDirectories(userId: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(DIRECTORIES).map(([name, dir]) => [name, `${dir}/${userId}`]),
  );
}

/**
 * Whether handed-out credentials of a user may write the object: in the sandbox's bucket and
 * under one of the user's own directories, as the credential service scopes them.
 */
export function ossWriteAllowed(userId: string, bucket: string, key: string): boolean {
  if (bucket !== OSS_BUCKET || userId === '') return false;
  return Object.values(ossUserDirectories(userId)).some((dir) => key.startsWith(`${dir}/`));
}

/**
 * The data of GET /app-api/user/platform-publish/getUploadInfo for a user: fresh temporary
 * credentials and the directory names. `origin` is the sandbox's own, from its settings.
 */
export function ossUploadInfoFor(db: Db, userId: string, origin: string): Record<string, string> {
  ensureOssTables(db);
  const id = `STS.${randomBytes(12).toString('hex')}`;
  const secret = randomBytes(24).toString('base64url');
  const token = randomBytes(32).toString('base64url');
  const expiresAt = nowOf(db) + OSS_CREDENTIAL_LIFETIME_MS;
  db.prepare(
    `INSERT INTO oss_credentials (access_key_id, access_key_secret, security_token, user_id, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, secret, token, userId, expiresAt);
  const base = origin.replace(/\/+$/, '');
  return {
    ossEndpoint: new URL(base).host,
    accessKeyId: id,
    accessKeySecret: secret,
    ossDefaultBucket: OSS_BUCKET,
    securityToken: token,
    domainName: `${base}/oss/${OSS_BUCKET}`,
    ...ossUserDirectories(userId),
    // As the credential service states it, so clients know when to fetch new ones.
    expiration: new Date(expiresAt).toISOString(),
  };
}

/** The credential row of an access key id, or undefined. */
export function ossCredential(db: Db, accessKeyId: string): OssCredentialRow | undefined {
  return db.prepare('SELECT * FROM oss_credentials WHERE access_key_id = ?').get(accessKeyId) as
    OssCredentialRow | undefined;
}

/** Whether the signature is the HMAC-SHA1 of the policy field under the secret. */
export function ossSignatureMatches(policy: string, signature: string, secret: string): boolean {
  const expected = createHmac('sha1', secret).update(policy, 'utf8').digest();
  let given: Buffer;
  try {
    given = Buffer.from(signature, 'base64');
  } catch {
    return false;
  }
  return given.length === expected.length && timingSafeEqual(given, expected);
}

// Segments of letters, digits, "_", "-" and "." (never "." or ".."), so a key can never climb
// out of its bucket wherever it ends up.
const KEY_SEGMENT = /^[A-Za-z0-9_\-.]{1,128}$/;

/** Whether an object key is one the sandbox accepts. */
export function ossKeyIsValid(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  return key.split('/').every((s) => KEY_SEGMENT.test(s) && s !== '.' && s !== '..');
}

/** The storage service's XML error body. */
export function ossErrorXml(code: string, message: string): string {
  const esc = (s: string): string =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${esc(code)}</Code><Message>${esc(message)}</Message></Error>`;
}
