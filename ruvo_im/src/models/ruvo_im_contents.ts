// The app's own message contents: custom contents (notices, locations, order cards and any type
// registered later), stickers, and voice, video and file contents whose JSON carries more keys
// than the IM client's. Plain data with pure readers and writers.
import {
  TLMediaMessageContent,
  TLMessageContent,
  TLReply,
  TLVideoContent,
  TLVoiceContent,
  type TLJsonMap,
} from 'tidelinksdk';

/** Custom content types the app itself uses. */
export const RuvoImContentType = {
  sticker: 3,
  file: 8,
  systemNotice: 50,
  sticker2: 20001,
  location: 20002,
  orderCard: 20003,
} as const;

/** Integer of a JSON value: reals truncated, texts parsed as decimal, anything else 0. */
export function imInt(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'bigint') return Number(v);
  const s = (typeof v === 'string' ? v : String(JSON.stringify(v))).trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** Text of a JSON value: missing or null is the empty text, a number its decimal text. */
export function imText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

function isMap(v: unknown): v is TLJsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The text of a system notice in a value. A text that begins with "{" is read as JSON first (a
 * text that does not parse stays plain text). Plain text is the notice only with
 * `isSystemMessage`; a map is one only with the flag or with "type" "50", and then its "content"
 * is read with the flag set, however deep the maps nest. Anything else is "" with the flag and
 * no notice without it.
 */
export function systemNoticeText(value: unknown, isSystemMessage = false): string | undefined {
  let v = value;
  let system = isSystemMessage;
  // Each step goes one level down a value that is already in memory, so the loop ends.
  for (;;) {
    if (typeof v === 'string') {
      const text = v;
      if (text.trim().startsWith('{')) {
        try {
          v = JSON.parse(text) as unknown;
          continue;
        } catch {
          // not JSON: plain text
        }
      }
      return system ? text : undefined;
    }
    if (isMap(v)) {
      if (!system && imText(v.type) !== String(RuvoImContentType.systemNotice)) return undefined;
      v = v.content;
      system = true;
      continue;
    }
    return system ? '' : undefined;
  }
}

/** A custom content: a type number and a free payload map. */
export class RuvoCustomMessageContent extends TLMessageContent {
  type: number;
  payload: TLJsonMap;

  constructor(type: number, payload: TLJsonMap = {}) {
    super();
    this.type = type;
    this.contentType = type;
    this.payload = payload;
  }

  override encodeJson(): TLJsonMap {
    return { ...this.payload };
  }

  override decodeJson(json: TLJsonMap): this {
    this.payload = { ...json };
    return this;
  }

  override displayText(): string {
    switch (this.type) {
      case RuvoImContentType.sticker:
      case RuvoImContentType.sticker2:
        return '[表情]';
      case RuvoImContentType.systemNotice:
        return systemNoticeText(this.payload, true) ?? '';
      case RuvoImContentType.orderCard:
        return `[订单] ${imText(this.payload.name)}`;
      default: {
        const c = this.payload.content;
        return c === undefined || c === null ? '[自定义消息]' : imText(c);
      }
    }
  }
}

/** A sticker: its picture's address and size; always type 3 on the content. */
export class RuvoImStickerContent extends RuvoCustomMessageContent {
  constructor(url = '') {
    super(RuvoImContentType.sticker, { url, width: 0, height: 0, size: 0 });
  }

  override encodeJson(): TLJsonMap {
    return {
      url: imText(this.payload.url),
      width: imInt(this.payload.width),
      height: imInt(this.payload.height),
      size: imInt(this.payload.size),
    };
  }
}

/** A voice recording with its file size. */
export class RuvoImVoiceContent extends TLVoiceContent {
  size = 0;

  override encodeJson(): TLJsonMap {
    return {
      timeTrad: this.timeTrad,
      url: this.url,
      waveform: this.waveform || '',
      localPath: this.localPath,
      duration: this.timeTrad,
      size: this.size,
    };
  }

  override decodeJson(json: TLJsonMap): this {
    this.url = imText(json.url);
    this.localPath = imText(json.localPath);
    this.waveform = imText(json.waveform);
    const d = json.duration;
    this.timeTrad = imInt(d !== undefined && d !== null ? d : json.timeTrad);
    this.size = imInt(json.size);
    return this;
  }
}

/** A video whose JSON carries "duration" in place of "second". */
export class RuvoImVideoContent extends TLVideoContent {
  override encodeJson(): TLJsonMap {
    const json = super.encodeJson();
    delete json.second;
    json.duration = this.second;
    return json;
  }

  override decodeJson(json: TLJsonMap): this {
    this.cover = imText(json.cover);
    this.coverLocalPath = imText(json.coverLocalPath);
    this.localPath = imText(json.localPath);
    this.url = imText(json.url);
    this.size = imInt(json.size);
    this.width = imInt(json.width);
    this.height = imInt(json.height);
    const d = json.duration;
    this.second = imInt(d !== undefined && d !== null ? d : json.second);
    return this;
  }
}

/** Size text of a file: KB below one megabyte, else MB, one decimal. */
export function imFileSizeText(size: number): string {
  if (size < 1_048_576) return `${(size / 1024).toFixed(1)}KB`;
  return `${(size / 1_048_576).toFixed(1)}MB`;
}

/** A file with its name, size and MIME type. */
export class RuvoImFileContent extends TLMediaMessageContent {
  name = '';
  size = 0;
  mime = '';

  constructor() {
    super();
    this.contentType = RuvoImContentType.file;
  }

  override encodeJson(): TLJsonMap {
    return {
      name: this.name,
      size: this.size,
      mime: this.mime,
      url: this.url,
      localPath: this.localPath,
    };
  }

  override decodeJson(json: TLJsonMap): this {
    this.name = imText(json.name);
    this.size = imInt(json.size);
    this.mime = imText(json.mime);
    this.url = imText(json.url);
    this.localPath = imText(json.localPath);
    return this;
  }

  override displayText(): string {
    return `[文件] ${this.name}`;
  }

  get sizeText(): string {
    return imFileSizeText(this.size);
  }
}

/**
 * The app's contents for the client's plain voice and video (quote, entities and mention carry
 * over); every other content stays as it is.
 */
export function normalizeImContent(content: TLMessageContent): TLMessageContent {
  let out: TLMessageContent = content;
  if (content instanceof TLVoiceContent && !(content instanceof RuvoImVoiceContent)) {
    out = new RuvoImVoiceContent().decodeJson({
      timeTrad: content.timeTrad,
      url: content.url,
      waveform: content.waveform,
      localPath: content.localPath,
    });
  } else if (content instanceof TLVideoContent && !(content instanceof RuvoImVideoContent)) {
    out = new RuvoImVideoContent().decodeJson({
      cover: content.cover,
      coverLocalPath: content.coverLocalPath,
      localPath: content.localPath,
      size: content.size,
      width: content.width,
      height: content.height,
      second: content.second,
      url: content.url,
    });
  }
  if (out !== content) {
    out.reply = content.reply;
    out.entities = content.entities;
    out.mentionInfo = content.mentionInfo;
  }
  return out;
}

/** A quote in the app's JSON form: no "root_mid", the quoted content without local paths. */
export class RuvoImReply extends TLReply {
  static from(reply: TLReply): RuvoImReply {
    if (reply instanceof RuvoImReply) return reply;
    const r = new RuvoImReply();
    r.rootMid = reply.rootMid;
    r.messageId = reply.messageId;
    r.messageSeq = reply.messageSeq;
    r.fromUid = reply.fromUid;
    r.fromName = reply.fromName;
    r.payload = reply.payload;
    return r;
  }

  override encode(): TLJsonMap {
    const json: TLJsonMap = {
      message_id: this.messageId,
      message_seq: this.messageSeq,
      from_uid: this.fromUid,
      from_name: this.fromName,
    };
    if (this.payload) {
      const quoted = normalizeImContent(this.payload);
      const body = quoted.encodeJson();
      delete body.localPath;
      delete body.coverLocalPath;
      delete body.reply;
      body.type = quoted.contentType;
      json.payload = body;
    }
    return json;
  }
}

/** One sticker or sticker category of the sticker lists. */
export class RuvoSticker {
  constructor(
    readonly id: string,
    readonly image: string,
    readonly name: string,
  ) {}

  static fromJson(json: TLJsonMap): RuvoSticker {
    const logo = json.logo;
    const logoText = logo === undefined || logo === null ? '' : imText(logo).trim();
    const image = logoText !== '' ? logoText : imText(json.img).trim();
    let name = '';
    if (typeof json.memes === 'string') name = json.memes;
    else {
      for (const key of ['name', 'title', 'remark']) {
        const v = json[key];
        if (v !== undefined && v !== null) {
          name = imText(v);
          break;
        }
      }
    }
    return new RuvoSticker(imText(json.id), image, name);
  }
}

export class RuvoImFormatError extends Error {
  override name = 'FormatException';
}

/** A sticker list answer: the data itself or its "list". */
export function parseStickers(data: unknown): RuvoSticker[] {
  const list = isMap(data) ? data.list : data;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new RuvoImFormatError('表情包列表不是数组');
  return list.map((e: unknown) => {
    if (!isMap(e)) throw new RuvoImFormatError('表情包数据不是对象');
    return RuvoSticker.fromJson(e);
  });
}
