import { isWorkTextDelimiter } from './models/ruvo_work_text_segment_model';

/** A piece of a rich work text: plain text, or a link standing for a mark or a hashtag. */
export type RuvoWorkTextSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | {
      readonly kind: 'link';
      /** What is shown ("@name", "#topic"). */
      readonly text: string;
      /** The whole mark, or the hashtag with its "#"; handed to the tap callback. */
      readonly source: string;
      /** Offset of `source` in the whole text. */
      readonly offset: number;
      /** Marks are deleted as a whole when edited; hashtags are not. */
      readonly deleteAsWhole: boolean;
      readonly onTap: () => void;
    };

const MENTION_START = '{[0,';
const TOPIC_START = '{[1,';
const MARK_END = ']}';

function markLink(
  marker: string,
  content: string,
  offset: number,
  onTap: (source: string) => void,
): RuvoWorkTextSpan {
  const inner = content.endsWith(MARK_END) ? content.slice(0, -2) : content;
  const source = marker + inner + MARK_END;
  const body = source.slice(4, -2);
  const isMention = marker === MENTION_START;
  const comma = body.indexOf(',');
  const name = isMention ? (comma >= 0 ? body.slice(0, comma) : body) : body.trim();
  const sign = isMention ? '@' : '#';
  return {
    kind: 'link',
    text: name.startsWith(sign) ? name : sign + name,
    source,
    offset,
    deleteAsWhole: true,
    onTap: () => onTap(source),
  };
}

/**
 * Turns the image page's title or text into spans: marks and bare hashtags become links whose
 * tap hands their source text to `onTap`. Unlike the splitter, mention names stay untrimmed and
 * an empty name still shows as a bare "@" or "#".
 */
export const RuvoWorkTextSpanBuilder = {
  build(text: string, onTap: (source: string) => void): RuvoWorkTextSpan[] {
    const out: RuvoWorkTextSpan[] = [];
    let cursor = 0;
    let runStart = 0;
    const flush = (end: number) => {
      for (const span of RuvoWorkTextSpanBuilder.buildMarkup(text.slice(runStart, end), onTap)) {
        out.push(span.kind === 'link' ? { ...span, offset: span.offset + runStart } : span);
      }
    };
    // Once no "]}" follows, none will: later start markers need no search (keeps this linear).
    let noMoreEnds = false;
    while (cursor < text.length) {
      if (
        !noMoreEnds &&
        (text.startsWith(MENTION_START, cursor) || text.startsWith(TOPIC_START, cursor))
      ) {
        const end = text.indexOf(MARK_END, cursor + 4);
        if (end >= 0) {
          cursor = end + 2;
          continue;
        }
        noMoreEnds = true;
      }
      const prev = cursor > 0 ? text.charAt(cursor - 1) : '';
      if (
        text.charAt(cursor) === '#' &&
        (cursor === 0 || (prev !== '#' && isWorkTextDelimiter(prev)))
      ) {
        flush(cursor);
        let end = cursor + 1;
        while (end < text.length && !isWorkTextDelimiter(text.charAt(end))) end++;
        const tag = text.slice(cursor, end);
        out.push({
          kind: 'link',
          text: tag,
          source: tag,
          offset: cursor,
          deleteAsWhole: false,
          onTap: () => onTap(tag),
        });
        cursor = end;
        runStart = end;
        continue;
      }
      cursor++;
    }
    flush(text.length);
    return out;
  },

  /** The spans of a run without bare hashtags; offsets are relative to the run. */
  buildMarkup(run: string, onTap: (source: string) => void): RuvoWorkTextSpan[] {
    const out: RuvoWorkTextSpan[] = [];
    let buffer = '';
    let open: { marker: string; start: number; content: string } | null = null;
    for (let i = 0; i < run.length; i++) {
      const ch = run.charAt(i);
      buffer += ch;
      if (!open) {
        if (buffer.endsWith(TOPIC_START) || buffer.endsWith(MENTION_START)) {
          const before = buffer.slice(0, -4);
          if (before !== '') out.push({ kind: 'plain', text: before });
          open = { marker: buffer.slice(-4), start: i - 3, content: '' };
          buffer = '';
        }
        continue;
      }
      open.content += ch;
      if (buffer.endsWith(MARK_END)) {
        out.push(markLink(open.marker, open.content, open.start, onTap));
        buffer = '';
        open = null;
      }
    }
    if (open) {
      const content = open.content.endsWith(MARK_END) ? open.content.slice(0, -2) : open.content;
      out.push({ kind: 'plain', text: open.marker + content });
    } else if (buffer !== '') {
      out.push({ kind: 'plain', text: buffer });
    }
    return out;
  },
};
