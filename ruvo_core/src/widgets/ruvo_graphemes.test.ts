/*
 * Checks deletion and counting by perceived character, with emoji made of several UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { deleteGraphemeBefore, perceivedLength } from './ruvo_graphemes';

const heart = '❤️'; // U+2764 and the emoji presentation selector
const flag = '🇨🇳'; // two regional indicators
const family = '👨‍👩‍👧'; // three people joined by zero-width joiners

describe('deleteGraphemeBefore', () => {
  // Offsets are UTF-16 units: the flag takes four, so the caret after it in the second row is 5. A
  // start of -1 stands for no selection.
  it.each([
    ['a base character with its variation selector', `好${heart}`, 3, 3, '好', 1],
    ['a flag', `a${flag}b`, 5, 5, 'ab', 1],
    ['a joined family', `${family}`, family.length, family.length, '', 0],
    ['a plain character in the middle', 'abc', 2, 2, 'ac', 1],
    ['nothing at the start of the text', 'abc', 0, 0, 'abc', 0],
    ['the character before the end without a selection', `x${heart}`, -1, -1, 'x', 1],
  ])('takes away %s', (_, text, start, end, after, caret) => {
    const sel = start < 0 ? undefined : { start, end };
    expect(deleteGraphemeBefore(text, sel, { selectionAlone: true })).toEqual({
      text: after,
      caret,
    });
  });

  // The range 1 to 3 covers "bc"; without selectionAlone the "a" before it goes too, which moves
  // the caret to 0.
  it.each([
    ['alone in the chat panel', { selectionAlone: true }, 'ad', 1],
    ['with the character before it in the comment sheet', {}, 'd', 0],
  ])('takes a selected range %s', (_, opts, after, caret) => {
    expect(deleteGraphemeBefore('abcd', { start: 1, end: 3 }, opts)).toEqual({
      text: after,
      caret,
    });
  });

  // The range must be removed before the check for a caret at 0, which would otherwise return the
  // text unchanged.
  it('takes a selection that starts at 0 in the chat panel', () => {
    expect(
      deleteGraphemeBefore(`${flag}ab`, { start: 0, end: 4 }, { selectionAlone: true }),
    ).toEqual({ text: 'ab', caret: 0 });
  });

  it('counts an emoji with its modifiers as one character', () => {
    expect(perceivedLength(`${family}${flag}${heart}a`)).toBe(4);
  });
});
