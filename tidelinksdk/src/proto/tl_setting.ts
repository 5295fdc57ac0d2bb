/** The setting byte of SEND and RECV: bits 7, 3 (topic) and 2; the other bits are always 0. */
export class Setting {
  flag7 = 0;
  /** A topic text is present in the packet body. */
  topic = 0;
  flag2 = 0;

  /** The byte: flag7 × 128 + topic × 8 + flag2 × 4. */
  toByte(): number {
    return (this.flag7 ? 128 : 0) + (this.topic ? 8 : 0) + (this.flag2 ? 4 : 0);
  }

  /** The setting of a byte; bits other than 7, 3 and 2 are ignored. */
  static fromByte(v: number): Setting {
    const s = new Setting();
    s.flag7 = (v >> 7) & 1;
    s.topic = (v >> 3) & 1;
    s.flag2 = (v >> 2) & 1;
    return s;
  }
}

/** Fixed-header flags of SEND and RECV. */
export class MessageHeader {
  /** The message counts as unread in its conversation. */
  redDot = true;
  /** The message is neither stored nor acknowledged. */
  noPersist = false;
  /** Carried only. */
  thirdFlag = false;
}
