/*
 * Gives text, image, voice, video and card messages their payload shape, plus a placeholder for
 * unregistered types. Each constructor stamps its contentType, encodeJson writes the content's own
 * fields, and decodeJson fills the instance from a payload and returns it. The type number is not
 * among those fields; TLReply.encode, for one, adds it next to them. Reading goes through jsonInt
 * and jsonString, so a field missing from the payload becomes 0 or the empty text instead of an
 * error.
 */
import type { TLJsonMap } from '../db/tl_db_row';
import { jsonInt, jsonString, TLMediaMessageContent, TLMessageContent } from './tl_message_content';

/** Content type numbers the client itself knows. */
export const TLContentType = {
  text: 1,
  image: 2,
  voice: 4,
  video: 5,
  card: 7,
  /** A message whose payload is missing or empty. */
  noPayload: 97,
  /** A command: never stored, never shown. */
  cmd: 99,
  unknown: -1,
} as const;

/** A text message. */
export class TLTextContent extends TLMessageContent {
  constructor(text = '') {
    super();
    // Must follow super(): the base class initialises contentType to 0 and content to the empty
    // text, and these lines replace both.
    this.contentType = TLContentType.text;
    this.content = text;
  }

  override encodeJson(): TLJsonMap {
    return { content: this.content };
  }

  override decodeJson(json: TLJsonMap): this {
    this.content = jsonString(json, 'content');
    return this;
  }

  override displayText(): string {
    return this.content;
  }

  /**
   * Keeps the search text tied to the raw content, even if displayText is later shortened for
   * lists.
   */
  override searchableWord(): string {
    return this.content;
  }
}

/** A photo. */
export class TLImageContent extends TLMediaMessageContent {
  /**
   * Both stay 0 until set or decoded, so 0 also stands for a payload that gave no size.
   */
  width = 0;
  height = 0;

  constructor() {
    super();
    this.contentType = TLContentType.image;
  }

  override encodeJson(): TLJsonMap {
    return { width: this.width, height: this.height, url: this.url, localPath: this.localPath };
  }

  override decodeJson(json: TLJsonMap): this {
    this.width = jsonInt(json, 'width');
    this.height = jsonInt(json, 'height');
    // A value that is not text is converted, not refused: an object {"a":1} would be kept as its
    // JSON text.
    this.url = jsonString(json, 'url');
    this.localPath = jsonString(json, 'localPath');
    return this;
  }

  override displayText(): string {
    // Reads "[Picture]". searchableWord is inherited, so this label is also what local search
    // keeps for a photo.
    return '[图片]';
  }
}

/** A voice recording. */
export class TLVoiceContent extends TLMediaMessageContent {
  /** Length in seconds. */
  timeTrad = 0;
  waveform = '';

  constructor() {
    super();
    this.contentType = TLContentType.voice;
  }

  override encodeJson(): TLJsonMap {
    return {
      timeTrad: this.timeTrad,
      url: this.url,
      waveform: this.waveform,
      localPath: this.localPath,
    };
  }

  override decodeJson(json: TLJsonMap): this {
    this.timeTrad = jsonInt(json, 'timeTrad');
    this.url = jsonString(json, 'url');
    this.waveform = jsonString(json, 'waveform');
    this.localPath = jsonString(json, 'localPath');
    return this;
  }

  override displayText(): string {
    return '[语音]';
  }
}

/** A video. */
export class TLVideoContent extends TLMediaMessageContent {
  /** Cover image address. */
  cover = '';
  /**
   * Encoded and decoded separately from cover; neither falls back to the other.
   */
  coverLocalPath = '';
  /** Size in bytes. */
  size = 0;
  width = 0;
  height = 0;
  /** Length in seconds. */
  second = 0;

  constructor() {
    super();
    this.contentType = TLContentType.video;
  }

  override encodeJson(): TLJsonMap {
    return {
      cover: this.cover,
      coverLocalPath: this.coverLocalPath,
      localPath: this.localPath,
      size: this.size,
      width: this.width,
      height: this.height,
      second: this.second,
      url: this.url,
    };
  }

  override decodeJson(json: TLJsonMap): this {
    this.cover = jsonString(json, 'cover');
    this.coverLocalPath = jsonString(json, 'coverLocalPath');
    this.localPath = jsonString(json, 'localPath');
    this.size = jsonInt(json, 'size');
    this.width = jsonInt(json, 'width');
    this.height = jsonInt(json, 'height');
    this.second = jsonInt(json, 'second');
    this.url = jsonString(json, 'url');
    return this;
  }

  override displayText(): string {
    return '[视频]';
  }
}

/** A contact card. */
export class TLCardContent extends TLMessageContent {
  name = '';
  uid = '';
  vercode = '';

  constructor() {
    super();
    this.contentType = TLContentType.card;
  }

  override encodeJson(): TLJsonMap {
    return { name: this.name, uid: this.uid, vercode: this.vercode };
  }

  override decodeJson(json: TLJsonMap): this {
    this.name = jsonString(json, 'name');
    this.uid = jsonString(json, 'uid');
    this.vercode = jsonString(json, 'vercode');
    return this;
  }

  override displayText(): string {
    // Reads "[Contact card]"; the name on the card is in neither the list line nor the search
    // text.
    return '[名片]';
  }
}

/** A content of a type nobody registered. */
export class TLUnknownContent extends TLMessageContent {
  /**
   * encodeJson and decodeJson stay those of the base class, so the payload's fields are not kept
   * and encoding gives an empty object.
   */
  constructor() {
    super();
    this.contentType = TLContentType.unknown;
  }

  override displayText(): string {
    return '[未知消息]';
  }
}
