/*
 * Runs the span builder on sample texts and checks the result from two sides. A table compares the
 * order, kind and shown text of the spans as one compact string, and a second case checks what a
 * link carries besides its text.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoWorkTextSpanBuilder, type RuvoWorkTextSpan } from './ruvo_work_text_span_builder';

// Links as "[shown]" and plain text as is, so one line shows the whole result.
const show = (spans: RuvoWorkTextSpan[]) =>
  spans.map((s) => (s.kind === 'link' ? `[${s.text}]` : s.text)).join('|');

describe('RuvoWorkTextSpanBuilder.build', () => {
  // In the "##x" row the first "#" becomes a link by itself and the second stays plain, because a
  // "#" right after another "#" starts no hashtag.
  it.each([
    ['{[0,A,1001]}你好', '[@A]|你好'],
    ['{[0, A , 1001 ]}', '[@ A ]'],
    ['{[0,,1001]}', '[@]'],
    ['{[1, ]}', '[#]'],
    ['{[1,#周末]}', '[#周末]'],
    ['{[2,x]}', '{[2,x]}'],
    ['{[1,a]b]}', '[#a]b]'],
    ['{[1,open', '{[1,open'],
    ['#a#b', '[#a]|#b'],
    ['价格#优惠', '价格#优惠'],
    ['价格 #优惠', '价格 |[#优惠]'],
    ['#周末，去哪', '[#周末]|，去哪'],
    ['{[1,旅行]}#周末', '[#旅行]|[#周末]'],
    ['##x', '[#]|#x'],
    ['<script>alert(1)</script> #tag', '<script>alert(1)</script> |[#tag]'],
  ])('%j shows %j', (text, want) => {
    expect(show(RuvoWorkTextSpanBuilder.build(text, () => undefined))).toBe(want);
  });

  it('hands the source text to the tap and keeps offsets in the whole text', () => {
    const onTap = vi.fn();
    const spans = RuvoWorkTextSpanBuilder.build('去 #海边 看{[0, A , 1001 ]}', onTap);
    const links = spans.filter((s) => s.kind === 'link');
    // The mark sits at 2 in the run after the hashtag; that run starts at 5, so its offset is 5 +
    // 2 = 7.
    expect(links.map((l) => [l.source, l.offset, l.deleteAsWhole])).toEqual([
      ['#海边', 2, false],
      ['{[0, A , 1001 ]}', 7, true],
    ]);
    for (const l of links) l.onTap();
    expect(onTap.mock.calls).toEqual([['#海边'], ['{[0, A , 1001 ]}']]);
  });
});
