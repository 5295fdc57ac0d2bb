import type { TLJsonMap } from '../db/tl_db_row';
import { isJsonMap, scalarText, toInt } from '../db/tl_db_row';

/** Lenient integer of a JSON value (missing or null 0, reals truncated, text parsed). */
export function jsonInt(json: TLJsonMap, key: string): number {
  return toInt(json[key]);
}

/** Lenient text of a JSON value (missing or null gives the empty text). */
export function jsonString(json: TLJsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return scalarText(v);
}

/** A payload that cannot be decoded (the message carrying it is rejected where it is handled). */
export class TLContentError extends Error {
  override readonly name = 'TLContentError';
}

/** A marked range of a text (mention, link, topic). */
export class TLMsgEntity {
  offset = 0;
  length = 0;
  type = '';
  value = '';
}

/** Who a message mentions. */
export class TLMentionInfo {
  /** Everyone is mentioned. */
  all = false;
  uids: string[] | undefined = undefined;
}

/** A quoted message inside a content. */
export class TLReply {
  rootMid = '';
  messageId = '';
  messageSeq = 0;
  fromUid = '';
  fromName = '';
  payload: TLMessageContent | undefined = undefined;
  /** 1 when the quoted message was revoked; filled when a history page is read, never in JSON. */
  revoke = 0;

  /** The reply's JSON object. */
  encode(): TLJsonMap {
    const json: TLJsonMap = {
      root_mid: this.rootMid,
      message_id: this.messageId,
      message_seq: this.messageSeq,
      from_uid: this.fromUid,
      from_name: this.fromName,
    };
    if (this.payload)
      json.payload = { ...this.payload.encodeJson(), type: this.payload.contentType };
    return json;
  }

  /** Fills the reply from its JSON object; the quoted payload is decoded through the registry. */
  decode(
    json: TLJsonMap,
    decodeContent: (type: number, payload: TLJsonMap) => TLMessageContent,
  ): this {
    this.rootMid = jsonString(json, 'root_mid');
    this.messageId = jsonString(json, 'message_id');
    this.fromUid = jsonString(json, 'from_uid');
    this.fromName = jsonString(json, 'from_name');
    this.messageSeq = jsonInt(json, 'message_seq');
    const payload = json.payload;
    if (payload !== undefined && payload !== null) {
      if (!isJsonMap(payload)) throw new TLContentError('reply payload is not an object');
      const type = payload.type;
      if (typeof type !== 'number' || !Number.isInteger(type)) {
        throw new TLContentError('reply payload has no integer "type"');
      }
      this.payload = decodeContent(type, payload);
    }
    return this;
  }
}

/** Base of every message content. */
export class TLMessageContent {
  /** The content type. */
  contentType = 0;
  /** The text of a text content; empty for the others. */
  content = '';
  reply: TLReply | undefined = undefined;
  entities: TLMsgEntity[] | undefined = undefined;
  mentionInfo: TLMentionInfo | undefined = undefined;

  /** The content's own fields as a JSON object. */
  encodeJson(): TLJsonMap {
    return {};
  }

  /** Fills the content's own fields from a payload object. */
  decodeJson(_json: TLJsonMap): this {
    return this;
  }

  /** A short text for lists. */
  displayText(): string {
    return this.content;
  }

  /** The text kept for local search. */
  searchableWord(): string {
    return this.displayText();
  }
}

/** Base of contents with a file: uploaded before the message is sent. */
export class TLMediaMessageContent extends TLMessageContent {
  /** The file on this device. */
  localPath = '';
  /** The uploaded file. */
  url = '';
}
