// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore, RuvoUserSnapshot, deleteGraphemeBefore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { commentActions } from './comments/ruvo_work_comment_action_sheet';
import { pinchZoom } from './comments/ruvo_work_comment_image_page';
import { panelHeight } from './comments/ruvo_work_comment_input_sheet';
import { RuvoWorkCommentItem, imageLayout, replyToName } from './comments/ruvo_work_comment_item';
import { RuvoWorkComment } from './models/ruvo_work_comment';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { RuvoWorkApi } from './ruvo_work_api';
import { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import { RuvoWorkImageDetailPage, galleryPhotos } from './ruvo_work_image_detail_page';
import { swipesToAuthor, unitPx } from './ruvo_work_gestures';
import { heartFrame, heartProgress } from './ruvo_work_like_effect';
import { shareTextOf, shareTextsOf, shareThumbnailOf } from './ruvo_work_share_sheet';
import { RuvoWorkHost } from './ruvo_work_host';

type Json = Record<string, unknown>;
/**
 * Uid of the work that work() builds, also passed as the second argument to every
 * RuvoWorkComment.fromJson here, so a comment whose own uid is 'a1' gets the author badge.
 */
const AUTHOR = 'a1';
/**
 * The signed-in user id. The snapshot closure reads it on each call, so a test may reassign it any
 * time before the code under test asks; an empty id comes with an empty token.
 */
let me = 'me';

// One test below switches me to AUTHOR, so the id is put back before the core is configured again.
beforeEach(() => {
  me = 'me';
  RuvoCore.configure(
    testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot(me, me ? 't' : '') }),
  );
  RuvoWorkHost.configure({});
});
// Unmounting comes first, while the core and the host are still configured; the resets then keep
// state such as the remembered block from reaching the next test.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
  RuvoWorkHost.resetForTest();
  RuvoWorkApi.resetForTest();
});

/**
 * The overrides are spread last, so a test can replace the defaults as well as add fields.
 */
const work = (over: Json = {}) =>
  RuvoWorkDetailModel.fromJson({ publishId: 'w1', uid: AUTHOR, publishTime: 0, ...over });
const controller = () =>
  new RuvoWorkDetailController({ workId: 'w1', authorMode: false, initialDetail: work() }, {});
const comment = (json: Json, root = '') => RuvoWorkComment.fromJson(json, AUTHOR, root);

describe('share sheet texts and thumbnail', () => {
  // The lead-in is the trimmed text in front of the first marker: '  和 {[0,张三,7]} 一起 ' gives '和',
  // and a marker at the very start gives ''. The fourth row shows that the braces may be missing
  // and that spaces inside the brackets still make a marker.
  it.each<[string, string]>([
    ['放松一下 #精油SPA', '放松一下'],
    ['{[1,精油SPA]} 今天', ''],
    ['  和 {[0,张三,7]} 一起 ', '和'],
    ['[ 1 ,x] 说', ''],
    ['没有标记', '没有标记'],
  ])('the lead-in of %j is %j', (text, lead) => expect(shareTextOf(text)).toBe(lead));

  // A title that is only a topic marker has an empty lead-in, so the text moves up and is not
  // shown a second time below. With both empty the title falls back to 分享作品.
  it('takes the text as the title when the title is only a topic, and then no text', () => {
    expect(shareTextsOf(work({ title: '{[1,话题]}', text: '正文' }))).toEqual({
      title: '正文',
      text: '',
    });
    expect(shareTextsOf(work({ title: '', text: '' }))).toEqual({ title: '分享作品', text: '' });
  });

  // Each row expects either an image or an error text. The first one skips the contentType 3 entry
  // although it comes first in psub. A cover of blanks counts as missing, which is a different
  // error from a cover whose address has no usable scheme.
  it.each<[string, Json, { image: string } | { error: string }]>([
    [
      'the first picture after a video when there is no cover',
      {
        psub: [
          { content: 'https://v/1.mp4', contentType: 3 },
          { content: 'https://p/2.jpg', salt: 1 },
        ],
      },
      { image: 'https://p/2.jpg' },
    ],
    ['the avatar last', { user: { avatar: 'https://a/1.png' } }, { image: 'https://a/1.png' }],
    ['"https:" before "//"', { cover: '//cdn/x.png' }, { image: 'https://cdn/x.png' }],
    ['no scheme', { cover: '/img/x.png' }, { error: '分享缩略图地址无效' }],
    [
      'a scheme other than http(s)',
      { cover: 'javascript:alert(1)' },
      { error: '分享缩略图地址无效' },
    ],
    ['a file address', { cover: 'file:///etc/passwd' }, { error: '分享缩略图地址无效' }],
    ['nothing at all', { cover: '  ' }, { error: '暂未获取到分享缩略图' }],
  ])('uses %s', (_n, json, result) => expect(shareThumbnailOf(work(json))).toEqual(result));
});

describe('comment rows', () => {
  // Wherever the grid is on, the chip counts the pictures beyond four: 5 gives +1, 7 gives +3, 8
  // gives +4, and 4 gives none. Counts of 6, 9 and 12 use neither grid nor chip, and a single
  // picture gets the large tile of 152.
  it.each<[number, boolean, number, number]>([
    [1, false, 0, 152],
    [4, true, 0, 75],
    [5, true, 1, 75],
    [6, false, 0, 75],
    [7, true, 3, 75],
    [8, true, 4, 75],
    [9, false, 0, 75],
    [12, false, 0, 75],
  ])('%i images: grid %s, chip +%i, tiles of %i', (n, grid, more, tile) => {
    expect(imageLayout(n)).toMatchObject({ grid, more, tile });
  });

  // Only y yields a name, because its parent x is another reply. The parent of z is the root
  // itself, the parent of q is not in the thread, and the root answers nobody, so these three give
  // ''.
  it('names the answered reply only for a reply to a reply', async () => {
    const c = controller();
    const root = comment({
      id: 'r',
      subordinate: [
        { id: 'x', commentLevel: 2, user: { nickname: '甲' } },
        { id: 'y', commentLevel: 2, parentCommentId: 'x' },
        { id: 'z', commentLevel: 2, parentCommentId: 'r' },
        { id: 'q', commentLevel: 2, parentCommentId: 'gone' },
      ],
    });
    // replyToName gets just the reply and the controller, so the thread has to be in the
    // controller's list before the calls.
    c.commentList.items.replace([root]);
    const [, y, z, q] = root.replies;
    expect([replyToName(y!, c), replyToName(z!, c), replyToName(q!, c)]).toEqual(['甲', '', '']);
    expect(replyToName(root, c)).toBe('');
    await Promise.resolve();
  });

  // The toggle reads 3 from replyNum although no reply is loaded. retryComment is replaced by a
  // stub, so the tap is recorded without sending anything.
  it('shows the toggle by count, the author badge and the failed line, and retries on its tap', () => {
    const c = controller();
    const retry = vi.spyOn(c, 'retryComment').mockImplementation(() => undefined);
    const root = comment({ id: 'r', uid: AUTHOR, content: '你好', replyNum: 3 });
    root.failed = true;
    render(<RuvoWorkCommentItem comment={root} controller={c} />);
    expect(screen.getByText('作者')).toBeTruthy();
    expect(screen.getByText(/— 展开 3 条回复/)).toBeTruthy();
    fireEvent.click(screen.getByText('发送失败，点击重试'));
    expect(retry).toHaveBeenCalledWith(root);
  });

  // The two label lists are the two groups commentActions returns, in order. The work's author may
  // delete another user's comment as well as block its writer, while other readers get report and
  // block.
  it.each<[string, string, string, string[], string[]]>([
    ['the writer', 'me', 'me', ['回复', '复制该评论'], ['删除']],
    [
      'the work’s author on another’s comment',
      AUTHOR,
      'u2',
      ['回复', '复制该评论'],
      ['删除', '拉黑'],
    ],
    ['anybody else', 'me', 'u2', ['回复', '复制该评论'], ['举报', '拉黑']],
  ])('offers %s its entries', (_n, user, writer, first, second) => {
    // Must come before commentActions, which decides by the user signed in at that moment.
    me = user;
    const [a, b] = commentActions(comment({ id: 'c', uid: writer, content: '文字' }), controller());
    expect([a.map((x) => x.label), b.map((x) => x.label)]).toEqual([first, second]);
  });

  // The comment does have text, '图', yet copying is left out because it is a picture comment. The
  // block is remembered for the pair 'u2' and 'me', and turns 拉黑 into 取消拉黑.
  it('never offers to copy a picture comment, and names a block already made', () => {
    RuvoWorkApi.rememberBlocked('u2', true, 'me');
    const [a, b] = commentActions(
      comment({ id: 'c', uid: 'u2', content: '图', commentType: 2, contentImg: 'x.png' }),
      controller(),
    );
    expect(a.map((x) => x.label)).toEqual(['回复']);
    expect(b.map((x) => x.label)).toEqual(['举报', '取消拉黑']);
  });
});

describe('the image page’s gestures', () => {
  const at = (x: number, y: number, t: number) => ({ x, y, t });
  // Each swipe starts at x 200, time 0, with a unit of 1. Ending at x 100 travels 100 and passes;
  // ending at 120 travels exactly 80 and fails, so the limit itself is not enough.
  it.each<[string, { x: number; y: number; t: number }, boolean]>([
    ['a quick left swipe of 100', at(100, 5, 300), true],
    ['a swipe of 80 exactly', at(120, 0, 100), false],
    ['a swipe more vertical than horizontal', at(100, 120, 300), false],
    ['a swipe lasting 600 ms', at(100, 0, 600), false],
    ['a right swipe', at(300, 0, 100), false],
  ])('%s opens the author: %s', (_n, end, opens) => {
    expect(swipesToAuthor(at(200, 0, 0), end, 1)).toBe(opens);
  });

  // At 1280 px the unit stops at 430 / 375, about 1.147, instead of growing to 1280 / 375.
  it.each([
    [375, 1],
    [1280, 430 / 375],
  ])('measures a swipe in the column’s units at %s px wide', (width, unit) => {
    const was = window.innerWidth;
    try {
      // The property is defined as configurable so the finally block can define it again; the
      // resize event tells listeners that the width changed.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      window.dispatchEvent(new Event('resize'));
      expect(unitPx()).toBeCloseTo(unit);
      // 100 px to the left reaches the author at either width: 80 units are at most 92 px.
      expect(swipesToAuthor(at(200, 0, 0), at(100, 0, 300), unitPx())).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the altered width cannot leak into later tests.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: was });
      window.dispatchEvent(new Event('resize'));
    }
  });

  // One media picture is enough to leave the cover out; the cover is not added in front of it.
  it('shows the media pictures, else the cover alone, else nothing', () => {
    expect(galleryPhotos(work({ cover: 'c', psub: [{ content: 'p' }] }))).toEqual(['p']);
    expect(galleryPhotos(work({ cover: 'c' }))).toEqual(['c']);
    expect(galleryPhotos(work())).toEqual([]);
  });

  // Opacity climbs from 0 to 1 by half-way and is back at 0.5 by 0.75. The second argument is the
  // full rise: at progress 1, a value of 130 gives a lift of 130.
  it('starts heart B after 12 % and fades both after half-way', () => {
    expect(heartProgress(0.1)).toEqual([0.1, 0]);
    expect(heartFrame(0, 35).opacity).toBe(0);
    expect(heartFrame(0.5, 35).opacity).toBe(1);
    expect(heartFrame(0.75, 35).opacity).toBeCloseTo(0.5);
    expect(heartFrame(0.25, 35).scale).toBeCloseTo(1);
    expect(heartFrame(0.2, 130).scale).toBeGreaterThan(1);
    expect(heartFrame(1, 130).lift).toBe(130);
  });

  // The new zoom is the old one times the ratio of finger distances, then clamped: 1 × 50/100 is
  // raised to 1, 1 × 250/100 stays 2.5, and 2 × 900/100 = 18 is cut to 4.
  it('keeps a pinch between 1× and 4×', () => {
    expect([pinchZoom(1, 100, 50), pinchZoom(1, 100, 250), pinchZoom(2, 100, 900)]).toEqual([
      1, 2.5, 4,
    ]);
  });
});

describe('the input sheet', () => {
  // An open keyboard sets the height itself. The emoji grid uses the remembered height, or 337
  // without one. While the keyboard is still rising, 120 is ignored in favour of the remembered
  // 280, so the sheet does not jump; with neither shown the height is 0.
  it('keeps the sheet’s height while the grid and the keyboard change places', () => {
    const base = {
      remembered: undefined,
      defaultHeight: 337,
      showEmoji: false,
      keyboardComing: false,
    };
    expect(panelHeight({ ...base, keyboard: 300 })).toBe(300);
    expect(panelHeight({ ...base, keyboard: 0, showEmoji: true })).toBe(337);
    expect(panelHeight({ ...base, keyboard: 0, showEmoji: true, remembered: 280 })).toBe(280);
    expect(panelHeight({ ...base, keyboard: 120, keyboardComing: true, remembered: 280 })).toBe(
      280,
    );
    expect(panelHeight({ ...base, keyboard: 0 })).toBe(0);
  });

  // The last emoji is a thumb plus a skin tone, two code points that must go in one step. The
  // fourth pass runs on an empty string and leaves it empty. With the range 2 to 3 in 'abcd', both
  // the selected c and the b before it go, leaving the caret at 1.
  it('deletes whole characters before the caret, emoji and all, then nothing at the start', () => {
    let text = 'a😀👍🏽';
    const seen: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      text = deleteGraphemeBefore(text).text;
      seen.push(text);
    }
    expect(seen).toEqual(['a😀', 'a', '', '']);
    expect(deleteGraphemeBefore('ab', { start: 0, end: 0 })).toEqual({ text: 'ab', caret: 0 });
    expect(deleteGraphemeBefore('abcd', { start: 2, end: 3 })).toEqual({ text: 'ad', caret: 1 });
  });
});

// React's Profiler reports a phase per commit. State set in a layout effect during mounting would
// add another entry after 'mount', so the exact one-element list proves the scroller was there
// from the start.
describe('the image page’s scroller', () => {
  it.each([false, true])(
    'is there in its first render (author mode %s): no second, synchronous render',
    (authorMode) => {
      const commits: string[] = [];
      const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
      const { container } = render(
        <Profiler id="image" onRender={onRender}>
          <RuvoWorkImageDetailPage
            workId="w1"
            isTechnician={authorMode}
            initialDetail={{ publishId: 'w1', uid: AUTHOR, publishTime: 0 }}
          />
        </Profiler>,
      );
      expect(container.querySelector('[data-page="work-image-detail"]')).not.toBeNull();
      expect(commits).toEqual(['mount']);
    },
  );
});
