// What every route reads from a request: its JSON or form body, bounded texts of it, the query,
// the bearer token and the user that token belongs to. The acting user only ever comes from the
// token; an id in a body or query that names a user is checked against it.
import type { FastifyRequest } from 'fastify';
import { nowOf } from './clock';
import type { Db } from './db';
import { ApiError } from './envelope';

export type Json = Record<string, unknown>;

/** The longest text any field of a request may carry before it is looked at. */
export const MAX_FIELD_CHARS = 4096;

/** The request body as an object; anything else (none, an array, a text) reads as empty. */
export function body(req: { body?: unknown }): Json {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}

/** The query as an object. */
export function query(req: { query?: unknown }): Json {
  const q = req.query;
  return q !== null && typeof q === 'object' ? (q as Json) : {};
}

/**
 * A text or number field as trimmed text; anything else is the empty text. A text longer than
 * `max` characters is refused before it is trimmed or matched, so no check ever runs on
 * unbounded input.
 */
export function text(v: unknown, max = MAX_FIELD_CHARS): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v !== 'string') return '';
  if (v.length > max) throw new ApiError(400, '请求参数过长');
  return v.trim();
}

/** A query parameter as bounded, trimmed text. */
export function queryText(req: { query?: unknown }, key: string, max = MAX_FIELD_CHARS): string {
  return text(query(req)[key], max);
}

/** A request header's first value, bounded and trimmed. */
export function header(req: FastifyRequest, name: string, max = 256): string {
  const v = req.headers[name];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first.slice(0, max).trim() : '';
}

/** The bearer token of the request, or the empty text. */
export function bearer(req: FastifyRequest): string {
  const value = req.headers.authorization ?? '';
  if (value.length > 512 || !value.startsWith('Bearer ')) return '';
  const token = value.slice('Bearer '.length);
  return /^\S+$/.test(token) ? token : '';
}

/** The user id of the request's bearer token, or null. */
export function tokenUser(db: Db, req: FastifyRequest): string | null {
  return liveTokenUser(db, bearer(req));
}

/** The user of an access token while its session lives (not revoked, not expired), or null. */
export function liveTokenUser(db: Db, token: string): string | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE access_token = ?')
    .get(token) as { user_id: string; expires_at: number; revoked: number } | undefined;
  if (!row || row.revoked || row.expires_at < nowOf(db)) return null;
  return row.user_id;
}

/** The token's user; answers HTTP 401 in the envelope when there is none. */
export function requireUser(db: Db, req: FastifyRequest): string {
  const id = tokenUser(db, req);
  if (!id) throw new ApiError(401, '账号未登录', 401);
  return id;
}

/** Refuses a query or body user id that names someone other than the token's user. */
export function ownUserOnly(req: FastifyRequest, userId: string): void {
  for (const source of [req.query, req.body]) {
    const claimed = (source as Json | undefined)?.userId;
    if (claimed === undefined || claimed === null) continue;
    const given = typeof claimed === 'string' || typeof claimed === 'number' ? String(claimed) : '';
    if (given !== userId) {
      throw new ApiError(403, '无权访问该用户', 403);
    }
  }
}

/** Raw JSON bodies longer than this are not searched for exact digits. */
const MAX_RAW_SCAN = 64 * 1024;

/**
 * The digits of a top-level member of a JSON object text, as written; undefined when the member
 * is missing, '' when its value is not a plain unsigned integer. The text is valid JSON (it was
 * parsed already); one pass over it, members of nested values and texts skipped. A repeated
 * member counts by its last occurrence, as in the parsed body.
 */
function topLevelDigits(raw: string, key: string): string | undefined {
  let found: string | undefined;
  let depth = 0;
  let keyNext = false;
  let i = 0;
  while (i < raw.length) {
    const c = raw[i];
    if (c === '"') {
      const start = i;
      for (i += 1; i < raw.length && raw[i] !== '"'; i += 1) if (raw[i] === '\\') i += 1;
      i += 1;
      if (depth !== 1 || !keyNext) continue;
      keyNext = false;
      // Names may be written with escapes; the parser reads them decoded.
      const name = JSON.parse(raw.slice(start, i)) as string;
      while (i < raw.length && raw[i] !== ':') i += 1;
      i += 1;
      while (raw[i] === ' ' || raw[i] === '\t' || raw[i] === '\n' || raw[i] === '\r') i += 1;
      if (name !== key) continue;
      const m = /\d{1,20}(?![\d.eE])/y;
      m.lastIndex = i;
      found = m.exec(raw)?.[0] ?? '';
      continue;
    }
    if (c === '{' || c === '[') {
      depth += 1;
      keyNext = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      keyNext = true;
    }
    i += 1;
  }
  return found;
}

/**
 * A top-level body field that holds an unsigned integer as its exact decimal digits: a text of
 * digits, or a bare JSON number read from the raw body (JSON.parse would round one above 2^53).
 * Empty when the field is missing or not such an integer.
 */
export function exactDigits(req: { body?: unknown }, key: string): string {
  const v = body(req)[key];
  if (typeof v === 'string') {
    const t = text(v, 32);
    return /^\d{1,20}$/.test(t) ? t : '';
  }
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return '';
  const raw = (req as { rawJson?: string }).rawJson;
  if (raw === undefined || raw.length > MAX_RAW_SCAN)
    return Number.isSafeInteger(v) ? String(v) : '';
  return topLevelDigits(raw, key) ?? '';
}
