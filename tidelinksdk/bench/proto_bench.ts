// IM wire benchmark: 100,000 RECV-sized frames arriving in random chunk sizes through the
// client's frame reader and decoder, and AES-128-CBC on the same payloads alone (the ceiling of
// the receive path, which decrypts every payload).
// Run: npx tsx tidelinksdk/bench/proto_bench.ts
import { TLLog } from '../src/common/tl_log';
import { TLCrypto, loadKeyAgreement } from '../src/proto/tl_crypto';
import { Proto, RecvPacket, TLFrameReader, encodeFrame } from '../src/proto/tl_proto';

const FRAMES = 100_000;
const MAX_CHUNK = 4_096;
const RUNS = 3;

TLLog.enabled = false;

// A fixed-seed generator, so every run cuts the stream the same way.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 × 1,664,525 is about 7.1e15), so it is exact before `>>>
    // 0` cuts it to 32 bits.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

await loadKeyAgreement();
const client = new TLCrypto();
const server = new TLCrypto();
client.generateKeyPair();
server.generateKeyPair();
// Each side combines its own pair with the other's public key and the same IV text, so the client
// can decrypt what the server encrypts below.
client.deriveSessionKey(server.clientKey, 'abcdefghijklmnop');
server.deriveSessionKey(client.clientKey, 'abcdefghijklmnop');

const payloads: string[] = [];
const frames: Uint8Array[] = [];
for (let i = 0; i < FRAMES; i += 1) {
  const p = new RecvPacket();
  p.fromUid = `hmm${10_000 + (i % 50)}`;
  p.channelId = 'hm20001';
  p.channelType = 1;
  p.clientMsgNo = `${i.toString(16).padStart(32, '0')}5`;
  // These ids lie above Number.MAX_SAFE_INTEGER, so they are added as bigints to keep neighbours
  // distinct.
  p.messageId = 9_000_000_000_000_000_000n + BigInt(i);
  p.messageSeq = i + 1;
  p.timestamp = 1_700_000_000 + i;
  p.payload = server.encryptText(
    JSON.stringify({ type: 1, content: `消息 ${i}：明天下午三点可以上门吗？` }),
  );
  // Set last, because the key is worked out from the packet; the full pass compares against it.
  p.msgKey = server.expectedRecvKey(p);
  payloads.push(p.payload);
  frames.push(encodeFrame(p, { protoVersion: 4 }).frame);
}
const total = frames.reduce((n, f) => n + f.length, 0);
/**
 * All frames lie end to end in one buffer, so a chunk may hold several frames, part of one, or the
 * end of one and the start of the next.
 */
const stream = new Uint8Array(total);
let at = 0;
for (const f of frames) {
  stream.set(f, at);
  at += f.length;
}
const rand = prng(42);
const chunks: Uint8Array[] = [];
for (let pos = 0; pos < total;) {
  // From 1 to 4,096 bytes. The 1 keeps the loop moving even when rand() gives 0, and subarray
  // shortens the last chunk at the end of the stream.
  const n = 1 + Math.floor(rand() * MAX_CHUNK);
  chunks.push(stream.subarray(pos, pos + n));
  pos += n;
}

/**
 * Keeps the fastest run's time, which is the least disturbed by other load, and the count of the
 * last run.
 */
function time(run: () => number): { ms: number; count: number } {
  let best = Infinity;
  let count = 0;
  for (let r = 0; r < RUNS; r += 1) {
    const t0 = performance.now();
    count = run();
    best = Math.min(best, performance.now() - t0);
  }
  return { ms: best, count };
}

const proto = new Proto(() => 4);
/**
 * Each run starts a new reader, so no bytes are left over from the run before.
 */
const decode = time(() => {
  const reader = new TLFrameReader();
  let n = 0;
  for (const c of chunks) {
    reader.push(c);
    // Drains the reader after each push, since one chunk may complete several frames or none.
    for (;;) {
      const { cut, frame } = reader.next();
      if (cut.kind !== 'frame') break;
      if (proto.decode(frame as Uint8Array).ok) n += 1;
    }
  }
  return n;
});
// A rate is only worth printing if every frame was decoded.
if (decode.count !== FRAMES) throw new Error(`decoded ${decode.count} of ${FRAMES} frames`);

const aes = time(() => {
  let n = 0;
  for (const p of payloads) n += client.decryptText(p).length > 0 ? 1 : 0;
  return n;
});

/**
 * The same reader loop plus the key check and the decryption. A packet of another type or with a
 * wrong key is skipped and not counted, so the check below stops the run.
 */
const full = time(() => {
  const reader = new TLFrameReader();
  let n = 0;
  for (const c of chunks) {
    reader.push(c);
    for (;;) {
      const { cut, frame } = reader.next();
      if (cut.kind !== 'frame') break;
      const r = proto.decode(frame as Uint8Array);
      if (!r.ok || !(r.packet instanceof RecvPacket)) continue;
      if (client.expectedRecvKey(r.packet) !== r.packet.msgKey) continue;
      client.decryptText(r.packet.payload);
      n += 1;
    }
  }
  return n;
});
if (full.count !== FRAMES) throw new Error(`checked ${full.count} of ${FRAMES} frames`);

// One frame of the largest accepted size arriving in TCP-segment-sized chunks: the reader must
// append, not copy everything pending on each chunk.
const BIG_BODY = 0x200000;
const SEGMENT = 1_460;
const bigFrame = new Uint8Array(1 + 4 + BIG_BODY);
// One type byte, then the body length in groups of 7 bits, lowest first, with the high bit meaning
// that more follow: 80 80 80 01 is 1 × 2^21 = 2,097,152, which is BIG_BODY. Both must change
// together.
bigFrame.set([0x90, 0x80, 0x80, 0x80, 0x01]);
const big = time(() => {
  const reader = new TLFrameReader();
  let n = 0;
  for (let pos = 0; pos < bigFrame.length; pos += SEGMENT) {
    reader.push(bigFrame.subarray(pos, pos + SEGMENT));
    // Asked after each of the 1,437 chunks, so the cost of finding the frame incomplete is timed
    // too; only the last chunk completes it.
    if (reader.next().cut.kind === 'frame') n += 1;
  }
  return n;
});
if (big.count !== 1) throw new Error('the large frame was not cut');

const perSec = (n: number, ms: number) => Math.round((n * 1000) / ms).toLocaleString('en');
const mbPerSec = (bytes: number, ms: number) => ((bytes / 1024 / 1024) * 1000) / ms;
/**
 * Base64 is ASCII, so the string length is also the byte count.
 */
const payloadBytes = payloads.reduce((n, p) => n + p.length, 0);
console.log(
  `IM frames (${FRAMES.toLocaleString('en')} RECV, ${(total / 1024 / 1024).toFixed(1)} MB in ${chunks.length.toLocaleString('en')} chunks):`,
);
console.log(
  `  decoder:             ${perSec(FRAMES, decode.ms)} frames/s (${mbPerSec(total, decode.ms).toFixed(0)} MB/s, best of ${RUNS})`,
);
console.log(
  `  AES-128-CBC alone:   ${perSec(FRAMES, aes.ms)} payloads/s (${mbPerSec(payloadBytes, aes.ms).toFixed(1)} MB/s of Base64)`,
);
console.log(`  decode+check+decrypt: ${perSec(FRAMES, full.ms)} frames/s`);
console.log(
  `  one 2 MiB frame in ${Math.ceil(bigFrame.length / SEGMENT).toLocaleString('en')} chunks of ${SEGMENT} bytes: ${big.ms.toFixed(1)} ms`,
);
