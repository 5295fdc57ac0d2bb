// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore } from '../config/ruvo_core_config';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import {
  RuvoCommunityWorkCard,
  workCardCoverRatio,
  workCardDistanceText,
  type RuvoCommunityWorkCardProps,
} from './ruvo_community_work_card';
import { RuvoCommunityWorkCardMixin } from './ruvo_community_work_card_mixin';

// Every test starts from a fresh core configuration; afterwards the rendered cards are unmounted
// before it is reset.
beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

/**
 * Valid props with new spies on each call, so call counts don't carry over between tests. There is
 * no distance or video mark by default, which the test of hidden parts relies on.
 */
const props = (over: Partial<RuvoCommunityWorkCardProps> = {}): RuvoCommunityWorkCardProps => ({
  coverUrl: 'https://img.test/c.jpg',
  avatarUrl: '',
  authorNickname: '小禾',
  likeIcon: 'assets/ruvo/work/work_video_like.png',
  likedIcon: 'assets/ruvo/work/work_video_liked.png',
  likeCount: 3,
  coverAspectRatio: 1,
  isLiked: false,
  onTap: vi.fn(),
  onLikeTap: vi.fn(),
  titleSpans: [{ text: '周末' }, { text: '#放松', color: '#FFAA11' }],
  distanceIcon: 'assets/ruvo/work/work_distance_location.png',
  ...over,
});

describe('RuvoCommunityWorkCard', () => {
  // 0.5 is raised to the lower limit and 2 lowered to 16/9. Infinity takes 0.75 like the other
  // unusable values, not the upper limit, because the finite check comes before the clamping.
  it.each([
    [0.5, 0.75],
    [2, 16 / 9],
    [1, 1],
    [0, 0.75],
    [-1, 0.75],
    [Number.NaN, 0.75],
    [Number.POSITIVE_INFINITY, 0.75],
  ])('shows a cover ratio of %d at %d', (ratio, shown) => {
    expect(workCardCoverRatio(ratio)).toBe(shown);
  });

  // Both ends of 0 to 50 km still give a badge, and the text is rounded to one decimal, so 3.26
  // reads 3.3. Values just outside, a missing distance and NaN give null.
  it.each<[number | undefined, string | null]>([
    [0, '直线距离0.0KM'],
    [50, '直线距离50.0KM'],
    [3.26, '直线距离3.3KM'],
    [50.1, null],
    [-0.1, null],
    [undefined, null],
    [Number.NaN, null],
  ])('a distance of %s shows %j', (km, text) => {
    expect(workCardDistanceText(km)).toBe(text);
  });

  it('takes the like tap apart from the card tap', () => {
    const p = props();
    const { container } = render(<RuvoCommunityWorkCard {...p} />);
    // The like button lies inside the clickable card, and the click bubbles. Without
    // stopPropagation in the button's handler onTap would be called here too.
    fireEvent.click(container.querySelector('button')!);
    expect(p.onLikeTap).toHaveBeenCalledTimes(1);
    expect(p.onTap).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('[data-work-card]')!);
    expect(p.onTap).toHaveBeenCalledTimes(1);
  });

  it('shows title spans as text and hides what is not given', () => {
    // If the span were parsed as markup, these characters would become an element and be absent
    // from textContent.
    const html = '<img src=x onerror=alert(1)>';
    const { container } = render(
      <RuvoCommunityWorkCard {...props({ titleSpans: [{ text: html }] })} />,
    );
    expect(container.textContent).toContain(html);
    expect(container.querySelector('[data-video-mark]')).toBeNull();
    expect(container.querySelector('[data-distance]')).toBeNull();
    // Removes the first card, so the second render stands alone with the optional parts turned
    // round: no title, but a mark and a distance.
    cleanup();
    const bare = render(
      <RuvoCommunityWorkCard
        {...props({
          titleSpans: [],
          videoMarkIcon: 'assets/ruvo/work/work_video_indicator.png',
          distanceKm: 2,
        })}
      />,
    ).container;
    expect(bare.textContent).not.toContain('周末');
    expect(bare.querySelector('[data-video-mark]')).not.toBeNull();
    expect(bare.querySelector('[data-distance]')?.textContent).toBe('直线距离2.0KM');
  });
});

describe('RuvoCommunityWorkCardMixin', () => {
  // The new flag is the opposite of the one sent, and the count moves by one within its limits: 0
  // - 1 stays at 0, and a count already at 2147483648 does not grow.
  it.each([
    [false, 0, true, 1],
    [true, 0, false, 0],
    [true, 5, false, 4],
    [false, 2147483648, true, 2147483648],
  ])('after a request sent liked=%s at %i: liked %s, %i', (was, count, liked, want) => {
    const m = new RuvoCommunityWorkCardMixin(was, count);
    m.applyLikeToggled(was);
    expect([m.isLiked, m.likeCount]).toEqual([liked, want]);
  });

  // Only a boolean true sets the flag, so '1' and 1 both give false. A count that is not a whole
  // number leaves the 7 the card began with. The upper limit of a toggle does not apply to
  // reports, so 3000000000 is taken as it is.
  it.each<[Record<string, unknown>, boolean, number]>([
    [{ isLiked: '1', likeCount: '12' }, false, 12],
    [{ isLiked: true }, true, 7],
    [{ isLiked: 1, likeCount: 12.5 }, false, 7],
    [{ isLiked: true, likeCount: 'x' }, true, 7],
    [{ isLiked: true, likeCount: 3000000000 }, true, 3000000000],
  ])('a detail report %j sets liked %s and %i likes', (report, liked, count) => {
    const m = new RuvoCommunityWorkCardMixin(false, 7);
    m.applyDetailLike(report);
    expect([m.isLiked, m.likeCount]).toEqual([liked, count]);
  });

  // Each row gives the item the feed brings next, then the expected flag and count. Flag and count
  // are compared separately with the feed's previous values, so a new count of 9 leaves the card's
  // own like in place. A different id replaces both, even where a value is unchanged.
  it.each<[string, [string, boolean, number], [boolean, number]]>([
    ["the same item keeps the card's like", ['w1', false, 3], [true, 4]],
    ['a new count of the same item replaces the count', ['w1', false, 9], [true, 9]],
    ['a new flag of the same item replaces the flag', ['w1', true, 3], [true, 4]],
    ['another work replaces both', ['w2', false, 4], [false, 4]],
  ])('%s', (_name, [id, liked, count], want) => {
    const m = new RuvoCommunityWorkCardMixin(false, 3, 'w1');
    // The card now stands at liked with 4, while the remembered feed values are still not liked
    // with 3. That gap is what the rows test.
    m.applyLikeToggled(false);
    m.takeOverItem(id, liked, count);
    expect([m.isLiked, m.likeCount]).toEqual(want);
  });
});
