import { deflateSync } from 'node:zlib';

// Generated pictures for seeded data, so the sandbox needs no image files.

const PALETTE = ['#FF801C', '#F5A623', '#7ED321', '#4A90E2', '#9013FE', '#50E3C2', '#E94B3C'];

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

export function avatarSvg(seed: string): string {
  const h = hash(seed);
  const bg = PALETTE[h % PALETTE.length] ?? '#FF801C';
  const glyph = '禾页居安康乐福'.charAt(h % 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${bg}"/>
<text x="60" y="76" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>
</svg>`;
}

// --- Covers: PNG pictures of a known size, drawn from a seed. ---

/** The cover sizes seeded data uses (portrait, square, landscape, tall video, wide). */
export const COVER_SIZES: readonly [number, number][] = [
  [600, 800],
  [720, 720],
  [800, 600],
  [540, 960],
  [960, 540],
];

/** Largest side a cover may ask for; bounds the work of one request. */
export const MAX_COVER_SIDE = 1280;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A cover picture of exactly width × height: a vertical blend from the seed's colour to white with
 * a darker band, so covers of one feed tell apart. Sides outside 1…MAX_COVER_SIDE are refused.
 */
export function coverPng(seed: string, width: number, height: number): Buffer {
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > MAX_COVER_SIDE ||
    height > MAX_COVER_SIDE
  ) {
    throw new RangeError(`cover size out of range: ${width}x${height}`);
  }
  const h = hash(seed);
  const [r, g, b] = rgb(PALETTE[h % PALETTE.length] ?? '#FF801C');
  const bandTop = Math.floor(height * (0.55 + (h % 20) / 100));
  const bandBottom = bandTop + Math.max(1, Math.floor(height / 12));
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const dark = y >= bandTop && y < bandBottom ? 0.7 : 1;
    const px = [r, g, b].map((c) => Math.round((c + (255 - c) * t * 0.6) * dark));
    const row = y * stride;
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const o = row + 1 + x * 3;
      raw[o] = px[0] ?? 0;
      raw[o + 1] = px[1] ?? 0;
      raw[o + 2] = px[2] ?? 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The address of a seeded cover; the sandbox draws it on request. */
export function coverUrl(seed: string, size: readonly [number, number]): string {
  return `/sandbox/img/cover/${seed}_${size[0]}x${size[1]}.png`;
}
