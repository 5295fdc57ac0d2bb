// AES block encryption (FIPS 197) in ECB mode with PKCS#7 padding, for the API key: one or two
// blocks a request. Byte-wise rounds over one S-box, built on first use, instead of a cipher
// library's lookup tables, whose construction costs the start-up tens of milliseconds on a phone.

let sbox: Uint8Array | null = null;

/** x × 2 in GF(2^8) with the AES polynomial. */
const xtime = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;

function substitution(): Uint8Array {
  if (sbox) return sbox;
  const box = new Uint8Array(256);
  // p walks the field's non-zero elements by × 3 and q their inverses by ÷ 3; the affine
  // transform of each inverse is the S-box entry.
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const rot = (v: number, n: number) => ((v << n) | (v >> (8 - n))) & 0xff;
    box[p] = q ^ rot(q, 1) ^ rot(q, 2) ^ rot(q, 3) ^ rot(q, 4) ^ 0x63;
  } while (p !== 1);
  box[0] = 0x63;
  sbox = box;
  return box;
}

/** The round keys of a 16, 24 or 32 byte key: (rounds + 1) × 16 bytes. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32)
    throw new Error(`AES key of ${key.length} bytes; 16, 24 or 32 expected`);
  const s = substitution();
  const nk = key.length / 4;
  const rounds = nk + 6;
  const w = new Uint8Array(16 * (rounds + 1));
  w.set(key);
  let rcon = 1;
  for (let i = nk; i < 4 * (rounds + 1); i += 1) {
    let t0 = w[4 * i - 4] as number;
    let t1 = w[4 * i - 3] as number;
    let t2 = w[4 * i - 2] as number;
    let t3 = w[4 * i - 1] as number;
    if (i % nk === 0) {
      const first = t0;
      t0 = (s[t1] as number) ^ rcon;
      t1 = s[t2] as number;
      t2 = s[t3] as number;
      t3 = s[first] as number;
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t0 = s[t0] as number;
      t1 = s[t1] as number;
      t2 = s[t2] as number;
      t3 = s[t3] as number;
    }
    const back = 4 * (i - nk);
    w[4 * i] = (w[back] as number) ^ t0;
    w[4 * i + 1] = (w[back + 1] as number) ^ t1;
    w[4 * i + 2] = (w[back + 2] as number) ^ t2;
    w[4 * i + 3] = (w[back + 3] as number) ^ t3;
  }
  return w;
}

/** Enciphers the 16 bytes of `b` in place. */
function encryptBlock(b: Uint8Array, w: Uint8Array): void {
  const s = substitution();
  const rounds = w.length / 16 - 1;
  const t = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) b[i] = (b[i] as number) ^ (w[i] as number);
  for (let r = 1; r <= rounds; r += 1) {
    // SubBytes and ShiftRows: byte i of column c comes from column c + i.
    for (let c = 0; c < 4; c += 1)
      for (let i = 0; i < 4; i += 1) t[4 * c + i] = s[b[4 * ((c + i) % 4) + i] as number] as number;
    for (let c = 0; c < 4; c += 1) {
      const a0 = t[4 * c] as number;
      const a1 = t[4 * c + 1] as number;
      const a2 = t[4 * c + 2] as number;
      const a3 = t[4 * c + 3] as number;
      if (r < rounds) {
        // MixColumns
        const all = a0 ^ a1 ^ a2 ^ a3;
        b[4 * c] = a0 ^ all ^ xtime(a0 ^ a1);
        b[4 * c + 1] = a1 ^ all ^ xtime(a1 ^ a2);
        b[4 * c + 2] = a2 ^ all ^ xtime(a2 ^ a3);
        b[4 * c + 3] = a3 ^ all ^ xtime(a3 ^ a0);
      } else {
        b[4 * c] = a0;
        b[4 * c + 1] = a1;
        b[4 * c + 2] = a2;
        b[4 * c + 3] = a3;
      }
    }
    for (let i = 0; i < 16; i += 1) b[i] = (b[i] as number) ^ (w[16 * r + i] as number);
  }
}

/** `plain` enciphered under `key` in ECB mode, padded to whole blocks by PKCS#7. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const w = expandKey(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  for (let at = 0; at < out.length; at += 16) encryptBlock(out.subarray(at, at + 16), w);
  return out;
}
