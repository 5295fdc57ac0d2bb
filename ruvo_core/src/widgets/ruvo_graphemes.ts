// User-perceived characters (grapheme clusters): an emoji with its modifiers and joiners, a
// letter with its marks, each counts as one.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

/** Characters as a person counts them: a letter, a Chinese character, an emoji each one. */
export function perceivedLength(text: string): number {
  if (!segmenter) return [...text].length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The length (in UTF-16 units) of the last user-perceived character of the text. */
export function lastGraphemeLength(text: string): number {
  if (text === '') return 0;
  if (!segmenter) return [...text].at(-1)?.length ?? 0;
  let last = '';
  for (const s of segmenter.segment(text)) last = s.segment;
  return last.length;
}

/** A text with its caret, after a delete key. */
export interface RuvoTextEdit {
  text: string;
  caret: number;
}

/**
 * The delete key of an emoji panel: takes away the user-perceived character before the caret,
 * together with a selected range after it. Without a valid selection the end of the text is the
 * caret; at the start of the text nothing changes. With `selectionAlone` a selected range goes
 * by itself, without the character before it (the chat's panel).
 */
export function deleteGraphemeBefore(
  text: string,
  selection?: { start: number; end: number },
  opts: { selectionAlone?: boolean } = {},
): RuvoTextEdit {
  const valid =
    selection !== undefined &&
    selection.start >= 0 &&
    selection.start <= selection.end &&
    selection.end <= text.length;
  const caret = valid ? selection.start : text.length;
  const end = valid ? selection.end : text.length;
  if (opts.selectionAlone && end > caret) {
    return { text: text.slice(0, caret) + text.slice(end), caret };
  }
  if (caret === 0) return { text, caret: valid ? selection.start : 0 };
  const cut = lastGraphemeLength(text.slice(0, caret));
  return { text: text.slice(0, caret - cut) + text.slice(end), caret: caret - cut };
}
