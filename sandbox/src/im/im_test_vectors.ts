// Byte vectors of the IM protocol, laid out by hand from the wire format (never produced by an
// encoder), so that the server's codec and the app's client can both be checked against them.
//
// Frame: 1 header byte (type << 4 | thirdFlag 4 | redDot 2 | noPersist 1), the body length in
// 7-bit groups (least significant first, bit 7 = more follows, 0 is no bytes at all), the body.
// Texts are a uint16 byte count then UTF-8; int64 and uint32 are big-endian; the payload runs to
// the end of the frame. Hex strings may contain spaces between fields.
import { NO_FLAGS, PacketType, type ImPacket } from './im_packets';

/** One packet with its exact frame bytes. */
export interface ImPacketVector {
  name: string;
  /** Who sends this packet: the app's client or the server. */
  from: 'client' | 'server';
  /** The protocol version in force while the frame is encoded or decoded. */
  version: number;
  packet: ImPacket;
  /** The frame as hex; spaces separate fields and carry no meaning. */
  hex: string;
  /** For a CONNACK: the version the client ends up with (smaller of its own and the server's). */
  negotiatedVersion?: number;
}

/** A remaining length and its encoding. */
export interface ImRemainingLengthVector {
  length: number;
  hex: string;
}

/** A fixed key agreement, computed with node:crypto (X25519, MD5, AES-128-CBC). */
export interface ImKeyAgreementVector {
  /** Already clamped, so clamping changes nothing. */
  clientPrivateKeyHex: string;
  clientPublicKeyBase64: string;
  serverPrivateKeyHex: string;
  serverPublicKeyBase64: string;
  sharedSecretHex: string;
  sharedSecretBase64: string;
  /** MD5 hex of `sharedSecretBase64`. */
  sharedSecretMd5: string;
  /** First 16 characters of the MD5 hex; its ASCII bytes are the AES-128 key. */
  sessionKey: string;
  /** The CONNACK's IV text; its character codes are the IV bytes. */
  ivText: string;
  plainPayload: string;
  /** Base64 of AES-128-CBC (PKCS7) of `plainPayload`. */
  encryptedPayload: string;
  send: {
    clientSeq: number;
    clientMsgNo: string;
    channelId: string;
    channelType: number;
    /** MD5 hex of the encryption of clientSeq + clientMsgNo + channelId + channelType + payload. */
    msgKey: string;
  };
  recv: {
    messageId: bigint;
    messageSeq: number;
    clientMsgNo: string;
    timestamp: number;
    fromUid: string;
    channelId: string;
    channelType: number;
    /** MD5 hex of the encryption of the fields above, in this order, + payload. */
    msgKey: string;
  };
}

/** The hex of a vector as bytes. */
export function imVectorBytes(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex.replace(/\s+/g, ''), 'hex'));
}

const REDDOT = { ...NO_FLAGS, redDot: true };

// Texts used below, as count + UTF-8:
//   "d1F"      0003 643146            "hm10001"  0007 686d3130303031
//   "tok"      0003 746f6b            "hm10002"  0007 686d3130303032
//   "m1"       0002 6d31              "ivTextForVector1" 0010 697654657874466f72566563746f7231
//   "登录"     0006 e799bb e5bd95     one-letter texts: 0001 + the letter (a 61, b 62, c 63, g 67,
//                                     k 6b, n 6e, t 74, u 75; "iv" 0002 6976)
// Numbers: 1700000000000 = 0x0000018bcfe56800; 1700000000 = 0x6553f100; 2^63+1 =
//   0x8000000000000001; 2^53+1 = 0x0020000000000001; 2^32+1 = 0x0000000100000001; 3600 = 0xe10.
const CLIENT_KEY_HEX =
  '704a36306b7238384f6534535044716e78366a615039556179613046696d6d69587544334c7148763058593d';
const SERVER_KEY_HEX =
  '54495566785152716c4a50416159326174396f4464727535337262622f4f334533496837582f6f6e6d6d733d';
const SEND_KEY_HEX = '3332633639373537306431626431343931666633373333633730383035373961';
const RECV_KEY_HEX = '6231623135326238373265666439663563323763366139303166346264653038';
const PAYLOAD_HEX =
  '714861786a79476f6a53664c616c7952367272444a334a793849554d32575955715a32777938637474336f3d';

/** The fixed key agreement the packet vectors below use. */
export const imKeyAgreementVector: ImKeyAgreementVector = {
  clientPrivateKeyHex: '70'.repeat(32),
  clientPublicKeyBase64: 'pJ60kr88Oe4SPDqnx6jaP9Uaya0FimmiXuD3LqHv0XY=',
  serverPrivateKeyHex: '58'.repeat(32),
  serverPublicKeyBase64: 'TIUfxQRqlJPAaY2at9oDdru53rbb/O3E3Ih7X/onmms=',
  sharedSecretHex: 'd54643d614943bca94c9cbc5fd2907e178b9a429a013950058b7ca47ca90b265',
  sharedSecretBase64: '1UZD1hSUO8qUycvF/SkH4Xi5pCmgE5UAWLfKR8qQsmU=',
  sharedSecretMd5: '759fd9735a88efac217cc9cc8d30f9d0',
  sessionKey: '759fd9735a88efac',
  ivText: 'ivTextForVector1',
  plainPayload: '{"type":1,"content":"hi"}',
  encryptedPayload: 'qHaxjyGojSfLalyR6rrDJ3Jy8IUM2WYUqZ2wy8ctt3o=',
  send: {
    clientSeq: 7,
    clientMsgNo: 'm1',
    channelId: 'hm10002',
    channelType: 1,
    msgKey: '32c697570d1bd1491ff3733c7080579a',
  },
  recv: {
    messageId: 2n ** 63n + 1n,
    messageSeq: 3,
    clientMsgNo: 'm1',
    timestamp: 1700000000,
    fromUid: 'hm10001',
    channelId: 'hm10002',
    channelType: 1,
    msgKey: 'b1b152b872efd9f5c27c6a901f4bde08',
  },
};

/** Remaining lengths at the group boundaries. */
export const imRemainingLengthVectors: ImRemainingLengthVector[] = [
  { length: 0, hex: '' },
  { length: 1, hex: '01' },
  { length: 127, hex: '7f' },
  // 128 = 0 + 1*128: group 0 with "more", then 1.
  { length: 128, hex: '8001' },
  // 16383 = 127 + 127*128.
  { length: 16383, hex: 'ff7f' },
  // 16384 = 2^14: groups 0, 0, 1.
  { length: 16384, hex: '808001' },
  // 2097152 = 2^21 (the largest frame the client accepts): groups 0, 0, 0, 1.
  { length: 2097152, hex: '80808001' },
  { length: 2097153, hex: '81808001' },
  // 2^28 - 1: four full groups, the most four bytes can hold.
  { length: 268435455, hex: 'ffffff7f' },
];

const sendBase = {
  type: PacketType.send,
  ...REDDOT,
  setting: 0,
  clientSeq: 0,
  clientMsgNo: '',
  channelId: '',
  channelType: 1,
  expire: 0,
  msgKey: '',
  topic: '',
  payload: '',
} as const;

const recvBase = {
  type: PacketType.recv,
  ...REDDOT,
  setting: 0,
  msgKey: '',
  fromUid: '',
  channelId: '',
  channelType: 1,
  expire: 0,
  clientMsgNo: '',
  flag2Group: { text: '', value: 0, byte: 0 },
  messageId: 0n,
  messageSeq: 0,
  timestamp: 0,
  topic: '',
  payload: '',
} as const;

/** One or more vectors per packet type. */
export const imPacketVectors: ImPacketVector[] = [
  {
    // Body 75 = 1 version + 1 deviceFlag + 5 deviceId + 9 uid + 5 token + 8 timestamp
    //   + 46 key (2 + 44); 75 = 0x4b. Header 0x10: type 1, no flags.
    name: 'connect',
    from: 'client',
    version: 4,
    packet: {
      type: PacketType.connect,
      ...NO_FLAGS,
      version: 4,
      deviceFlag: 0,
      deviceId: 'd1F',
      uid: 'hm10001',
      token: 'tok',
      clientTimestamp: 1700000000000n,
      clientKey: imKeyAgreementVector.clientPublicKeyBase64,
    },
    hex: `10 4b 04 00 0003643146 0007686d3130303031 0003746f6b 0000018bcfe56800 002c${CLIENT_KEY_HEX}`,
  },
  {
    // Header 0x21: type 2, bit 0 = the body starts with the server's version.
    // Body 82 = 1 version + 8 reserved + 1 reason + 46 key + 18 iv + 8 trailing (negotiated 4 > 3).
    name: 'connack accepted, server version 4',
    from: 'server',
    version: 4,
    negotiatedVersion: 4,
    packet: {
      type: PacketType.connack,
      ...NO_FLAGS,
      noPersist: true,
      serverVersion: 4,
      reserved64: 2n ** 32n + 1n,
      reasonCode: 1,
      serverKey: imKeyAgreementVector.serverPublicKeyBase64,
      ivText: 'ivTextForVector1',
      trailingValue: 258n,
    },
    hex: `21 52 04 0000000100000001 01 002c${SERVER_KEY_HEX} 0010697654657874466f72566563746f7231 0000000000000102`,
  },
  {
    // No version byte (header 0x20); the client's 4 stays, so the trailing int64 follows.
    // Body 24 = 8 reserved + 1 reason + 3 "k" + 4 "iv" + 8 trailing = 0x18.
    name: 'connack without server version at version 4',
    from: 'server',
    version: 4,
    negotiatedVersion: 4,
    packet: {
      type: PacketType.connack,
      ...NO_FLAGS,
      serverVersion: null,
      reserved64: 0n,
      reasonCode: 1,
      serverKey: 'k',
      ivText: 'iv',
      trailingValue: 5n,
    },
    hex: '20 18 0000000000000000 01 00016b 00026976 0000000000000005',
  },
  {
    // Refused at version 3: no trailing int64. Body 13 = 8 + 1 + 2 + 2 = 0x0d.
    name: 'connack refused at version 3',
    from: 'server',
    version: 3,
    negotiatedVersion: 3,
    packet: {
      type: PacketType.connack,
      ...NO_FLAGS,
      serverVersion: null,
      reserved64: 0n,
      reasonCode: 2,
      serverKey: '',
      ivText: '',
      trailingValue: null,
    },
    hex: '20 0d 0000000000000000 02 0000 0000',
  },
  {
    // Server announces 5, client has 4: negotiated 4, trailing present. Body 22 = 1+8+1+2+2+8.
    name: 'connack announcing 5 to a version-4 client',
    from: 'server',
    version: 4,
    negotiatedVersion: 4,
    packet: {
      type: PacketType.connack,
      ...NO_FLAGS,
      noPersist: true,
      serverVersion: 5,
      reserved64: 0n,
      reasonCode: 1,
      serverKey: '',
      ivText: '',
      trailingValue: 0n,
    },
    hex: '21 16 05 0000000000000000 01 0000 0000 0000000000000000',
  },
  {
    // Server announces 2: negotiated 2, no trailing int64. Body 14 = 1+8+1+2+2 = 0x0e.
    name: 'connack announcing 2 to a version-4 client',
    from: 'server',
    version: 4,
    negotiatedVersion: 2,
    packet: {
      type: PacketType.connack,
      ...NO_FLAGS,
      noPersist: true,
      serverVersion: 2,
      reserved64: 0n,
      reasonCode: 1,
      serverKey: '',
      ivText: '',
      trailingValue: null,
    },
    hex: '21 0e 02 0000000000000000 01 0000 0000',
  },
  {
    // Header 0x32: type 3 + redDot. Body 101 = 1 setting + 4 clientSeq + 4 "m1" + 9 channel
    //   + 1 type + 4 expire + 34 msgKey + 44 payload = 0x65. Payload and key follow the key
    //   agreement vector.
    name: 'send, encrypted under the key agreement vector',
    from: 'client',
    version: 4,
    packet: {
      ...sendBase,
      clientSeq: 7,
      clientMsgNo: 'm1',
      channelId: 'hm10002',
      msgKey: imKeyAgreementVector.send.msgKey,
      payload: imKeyAgreementVector.encryptedPayload,
    },
    hex: `32 65 00 00000007 00026d31 0007686d3130303032 01 00000000 0020${SEND_KEY_HEX} ${PAYLOAD_HEX}`,
  },
  {
    // Version 2 (no expire); setting 0x0c = topic 8 + flag2 4, so an empty text follows the
    //   client message number and the topic precedes the payload. Header 0x35 = 0x30 +
    //   thirdFlag 4 + noPersist 1. Body 21 = 1+4+3+2+3+1+3+3+1 = 0x15.
    name: 'send at version 2 with flag2 and topic',
    from: 'client',
    version: 2,
    packet: {
      ...sendBase,
      noPersist: true,
      redDot: false,
      thirdFlag: true,
      setting: 0x0c,
      clientMsgNo: 'n',
      channelId: 'c',
      channelType: 2,
      msgKey: 'k',
      topic: 't',
      payload: 'P',
    },
    hex: '35 15 0c 00000000 00016e 0000 000163 02 00016b 000174 50',
  },
  {
    // Fixed fields 18 = 1 setting + 4 seq + 3 "a" + 3 "b" + 1 type + 4 expire + 2 empty key;
    //   109 payload bytes make 127: a one-byte remaining length 7f.
    name: 'send with remaining length 127',
    from: 'client',
    version: 4,
    packet: {
      ...sendBase,
      setting: 0x80,
      clientSeq: 1,
      clientMsgNo: 'a',
      channelId: 'b',
      expire: 3600,
      payload: 'A'.repeat(109),
    },
    hex: `32 7f 80 00000001 000161 000162 01 00000e10 0000 ${'41'.repeat(109)}`,
  },
  {
    // As above with 110 payload bytes: 128 = 80 01.
    name: 'send with remaining length 128',
    from: 'client',
    version: 4,
    packet: {
      ...sendBase,
      setting: 0x80,
      clientSeq: 1,
      clientMsgNo: 'a',
      channelId: 'b',
      expire: 3600,
      payload: 'A'.repeat(110),
    },
    hex: `32 8001 80 00000001 000161 000162 01 00000e10 0000 ${'41'.repeat(110)}`,
  },
  {
    // Header 0x40. Body 17 = 8 id + 4 clientSeq + 4 messageSeq + 1 reason = 0x11.
    name: 'sendack with a message id above 2^63',
    from: 'server',
    version: 4,
    packet: {
      type: PacketType.sendack,
      ...NO_FLAGS,
      messageId: 2n ** 63n + 1n,
      clientSeq: 7,
      messageSeq: 3,
      reasonCode: 1,
    },
    hex: '40 11 8000000000000001 00000007 00000003 01',
  },
  {
    name: 'sendack with the largest id and a failure code',
    from: 'server',
    version: 4,
    packet: {
      type: PacketType.sendack,
      ...NO_FLAGS,
      messageId: 2n ** 64n - 1n,
      clientSeq: 0,
      messageSeq: 0,
      reasonCode: 3,
    },
    hex: '40 11 ffffffffffffffff 00000000 00000000 03',
  },
  {
    // 2^53+1 is the first integer a double cannot hold; the largest uint32 as sequence.
    name: 'sendack with a message id above 2^53',
    from: 'server',
    version: 4,
    packet: {
      type: PacketType.sendack,
      ...NO_FLAGS,
      messageId: 2n ** 53n + 1n,
      clientSeq: 12,
      messageSeq: 4294967295,
      reasonCode: 1,
    },
    hex: '40 11 0020000000000001 0000000c ffffffff 01',
  },
  {
    // Header 0x52: type 5 + redDot. Body 122 = 1 setting + 34 msgKey + 9 from + 9 channel
    //   + 1 type + 4 expire + 4 "m1" + 8 id + 4 seq + 4 timestamp + 44 payload = 0x7a.
    name: 'recv, encrypted under the key agreement vector',
    from: 'server',
    version: 4,
    packet: {
      ...recvBase,
      msgKey: imKeyAgreementVector.recv.msgKey,
      fromUid: 'hm10001',
      channelId: 'hm10002',
      clientMsgNo: 'm1',
      messageId: 2n ** 63n + 1n,
      messageSeq: 3,
      timestamp: 1700000000,
      payload: imKeyAgreementVector.encryptedPayload,
    },
    hex: `52 7a 00 0020${RECV_KEY_HEX} 0007686d3130303031 0007686d3130303032 01 00000000 00026d31 8000000000000001 00000003 6553f100 ${PAYLOAD_HEX}`,
  },
  {
    // Version 2 (no expire); setting 0x0c: after the client message number a text "g", the
    //   uint32 5 and the byte 9 (skipped by the client), and a topic before the payload.
    //   Header 0x51 = 0x50 + noPersist. Body 42 = 1+3+3+3+1+3+8+8+4+4+3+1 = 0x2a.
    name: 'recv at version 2 with flag2 group and topic',
    from: 'server',
    version: 2,
    packet: {
      ...recvBase,
      noPersist: true,
      redDot: false,
      setting: 0x0c,
      msgKey: 'k',
      fromUid: 'u',
      channelId: 'c',
      clientMsgNo: 'n',
      flag2Group: { text: 'g', value: 5, byte: 9 },
      messageId: 2n ** 53n + 1n,
      messageSeq: 1,
      timestamp: 2,
      topic: 't',
      payload: 'P',
    },
    hex: '51 2a 0c 00016b 000175 000163 01 00016e 000167 00000005 09 0020000000000001 00000001 00000002 000174 50',
  },
  {
    // Header 0x62: type 6 + redDot copied from the RECV. Body 12 = 8 id + 4 seq = 0x0c.
    name: 'recvack',
    from: 'client',
    version: 4,
    packet: {
      type: PacketType.recvack,
      ...REDDOT,
      messageId: 2n ** 63n + 1n,
      messageSeq: 3,
    },
    hex: '62 0c 8000000000000001 00000003',
  },
  {
    name: 'ping',
    from: 'client',
    version: 4,
    packet: { type: PacketType.ping, ...NO_FLAGS },
    hex: '70',
  },
  {
    name: 'pong',
    from: 'server',
    version: 4,
    packet: { type: PacketType.pong, ...NO_FLAGS },
    hex: '80',
  },
  {
    // Header 0x90. Body 9 = 1 reason + 2 count + 6 UTF-8 bytes of two characters.
    name: 'disconnect with a reason',
    from: 'server',
    version: 4,
    packet: { type: PacketType.disconnect, ...NO_FLAGS, reasonCode: 1, reason: '登录' },
    hex: '90 09 01 0006e799bbe5bd95',
  },
  {
    // The smallest frame the server sends: 5 bytes.
    name: 'disconnect without a reason',
    from: 'server',
    version: 4,
    packet: { type: PacketType.disconnect, ...NO_FLAGS, reasonCode: 0, reason: '' },
    hex: '90 03 00 0000',
  },
  {
    // Type 0 has no body: one header byte, no remaining length.
    name: 'reserved',
    from: 'server',
    version: 4,
    packet: { type: PacketType.reserved, ...NO_FLAGS },
    hex: '00',
  },
];
