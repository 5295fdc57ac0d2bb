import type { FastifyInstance } from 'fastify';
import { coverPng } from '../images';
import { fail } from '../envelope';

// "<seed>_<width>x<height>.png"; the seed is a short word of letters, digits and dashes.
const COVER_NAME = /^([A-Za-z0-9-]{1,48})_(\d{1,4})x(\d{1,4})\.png$/;

// Feeds show the same covers over and over; keep the recent ones drawn.
const CACHE_LIMIT = 64;
const cache = new Map<string, Buffer>();

/** The seeded cover pictures, drawn at the size their address names. */
export function coverImageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/sandbox/img/cover/:name', (req, reply) => {
    const name = req.params.name;
    const m = name.length <= 64 ? COVER_NAME.exec(name) : null;
    let png = cache.get(name);
    if (!png) {
      if (!m) return reply.status(404).send(fail(404, 'Not Found'));
      try {
        png = coverPng(m[1] ?? '', Number(m[2]), Number(m[3]));
      } catch {
        return reply.status(404).send(fail(404, 'Not Found'));
      }
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value ?? '');
      cache.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
