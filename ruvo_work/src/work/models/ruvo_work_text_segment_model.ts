// Work texts carry inline marks: "{[0,nickname,userId]}" for a mention and "{[1,topic]}" for a
// topic. Everything here is plain text processing; renderers turn the pieces into text nodes.

/** Mention mark kind. */
export const WORK_MARK_MENTION = 0;
/** Topic mark kind. */
export const WORK_MARK_TOPIC = 1;

const MARK = /\{\[([01]),([^\]]*)\]\}/g;

/** One piece of a work text: plain, a mention ("@name") or a topic ("#name"). */
export class RuvoWorkTextSegmentModel {
  constructor(
    /** What is shown. */
    readonly text: string,
    /** 0 mention, 1 topic, undefined for plain text. */
    readonly type?: number,
    /** Mentions only: the user id after the first comma, trimmed. */
    readonly userId?: string,
  ) {}

  get isMention(): boolean {
    return this.type === WORK_MARK_MENTION;
  }

  get isTopic(): boolean {
    return this.type === WORK_MARK_TOPIC;
  }

  /** Cuts a text into plain, mention and topic segments; marks with an empty name vanish. */
  static split(text: string): RuvoWorkTextSegmentModel[] {
    const out: RuvoWorkTextSegmentModel[] = [];
    let last = 0;
    for (const m of text.matchAll(MARK)) {
      const start = m.index;
      if (start > last) out.push(new RuvoWorkTextSegmentModel(text.slice(last, start)));
      last = start + m[0].length;
      const type = m[1] === '0' ? WORK_MARK_MENTION : WORK_MARK_TOPIC;
      const body = (m[2] ?? '').trim();
      let name = body;
      let userId: string | undefined;
      if (type === WORK_MARK_MENTION) {
        const comma = body.indexOf(',');
        if (comma >= 0) {
          name = body.slice(0, comma).trim();
          userId = body.slice(comma + 1).trim();
        }
      }
      if (name === '') continue;
      const sign = type === WORK_MARK_MENTION ? '@' : '#';
      const shown = name.startsWith(sign) ? name : sign + name;
      out.push(new RuvoWorkTextSegmentModel(shown, type, userId));
    }
    if (last < text.length) out.push(new RuvoWorkTextSegmentModel(text.slice(last)));
    return out;
  }

  /** The same splitter under the name the feeds use. */
  static parse(text: string): RuvoWorkTextSegmentModel[] {
    return RuvoWorkTextSegmentModel.split(text);
  }
}

const DELIMITER = /\s|[，。！？、；：,.!?;:（）()[\]{}<>《》“”‘’/\\|@#$%^&*+=~`]/u;

/** True for white space and the punctuation and symbols that end a bare hashtag. */
export function isWorkTextDelimiter(ch: string): boolean {
  return DELIMITER.test(ch);
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

/** The user id of a whole mention mark, or undefined. */
export function mentionUserId(token: unknown): string | undefined {
  const s = asText(token);
  if (!s.startsWith('{[0,') || !s.endsWith(']}') || s.length < 6) return undefined;
  const body = s.slice(4, -2);
  const comma = body.indexOf(',');
  if (comma < 0) return undefined;
  const id = body.slice(comma + 1).trim();
  return id === '' ? undefined : id;
}

/** The topic of a whole topic mark or of a hashtag, without its "#", or undefined. */
export function topicOfToken(token: unknown): string | undefined {
  const s = asText(token);
  if (s.startsWith('{[1,') && s.endsWith(']}') && s.length >= 6) {
    const body = s.slice(4, -2).trim();
    return body.startsWith('#') ? body.slice(1) : body;
  }
  if (s.startsWith('#')) return s.slice(1);
  return undefined;
}
