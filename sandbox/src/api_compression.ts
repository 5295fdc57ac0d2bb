// API answers compressed as a platform's gateway sends them: a JSON answer of some size goes out
// in the encoding the client accepts (brotli first, then gzip), and anything else as it is.
import type { FastifyInstance } from 'fastify';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { encodingOrder } from './static_files';

/** Below this, compressing saves less than its own headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESS = {
  // A fast level: the answer is made per request, not ahead like the built files.
  br: (body: Buffer) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body: Buffer) => gzipped(body, { level: 6 }),
} as const;

/** Adds the compression of JSON answers to the routes registered in `api`. */
export function compressJsonAnswers(api: FastifyInstance): void {
  api.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) {
      return payload;
    }
    reply.header('vary', 'Accept-Encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (body.length < MIN_COMPRESSED_BYTES) return payload;
    const header = req.headers['accept-encoding'];
    const [best] = encodingOrder(Array.isArray(header) ? header.join(',') : header);
    if (!best) return payload;
    const out = await COMPRESS[best.name](body);
    reply.header('content-encoding', best.name);
    reply.header('content-length', out.length);
    return out;
  });
}
