import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { seedVideoFile, seedVideoNamed } from '../seed/videos';

// A range header is short; anything longer or of another form gets the whole file.
const MAX_RANGE = 64;
const RANGE = /^bytes=(\d{0,15})-(\d{0,15})$/;

/**
 * The byte range a "Range" header asks of a file of `size` bytes: the whole file when there is
 * no usable header, none when the range lies outside the file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number; partial: boolean } | undefined {
  const whole = { start: 0, end: size - 1, partial: false };
  if (header === undefined || header.length > MAX_RANGE) return whole;
  const m = RANGE.exec(header.trim());
  if (!m) return whole;
  const [from, to] = [m[1] ?? '', m[2] ?? ''];
  if (from === '' && to === '') return whole;
  let start: number;
  let end: number;
  if (from === '') {
    // The last `to` bytes.
    const n = Number(to);
    if (n === 0) return undefined;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return undefined;
  return { start, end, partial: true };
}

const files = new Map<string, Buffer>();

/** The seeded clips, with their sizes and byte ranges, as a media server answers them. */
export function seedVideoRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/sandbox/video/:name', (req, reply) => {
    const video = req.params.name.length <= 64 ? seedVideoNamed(req.params.name) : undefined;
    if (!video) return reply.status(404).send(fail(404, 'Not Found'));
    let data = files.get(video.name);
    if (!data) {
      const { path, bytes } = seedVideoFile(video);
      data = readFileSync(path);
      if (data.length !== bytes) return reply.status(500).send(fail(500, '视频读取失败'));
      files.set(video.name, data);
    }
    const header = req.headers.range;
    const range = byteRange(typeof header === 'string' ? header : undefined, data.length);
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff');
    if (!range) {
      return reply.status(416).header('content-range', `bytes */${data.length}`).send();
    }
    const body = data.subarray(range.start, range.end + 1);
    if (range.partial) {
      reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${data.length}`);
    }
    return reply.type('video/mp4').header('content-length', body.length).send(body);
  });
}
