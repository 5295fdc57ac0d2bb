// The picture addresses of a chat message, which the peer's app loads as soon as the row shows:
// only the platform's own, on the sandbox's origin (a stored object, a picture of its image host,
// a static map of its map service), never an outside host.
import type { Db } from '../db';
import { ownAddress } from '../own_origin';
import { isGeneratedPicture, storedObjectKey } from '../own_uploads';

const STATIC_MAP_PATH = '/v3/staticmap';

// The keys that hold a picture, by content type: image, sticker, video cover, the app's second
// sticker type, location thumbnail, order card.
const PICTURE_KEYS: Readonly<Record<number, readonly string[]>> = {
  2: ['url'],
  3: ['url'],
  5: ['cover'],
  20001: ['url'],
  20002: ['thumbnail'],
  20003: ['image'],
};

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeOf(v: unknown): number {
  const t = typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof t === 'number' && Number.isInteger(t) ? t : -1;
}

function isPlatformPicture(db: Db, origin: string, url: string): boolean {
  if (isGeneratedPicture(origin, url) || storedObjectKey(db, origin, url) !== null) return true;
  const own = ownAddress(origin, url);
  return own !== null && own.pathname === STATIC_MAP_PATH && own.hash === '';
}

function picturesOwn(db: Db, origin: string, payload: Record<string, unknown>): boolean {
  return (PICTURE_KEYS[typeOf(payload.type)] ?? []).every((key) => {
    const v = payload[key];
    if (v === undefined || v === null || v === '') return true;
    return typeof v === 'string' && isPlatformPicture(db, origin, v);
  });
}

/** Whether every picture of a payload, and of the message it quotes, is the platform's own. */
export function chatPicturesOwn(db: Db, origin: string, payload: Record<string, unknown>): boolean {
  const reply = payload.reply;
  const quoted = isMap(reply) && isMap(reply.payload) ? [reply.payload] : [];
  return [payload, ...quoted].every((p) => picturesOwn(db, origin, p));
}
