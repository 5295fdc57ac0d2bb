// Key agreement and payload encryption as the IM server speaks them: X25519 between a fresh
// client key pair and the server's key, a 16-character session key from the MD5 of the shared
// secret, AES-128-CBC with PKCS7 under that key and the server's IV text, and MD5 message keys.
import { cbc } from '@noble/ciphers/aes.js';
import type { x25519 as X25519 } from '@noble/curves/ed25519.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { RecvPacket, SendPacket, TLSealedSend } from './tl_proto';
import { utf8Bytes } from './tl_write_read';

/** The session key cannot be derived or a payload cannot be processed. */
export class TLCryptoError extends Error {
  override readonly name = 'TLCryptoError';
}

const UTF8 = new TextEncoder();
const UTF8_LENIENT = new TextDecoder('utf-8');

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Two characters per 12 bits, and each character's 6 bits (-1 for one outside the alphabet):
// table look-ups keep the key check and decryption of every RECV off btoa, atob and regexps.
const PAIRS: string[] = Array.from(
  { length: 4096 },
  (_, i) => (ALPHABET[i >> 6] ?? '') + (ALPHABET[i & 63] ?? ''),
);
const SIXES = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i += 1) SIXES[ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += (PAIRS[n >> 12] as string) + (PAIRS[n & 4095] as string);
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = (bytes[whole] as number) << 16;
    out += `${PAIRS[n >> 12] as string}==`;
  } else if (rest === 2) {
    const n = ((bytes[whole] as number) << 16) | ((bytes[whole + 1] as number) << 8);
    out += `${PAIRS[n >> 12] as string}${ALPHABET[(n >> 6) & 63] as string}=`;
  }
  return out;
}

/** Decodes standard Base64; anything else is a TLCryptoError. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new TLCryptoError('not standard Base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = six(text, i);
    const b = six(text, i + 1);
    const c = last && pad === 2 ? 0 : six(text, i + 2);
    const d = last && pad >= 1 ? 0 : six(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

function six(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? (SIXES[code] as number) : -1;
  if (v < 0) throw new TLCryptoError('not standard Base64');
  return v;
}

/** 32 lower-case hexadecimal digits of the MD5 of the text's UTF-8. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8Bytes(text)));
}

// The curve arrives in its own chunk before the first CONNECT: evaluating it with the rest of the
// IM client held a phone's main thread in one long task.
let curve: typeof X25519 | undefined;
let curveLoading: Promise<void> | undefined;

/** Loads the key agreement's curve once; a load that failed is tried again by the next caller. */
export function loadKeyAgreement(): Promise<void> {
  if (curve) return Promise.resolve();
  curveLoading ??= import('@noble/curves/ed25519.js').then(
    (m) => {
      curve = m.x25519;
    },
    (e: unknown) => {
      curveLoading = undefined;
      throw e;
    },
  );
  return curveLoading;
}

/** True once `loadKeyAgreement` has settled successfully. */
export function keyAgreementLoaded(): boolean {
  return curve !== undefined;
}

function loadedCurve(): typeof X25519 {
  if (!curve) throw new TLCryptoError('the key agreement is not loaded yet');
  return curve;
}

// The base point's u-coordinate (9), little-endian.
const BASE_U = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

/** A clamped X25519 private key from 32 random bytes. */
export function clampPrivateKey(random: Uint8Array): Uint8Array {
  if (random.length !== 32) throw new TLCryptoError('a private key has 32 bytes');
  const k = random.slice();
  k[0] = (k[0] as number) & 0xf8;
  k[31] = ((k[31] as number) & 0x7f) | 0x40;
  return k;
}

/** The crypto state of one client: replaced key pair per CONNECT, session key per CONNACK. */
export class TLCrypto {
  privateKey: Uint8Array = new Uint8Array(32);
  publicKey: Uint8Array = new Uint8Array(32);
  /** 16 lower-case hexadecimal characters; empty before the first accepted CONNACK. */
  sessionKey = '';
  ivText = '';
  private cipherKey: Uint8Array | undefined = undefined;
  private cipherIv: Uint8Array | undefined = undefined;

  constructor(
    private readonly random: (n: number) => Uint8Array = (n) =>
      crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  /** Makes and keeps a new key pair (after `loadKeyAgreement`). */
  generateKeyPair(): void {
    const x25519 = loadedCurve();
    this.privateKey = clampPrivateKey(this.random(32));
    // The ladder over the base point, as the shared secret is computed: the library's faster
    // fixed-base path first builds tables that cost a phone's main thread over 100 ms, for the one
    // key pair a connection needs.
    this.publicKey = x25519.scalarMult(this.privateKey, BASE_U);
  }

  /** The public key as CONNECT carries it (44 characters of Base64). */
  get clientKey(): string {
    return toBase64(this.publicKey);
  }

  /** True once a session key is in force. */
  get ready(): boolean {
    return this.cipherKey !== undefined;
  }

  /**
   * Agrees the session key with the server's public key and takes its IV. The state is replaced
   * only when both are usable, so a bad CONNACK never leaves half a key behind.
   */
  deriveSessionKey(serverKey: string, ivText: string): void {
    const peer = fromBase64(serverKey);
    if (peer.length !== 32) throw new TLCryptoError(`server key has ${peer.length} bytes, not 32`);
    // One byte per character (code point), its code modulo 256, as the server reads it too.
    const iv = Uint8Array.from(ivText, (c) => (c.codePointAt(0) ?? 0) & 0xff);
    if (iv.length !== 16) throw new TLCryptoError(`IV text has ${iv.length} characters, not 16`);
    const x25519 = loadedCurve();
    let shared: Uint8Array;
    try {
      shared = x25519.getSharedSecret(this.privateKey, peer);
    } catch (e) {
      throw new TLCryptoError(`server key refused: ${e instanceof Error ? e.message : String(e)}`);
    }
    const digest = md5Hex(toBase64(shared));
    this.sessionKey = digest.length <= 16 ? digest : digest.slice(0, 16);
    this.ivText = ivText;
    this.cipherKey = UTF8.encode(this.sessionKey);
    this.cipherIv = iv;
  }

  /** Forgets the session key (a new connection must agree its own). */
  clearSession(): void {
    this.sessionKey = '';
    this.ivText = '';
    this.cipherKey = undefined;
    this.cipherIv = undefined;
  }

  private keys(): { key: Uint8Array; iv: Uint8Array } {
    if (!this.cipherKey || !this.cipherIv) throw new TLCryptoError('no session key yet');
    return { key: this.cipherKey, iv: this.cipherIv };
  }

  /** Base64 of AES-128-CBC (PKCS7) of the text's UTF-8. */
  encryptText(text: string): string {
    const { key, iv } = this.keys();
    return toBase64(cbc(key, iv).encrypt(utf8Bytes(text)));
  }

  /** The UTF-8 text (malformed sequences replaced) of decrypting Base64; bad padding throws. */
  decryptText(base64: string): string {
    const { key, iv } = this.keys();
    const bytes = fromBase64(base64);
    let plain: Uint8Array;
    try {
      plain = cbc(key, iv).decrypt(bytes);
    } catch (e) {
      throw new TLCryptoError(
        `payload cannot be decrypted: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    return UTF8_LENIENT.decode(plain);
  }

  /** A SEND's wire payload and message key under the key in force. */
  sealSend(p: SendPacket): TLSealedSend {
    const payload = this.encryptText(p.payload);
    const s = `${p.clientSeq}${p.clientMsgNo}${p.channelId}${p.channelType}${payload}`;
    return { payload, msgKey: md5Hex(this.encryptText(s)) };
  }

  /** The message key a RECV must carry, over its payload exactly as received. */
  expectedRecvKey(p: RecvPacket): string {
    const s = `${p.messageId}${p.messageSeq}${p.clientMsgNo}${p.timestamp}${p.fromUid}${p.channelId}${p.channelType}${p.payload}`;
    return md5Hex(this.encryptText(s));
  }
}
