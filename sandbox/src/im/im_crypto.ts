// Key agreement and payload encryption of an IM connection (node:crypto).
// X25519 gives a shared secret; the session key is the first 16 characters of the MD5 hex of
// its Base64, used as the AES-128 key bytes, with the CONNACK's IV text as IV (AES-128-CBC).
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

// DER wrappers that turn raw 32-byte X25519 keys into key objects.
const PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');
const IV_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A client key that cannot give a usable session key. */
export class ImKeyError extends Error {
  override name = 'ImKeyError';
}

/** An X25519 key pair; `publicKey` is the 32 raw bytes. */
export interface ImKeyPair {
  privateKey: KeyObject;
  publicKey: Buffer;
}

/** A key pair from 32 raw private bytes (new random ones when none are given). */
export function x25519KeyPair(rawPrivate: Uint8Array = randomBytes(32)): ImKeyPair {
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, rawPrivate]),
    format: 'der',
    type: 'pkcs8',
  });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return { privateKey, publicKey: spki.subarray(SPKI_PREFIX.length) };
}

/** The shared secret with a peer's Base64 public key; refuses keys that give no secret. */
export function x25519Shared(own: ImKeyPair, peerKeyBase64: string): Buffer {
  const raw = Buffer.from(peerKeyBase64, 'base64');
  if (raw.length !== 32 || raw.toString('base64') !== peerKeyBase64)
    throw new ImKeyError('public key is not 32 bytes of Base64');
  let secret: Buffer;
  try {
    const publicKey = createPublicKey({
      key: Buffer.concat([SPKI_PREFIX, raw]),
      format: 'der',
      type: 'spki',
    });
    secret = diffieHellman({ privateKey: own.privateKey, publicKey });
  } catch {
    throw new ImKeyError('public key is unusable');
  }
  // A low-order point yields all zeros: every connection would share one key.
  if (secret.every((b) => b === 0)) throw new ImKeyError('public key is a low-order point');
  return secret;
}

/** MD5 hex of a text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The 16-character session key of a shared secret. */
export function sessionKeyOf(sharedSecret: Uint8Array): string {
  return md5Hex(Buffer.from(sharedSecret).toString('base64')).slice(0, 16);
}

/** 16 random ASCII letters and digits for the CONNACK's IV text. */
export function randomIvText(): string {
  return Array.from(randomBytes(16), (b) => IV_ALPHABET[b % IV_ALPHABET.length]).join('');
}

/** The AES-128-CBC session of one connection. */
export class ImCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(sessionKey: string, ivText: string) {
    this.key = Buffer.from(sessionKey, 'latin1');
    // One byte per character, the character code modulo 256.
    this.iv = Buffer.from(Array.from(ivText, (c) => (c.codePointAt(0) ?? 0) % 256));
    if (this.key.length !== 16 || this.iv.length !== 16)
      throw new ImKeyError('session key and IV must be 16 bytes');
  }

  /** Base64 of the encrypted UTF-8 text. */
  encrypt(text: string): string {
    const c = createCipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  }

  /** The text of a Base64 ciphertext; throws when it does not decrypt (bad padding). */
  decrypt(base64: string): string {
    const d = createDecipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
  }

  /** The message key of a SEND: over client sequence, message number, channel and payload. */
  sendMsgKey(p: {
    clientSeq: number;
    clientMsgNo: string;
    channelId: string;
    channelType: number;
    payload: string;
  }): string {
    return md5Hex(
      this.encrypt(`${p.clientSeq}${p.clientMsgNo}${p.channelId}${p.channelType}${p.payload}`),
    );
  }

  /** The message key of a RECV. */
  recvMsgKey(p: {
    messageId: bigint;
    messageSeq: number;
    clientMsgNo: string;
    timestamp: number;
    fromUid: string;
    channelId: string;
    channelType: number;
    payload: string;
  }): string {
    return md5Hex(
      this.encrypt(
        `${p.messageId}${p.messageSeq}${p.clientMsgNo}${p.timestamp}${p.fromUid}${p.channelId}${p.channelType}${p.payload}`,
      ),
    );
  }
}
