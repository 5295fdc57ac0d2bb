// The IM packets as plain values, shared by the server's codec and the byte vectors.
// Integers that can use the full unsigned 64-bit range (message ids, timestamps in ms) are
// bigint; every other number fits a JavaScript number.

/** Packet type values (bits 7-4 of the fixed header). */
export const PacketType = {
  reserved: 0,
  connect: 1,
  connack: 2,
  send: 3,
  sendack: 4,
  recv: 5,
  recvack: 6,
  ping: 7,
  pong: 8,
  disconnect: 9,
} as const;
export type PacketTypeValue = (typeof PacketType)[keyof typeof PacketType];

/** Bits of the setting byte that SEND and RECV carry. */
export const SettingBit = { flag7: 0x80, topic: 0x08, flag2: 0x04 } as const;

/** Fixed-header flags: bit 0 `noPersist`, bit 1 `redDot`, bit 2 `thirdFlag`. */
export interface ImFlags {
  noPersist: boolean;
  redDot: boolean;
  thirdFlag: boolean;
}

/** Client to server: log in. */
export interface ConnectPacket extends ImFlags {
  type: typeof PacketType.connect;
  version: number;
  deviceFlag: number;
  deviceId: string;
  uid: string;
  token: string;
  clientTimestamp: bigint;
  /** Base64 of the client's X25519 public key. */
  clientKey: string;
}

/** Server to client: the answer to CONNECT. Bit 0 of its header announces `serverVersion`. */
export interface ConnackPacket extends ImFlags {
  type: typeof PacketType.connack;
  /** Present on the wire only when not null (header bit 0). */
  serverVersion: number | null;
  /** An int64 the client reads and discards. */
  reserved64: bigint;
  /** 1 accepts; anything else refuses. */
  reasonCode: number;
  serverKey: string;
  ivText: string;
  /** On the wire only when the negotiated version is above 3; null otherwise. */
  trailingValue: bigint | null;
}

/** Client to server: a message. */
export interface SendPacket extends ImFlags {
  type: typeof PacketType.send;
  setting: number;
  clientSeq: number;
  clientMsgNo: string;
  channelId: string;
  channelType: number;
  /** On the wire from version 3 on. */
  expire: number;
  msgKey: string;
  /** On the wire only when the setting's topic bit is set. */
  topic: string;
  /** The wire text: Base64 of the encrypted payload JSON. */
  payload: string;
}

/** Server to client: the fate of a SEND. */
export interface SendAckPacket extends ImFlags {
  type: typeof PacketType.sendack;
  messageId: bigint;
  clientSeq: number;
  messageSeq: number;
  reasonCode: number;
}

/** The group a RECV carries after the client message number when the setting's flag2 is set. */
export interface RecvFlag2Group {
  text: string;
  value: number;
  byte: number;
}

/** Server to client: a message. */
export interface RecvPacket extends ImFlags {
  type: typeof PacketType.recv;
  setting: number;
  msgKey: string;
  fromUid: string;
  channelId: string;
  channelType: number;
  /** On the wire from version 3 on; seconds. */
  expire: number;
  clientMsgNo: string;
  /** On the wire only when the setting's flag2 is set (the client skips it). */
  flag2Group: RecvFlag2Group;
  messageId: bigint;
  messageSeq: number;
  /** Seconds since the epoch. */
  timestamp: number;
  topic: string;
  /** The wire text: Base64 of the encrypted payload JSON. */
  payload: string;
}

/** Client to server: a RECV was received. */
export interface RecvAckPacket extends ImFlags {
  type: typeof PacketType.recvack;
  messageId: bigint;
  messageSeq: number;
}

/** Server to client: the session ends (the client logs out). */
export interface DisconnectPacket extends ImFlags {
  type: typeof PacketType.disconnect;
  reasonCode: number;
  reason: string;
}

/** Packets without a body: PING, PONG (always one byte) and the reserved type. */
export interface BarePacket extends ImFlags {
  type: typeof PacketType.ping | typeof PacketType.pong | typeof PacketType.reserved;
}

export type ImPacket =
  | ConnectPacket
  | ConnackPacket
  | SendPacket
  | SendAckPacket
  | RecvPacket
  | RecvAckPacket
  | DisconnectPacket
  | BarePacket;

/** All flags off. */
export const NO_FLAGS: ImFlags = { noPersist: false, redDot: false, thirdFlag: false };
