// The built app served as a CDN would: the precompressed copy the browser accepts, hashed
// assets cached for a year, documents always revalidated, and a missing file a plain 404.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fail } from './envelope';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.sql': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** Preferred first when the browser accepts both equally. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const MAX_URL = 2048;
const MAX_ACCEPT_ENCODING = 512;

/**
 * A build output name, "[name]-[hash].[ext]" directly in "/assets/": its content never changes
 * under that name. Public files live in sub-folders of "/assets/" and keep their names.
 */
export function isHashedAsset(path: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

/**
 * Page addresses of the app's own routes ("/app_main", "/ruvo/mine/settings", ...), which load
 * the app; any other address that names no file is a 404.
 */
export function isAppRoute(path: string): boolean {
  return /^\/(?:[A-Za-z0-9_-]+|(?:ruvo|kw)(?:\/[A-Za-z0-9_-]+)+)$/.test(path);
}

/** The encodings an Accept-Encoding header allows, by their weight (0 when refused). */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').slice(0, MAX_ACCEPT_ENCODING).split(',')) {
    const [token = '', ...params] = part.split(';');
    const name = token.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.split('=');
      if (k?.trim().toLowerCase() === 'q') {
        const n = Number(v?.trim());
        q = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return weights;
}

/** The encodings to try for a compressible file, best first; identity is the fallback. */
export function encodingOrder(header: string | undefined): Array<(typeof ENCODINGS)[number]> {
  const weights = acceptedEncodings(header);
  const star = weights.get('*') ?? 0;
  return ENCODINGS.map((e) => ({ e, q: weights.get(e.name) ?? star }))
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q)
    .map(({ e }) => e);
}

/** The request's path: decoded, without query, and only when it stays inside the folder. */
function safePath(url: string): string | null {
  if (url.length > MAX_URL) return null;
  const raw = url.split('?')[0] ?? '';
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return null;
  // No parent steps and no hidden files.
  if (path.split('/').some((seg) => seg.startsWith('.'))) return null;
  return path;
}

async function fileStat(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  urlPath: string,
  info: Stats,
): Promise<FastifyReply> {
  const ext = extname(file).toLowerCase();
  let sent = file;
  let size = info.size;
  let mtime = info.mtimeMs;
  let encoding: string | null = null;
  // The build decides which files get compressed copies; the server sends what it finds.
  const copies = await Promise.all(ENCODINGS.map((e) => fileStat(file + e.suffix)));
  if (copies.some((c) => c?.isFile())) {
    reply.header('vary', 'Accept-Encoding');
    const header = req.headers['accept-encoding'];
    for (const e of encodingOrder(Array.isArray(header) ? header.join(',') : header)) {
      const copy = copies[ENCODINGS.indexOf(e)];
      if (copy?.isFile()) {
        sent = file + e.suffix;
        size = copy.size;
        mtime = copy.mtimeMs;
        encoding = e.name;
        break;
      }
    }
  }
  const etag = `"${size.toString(16)}-${Math.floor(mtime).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('content-type', TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', isHashedAsset(urlPath) ? YEAR_IMMUTABLE : REVALIDATE)
    .header('etag', etag)
    .header('last-modified', new Date(mtime).toUTCString());
  if (encoding) reply.header('content-encoding', encoding);

  const match = req.headers['if-none-match'];
  if (
    typeof match === 'string' &&
    match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)
  ) {
    return reply.status(304).send();
  }
  reply.header('content-length', size);
  if (req.method === 'HEAD') return reply.status(200).send();
  return reply.status(200).send(createReadStream(sent));
}

/**
 * Serves the files under `staticDir` for every GET or HEAD that no route answers: "/" and the
 * app's route addresses get index.html; anything else that names no file is a 404.
 */
export function staticFileRoutes(app: FastifyInstance, opts: { staticDir: string }): void {
  const root = resolve(opts.staticDir);
  const index = join(root, 'index.html');

  app.setNotFoundHandler(async (req, reply) => {
    const notFound = () => reply.status(404).send(fail(404, 'Not Found'));
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound();
    const path = safePath(req.url);
    if (path === null) return notFound();
    let file = resolve(root, `.${path}`);
    if (file !== root && !file.startsWith(root + sep)) return notFound();
    let urlPath = path;
    let info = await fileStat(file);
    if (info?.isDirectory()) {
      // A folder is served only by its own index.html ("/" the app's).
      file = join(file, 'index.html');
      urlPath = `${path.replace(/\/$/, '')}/index.html`;
      info = await fileStat(file);
      if (!info?.isFile()) return notFound();
    } else if (!info?.isFile()) {
      if (!isAppRoute(path)) return notFound();
      file = index;
      urlPath = '/index.html';
      info = await fileStat(file);
      if (!info?.isFile()) return notFound();
    }
    return sendFile(req, reply, file, urlPath, info);
  });
}
