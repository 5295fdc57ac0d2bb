import type { Db } from './db';
import { OSS_BUCKET, ossKeyIsValid, ossUserDirectories } from './oss';
import { MAX_OWN_ADDRESS, ownAddress } from './own_origin';

/** The longest stored-object address a request may name. */
export const MAX_UPLOAD_URL = MAX_OWN_ADDRESS;

const STORAGE_PREFIX = `/oss/${OSS_BUCKET}/`;

// The pictures the sandbox's image host draws: the seeded avatars and the covers (the official
// stickers among them), as their routes name them.
const GENERATED_PICTURE =
  /^\/sandbox\/img\/(?:avatar\/[A-Za-z0-9_-]{1,64}(?:\.svg)?|cover\/[A-Za-z0-9-]{1,48}_\d{1,4}x\d{1,4}\.png)$/;

/** The key of a stored object an address names, on the sandbox's own storage; none otherwise. */
export function storedObjectKey(db: Db, origin: string, url: string): string | null {
  const own = ownAddress(origin, url);
  if (!own || own.search !== '' || own.hash !== '') return null;
  if (!own.pathname.startsWith(STORAGE_PREFIX)) return null;
  const key = own.pathname.slice(STORAGE_PREFIX.length);
  if (!ossKeyIsValid(key)) return null;
  const stored = db
    .prepare('SELECT 1 FROM oss_objects WHERE bucket = ? AND object_key = ?')
    .get(OSS_BUCKET, key);
  return stored ? key : null;
}

/**
 * Whether a link names an object the acting user uploaded to this sandbox's storage: on the
 * sandbox's own origin (its settings', never a request's), under one of that user's own folders
 * (or only the named ones), and stored.
 */
export function isOwnUpload(
  db: Db,
  origin: string,
  userId: string,
  url: string,
  folders?: readonly string[],
): boolean {
  const key = storedObjectKey(db, origin, url);
  if (key === null) return false;
  const dirs = ossUserDirectories(userId);
  const allowed = folders ? folders.map((f) => dirs[f] ?? '') : Object.values(dirs);
  return allowed.some((dir) => dir !== '' && key.startsWith(`${dir}/`));
}

/** Whether a link names a picture the sandbox's image host draws, on its own origin. */
export function isGeneratedPicture(origin: string, url: string): boolean {
  const own = ownAddress(origin, url);
  return !!own && own.search === '' && own.hash === '' && GENERATED_PICTURE.test(own.pathname);
}

/**
 * A picture other users' apps will load for a user: one of the user's own uploads or a picture
 * of the image host. Anything else (an outside host above all) is refused.
 */
export function isOwnPicture(db: Db, origin: string, userId: string, url: string): boolean {
  return isGeneratedPicture(origin, url) || isOwnUpload(db, origin, userId, url);
}
