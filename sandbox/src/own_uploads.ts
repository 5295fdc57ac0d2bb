import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { OSS_BUCKET, ossKeyIsValid, ossUserDirectories } from './oss';

/** The longest stored-object address a request may name. */
export const MAX_UPLOAD_URL = 512;

/**
 * Whether a link names an object the acting user uploaded to this sandbox's storage: the address
 * the upload answered (this sandbox's own origin), under one of that user's own folders (or only
 * the named ones), and stored.
 */
export function isOwnUpload(
  db: Db,
  req: FastifyRequest,
  userId: string,
  url: string,
  folders?: readonly string[],
): boolean {
  if (url.length > MAX_UPLOAD_URL) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.search !== '' || parsed.hash !== '') return false;
  let own = '';
  try {
    own = new URL(`${req.protocol}://${req.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
  if (parsed.host !== own) return false;
  const prefix = `/oss/${OSS_BUCKET}/`;
  if (!parsed.pathname.startsWith(prefix)) return false;
  const key = parsed.pathname.slice(prefix.length);
  if (!ossKeyIsValid(key)) return false;
  const dirs = ossUserDirectories(userId);
  const allowed = folders ? folders.map((f) => dirs[f] ?? '') : Object.values(dirs);
  if (!allowed.some((dir) => dir !== '' && key.startsWith(`${dir}/`))) return false;
  return !!db
    .prepare('SELECT 1 FROM oss_objects WHERE bucket = ? AND object_key = ?')
    .get(OSS_BUCKET, key);
}
