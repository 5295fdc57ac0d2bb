import type { TLJsonMap } from '../db/tl_db_row';
import { isJsonMap, toInt } from '../db/tl_db_row';
import {
  TLCardContent,
  TLContentType,
  TLImageContent,
  TLTextContent,
  TLUnknownContent,
  TLVideoContent,
  TLVoiceContent,
} from './tl_contents';
import type { TLMessageContent } from './tl_message_content';
import { defaultPart } from '../tl_default';
import {
  jsonInt,
  jsonString,
  TLContentError,
  TLMentionInfo,
  TLMsgEntity,
  TLReply,
} from './tl_message_content';

/** Makes a content from a payload object. */
export type TLContentDecoder = (json: TLJsonMap) => TLMessageContent;

/** Maps content types to their decoders; shared by the message manager and the store's row reader. */
export class TLContentRegistry {
  /** The registry of the process-wide client. */
  static get shared(): TLContentRegistry {
    return defaultPart(TLContentRegistry);
  }

  private readonly decoders = new Map<number, TLContentDecoder>();

  /** Stores a decoder, replacing any earlier one of that type. */
  register(type: number, decoder: TLContentDecoder): void {
    this.decoders.set(type, decoder);
  }

  /** The client's own contents, in the order set-up registers them. */
  registerDefaults(): void {
    this.register(TLContentType.text, (j) => new TLTextContent().decodeJson(j));
    this.register(TLContentType.card, (j) => new TLCardContent().decodeJson(j));
    this.register(TLContentType.image, (j) => new TLImageContent().decodeJson(j));
    this.register(TLContentType.voice, (j) => new TLVoiceContent().decodeJson(j));
    this.register(TLContentType.video, (j) => new TLVideoContent().decodeJson(j));
  }

  /** True when a decoder is registered for the type. */
  has(type: number): boolean {
    return this.decoders.has(type);
  }

  /**
   * Decodes a payload: the registered decoder's content (an unknown content otherwise), with the
   * reply, entities and mention of the payload. Throws [TLContentError] for a payload that
   * cannot be decoded.
   */
  decode(type: number, payload: TLJsonMap): TLMessageContent {
    const decoder = this.decoders.get(type);
    const content = decoder?.(payload) ?? new TLUnknownContent();
    if (payload.reply !== undefined && payload.reply !== null) {
      if (!isJsonMap(payload.reply)) throw new TLContentError('"reply" is not an object');
      content.reply = new TLReply().decode(payload.reply, (t, p) => this.decode(t, p));
    }
    if (Array.isArray(payload.entities)) {
      content.entities = payload.entities.map((e: unknown) => {
        const obj = isJsonMap(e) ? e : {};
        const entity = new TLMsgEntity();
        entity.type = jsonString(obj, 'type');
        entity.value = jsonString(obj, 'value');
        entity.offset = jsonInt(obj, 'offset');
        entity.length = jsonInt(obj, 'length');
        return entity;
      });
    }
    const mention = payload.mention;
    if (mention !== undefined && mention !== null) {
      const obj = isJsonMap(mention) ? mention : {};
      const info = new TLMentionInfo();
      info.all = toInt(obj.all) === 1;
      if (Array.isArray(obj.uids)) {
        info.uids = obj.uids.map((u: unknown) => {
          if (typeof u !== 'string')
            throw new TLContentError('mention "uids" holds a value that is not text');
          return u;
        });
      }
      content.mentionInfo = info;
    }
    return content;
  }

  /** The payload JSON text of a content sent as the given content type. */
  encodePayload(contentType: number, content: TLMessageContent): string {
    const json: TLJsonMap = { ...content.encodeJson(), type: contentType };
    if (content.reply) json.reply = content.reply.encode();
    if (content.entities && content.entities.length > 0) {
      json.entities = content.entities.map((e) => ({
        offset: e.offset,
        length: e.length,
        type: e.type,
        value: e.value,
      }));
    }
    if (content.mentionInfo) {
      const mention: TLJsonMap = {};
      if (content.mentionInfo.all) mention.all = 1;
      const uids = content.mentionInfo.uids;
      if (uids && uids.length > 0) mention.uids = [...uids];
      json.mention = mention;
    }
    return JSON.stringify(json);
  }
}
