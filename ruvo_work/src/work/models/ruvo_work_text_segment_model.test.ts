/*
 * Pins how a work text is cut into plain, mention and topic segments, and how a single token is
 * read back into a user id or a topic. Tables pair an input with its wanted result, and a small
 * helper flattens the segments so those tables stay short. The splitter and the token readers
 * parse the marks separately, so each has its own cases for blanks and missing parts.
 */
import { describe, expect, it } from 'vitest';
import {
  RuvoWorkTextSegmentModel,
  isWorkTextDelimiter,
  mentionUserId,
  topicOfToken,
} from './ruvo_work_text_segment_model';

type Seg = [text: string, type?: number, userId?: string];
const flat = (text: string): Seg[] =>
  RuvoWorkTextSegmentModel.split(text).map((s) => {
    const row: Seg = [s.text];
    if (s.type !== undefined) row.push(s.type);
    if (s.userId !== undefined) row.push(s.userId);
    return row;
  });

describe('RuvoWorkTextSegmentModel.split', () => {
  it.each<[string, Seg[]]>([
    ['', []],
    ['只有文字', [['只有文字']]],
    ['{[0,A,1001]}你好', [['@A', 0, '1001'], ['你好']]],
    ['{[0, A , 1001 ]}', [['@A', 0, '1001']]],
    ['{[0,A]}', [['@A', 0]]],
    ['{[0,A,]}', [['@A', 0, '']]],
    ['{[0,A,1,2]}', [['@A', 0, '1,2']]],
    ['{[0,@A,1]}', [['@A', 0, '1']]],
    ['{[1,#周末]}', [['#周末', 1]]],
    ['{[1,a,b]}', [['#a,b', 1]]],
    // Marks at both edges and side by side, with no empty plain pieces between them.
    ['{[1,x]}中{[0,B,2]}', [['#x', 1], ['中'], ['@B', 0, '2']]],
    [
      '{[1,x]}{[1,y]}',
      [
        ['#x', 1],
        ['#y', 1],
      ],
    ],
    // Empty names vanish and leave no text behind.
    ['a{[0,,1001]}b', [['a'], ['b']]],
    ['{[1, ]}', []],
    // Malformed marks stay plain text.
    ['{[2,x]}', [['{[2,x]}']]],
    ['{[1,a]b]}', [['{[1,a]b]}']]],
    ['{[1,open', [['{[1,open']]],
    // Markup that looks like HTML is only text.
    [
      '<b>hi</b>{[1,<img src=x onerror=alert(1)>]}',
      [['<b>hi</b>'], ['#<img src=x onerror=alert(1)>', 1]],
    ],
  ])('%j', (text, want) => {
    expect(flat(text)).toEqual(want);
  });

  it('is reachable as parse with the same result', () => {
    const text = '看{[1,旅行]}和{[0,Ann,7]}';
    expect(RuvoWorkTextSegmentModel.parse(text)).toEqual(RuvoWorkTextSegmentModel.split(text));
  });
});

describe('delimiters and token readers', () => {
  it('counts exactly the listed marks, symbols and white space as delimiters', () => {
    const listed = '，。！？、；：,.!?;:（）()[]{}<>《》“”‘’/\\|@#$%^&*+=~`';
    // Spreading counts characters, so a mark lost or added while editing the list fails here
    // before the loop runs.
    expect([...listed].length).toBe(43);
    for (const ch of listed) expect(isWorkTextDelimiter(ch)).toBe(true);
    for (const ch of [' ', '\t', '\n', '\u3000']) expect(isWorkTextDelimiter(ch)).toBe(true);
    // Near misses that must stay inside a hashtag: the straight quotes differ from the curly ones
    // listed above, and "_" and "-" join words.
    for (const ch of ['a', '中', '_', '-', '"', "'", '0', '…']) {
      expect(isWorkTextDelimiter(ch)).toBe(false);
    }
  });

  it.each<[unknown, string | undefined, string | undefined]>([
    ['{[0,A,1001]}', '1001', undefined],
    ['{[0, A , 1001 ]}', '1001', undefined],
    ['{[0,A]}', undefined, undefined],
    ['{[0,A, ]}', undefined, undefined],
    ['{[1, 周末 ]}', undefined, '周末'],
    ['{[1,#周末]}', undefined, '周末'],
    ['#周末', undefined, '周末'],
    ['#', undefined, ''],
    ['周末', undefined, undefined],
    [undefined, undefined, undefined],
    [42, undefined, undefined],
  ])('%j: mention user %j, topic %j', (token, user, topic) => {
    // Unlike the splitter, this reader turns a blank id into undefined. The number 42 is read as
    // the text "42", which matches neither kind of mark.
    expect(mentionUserId(token)).toBe(user);
    expect(topicOfToken(token)).toBe(topic);
  });
});
