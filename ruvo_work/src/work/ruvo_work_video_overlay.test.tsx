// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { RuvoCore, RuvoUserSnapshot, navigatorKey, type RuvoStackNavigator } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { RuvoWorkServiceModel } from './models/ruvo_work_service_model';
import { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import { RuvoWorkHost } from './ruvo_work_host';
import {
  RuvoWorkVideoOverlay,
  countLabel,
  showVideoComments,
  videoPriceText,
} from './ruvo_work_video_overlay';

/**
 * Loose JSON as the tests build it; its values are unknown because some cases carry wrong types on
 * purpose, such as a price of "x".
 */
type Json = Record<string, unknown>;

/**
 * The login check configured in beforeEach reads this variable on each call, so a test can sign
 * out and back in halfway without configuring the core again. beforeEach sets it back to true, so
 * a signed-out test cannot affect the next one.
 */
let loggedIn = true;
const bookProvider = vi.fn();
beforeEach(() => {
  loggedIn = true;
  bookProvider.mockReset();
  RuvoCore.configure(
    testCoreConfig({
      loginCheck: () => loggedIn,
      userSnapshot: () => new RuvoUserSnapshot('me', 't'),
    }),
  );
  RuvoWorkHost.configure({ bookProvider });
});
afterEach(() => {
  cleanup();
  navigatorKey.resetForTest();
  RuvoCore.resetForTest();
  RuvoWorkHost.resetForTest();
});

/**
 * Renders the overlay for one work by author "a1" while the signed-in user is "me", so by default
 * the author counts as somebody else who is not followed. Fields in `over` are spread last and
 * replace the defaults. The detail goes in as initialDetail, so the panel has its data on the
 * first render and the cases can assert without waiting.
 */
function overlay(over: Json = {}) {
  const detail = RuvoWorkDetailModel.fromJson({
    publishId: 'w1',
    uid: 'a1',
    user: { nickname: '小禾', avatar: '' },
    publishTime: 0,
    isFans: 0,
    ...over,
  });
  const c = new RuvoWorkDetailController({
    workId: 'w1',
    authorMode: false,
    initialDetail: detail,
  });
  render(
    <RuvoWorkVideoOverlay
      c={c}
      seeking={false}
      onTopicTap={undefined}
      onComments={() => undefined}
    />,
  );
  return c;
}

const has = (selector: string) => document.querySelector(selector) !== null;

describe('the video overlay', () => {
  it.each<[string, Json, boolean, boolean]>([
    ['a location alone', { location: '北京市朝阳区' }, false, true],
    [
      'a statement and a location',
      { location: '北京', creatStatement: '内容由作者原创' },
      true,
      true,
    ],
    ['neither', { location: '  ' }, false, false],
  ])('shows %s in the statement row', (_n, over, statement, location) => {
    // The "neither" case passes a location of two blanks: it is trimmed to nothing, so the whole
    // row has to be absent and not just its part.
    overlay(over);
    expect(has('[data-video-statement]')).toBe(statement);
    expect(has('[data-video-location]')).toBe(location);
    expect(has('[data-video-meta]')).toBe(statement || location);
  });

  it.each<[string, Json, boolean]>([
    ['an author the user does not follow', { isFans: 0 }, true],
    ['the user’s own work', { uid: 'me', isFans: 0 }, false],
    ['a follow state the answer left open', { isFans: null }, false],
    ['an author the user follows', { isFans: 1 }, false],
  ])('offers 关注 for %s: %s', (_n, over, shown) => {
    // A null isFans is neither followed nor unfollowed. The button needs a status of exactly
    // false, so the open state hides it just as a followed author does.
    overlay(over);
    expect(screen.queryByText('关注') !== null).toBe(shown);
  });

  it('labels its counts with the words below 1 and the plain digits from 1', () => {
    // Labels are read in DOM order: like, comment, collect, share. 12000 stays unshortened, 1 is
    // the first number shown as digits, 0 falls back to its word, and share has no number at all.
    overlay({ dianzanNum: 12000, pinglunNum: 1, shoucangNum: 0 });
    const counts = [...document.querySelectorAll('[data-video-count]')].map((e) => e.textContent);
    expect(counts).toEqual(['12000', '1', '收藏', '分享']);
    expect(countLabel(0, '点赞')).toBe('点赞');
  });

  it.each<[string, Json, string | null, string]>([
    [
      'a near work',
      { distance: 3.46, serviceBindInfo: { name: '推拿', price: 128 } },
      '直线距离3.5KM',
      '¥128.0',
    ],
    [
      'a far work',
      { distance: 60, serviceBindInfo: { name: '推拿', price: '99.5' } },
      null,
      '¥99.5',
    ],
    ['a work without a price', { serviceBindInfo: { name: '推拿', price: 'x' } }, null, '¥0'],
  ])('shows the bound service of %s', (_n, over, distance, price) => {
    overlay(over);
    // The table writes null for "no distance line"; `?? null` turns the undefined of a missing
    // element into that null so both kinds of case share one assertion.
    expect(document.querySelector('[data-video-distance]')?.textContent ?? null).toBe(distance);
    expect(screen.getByText(price)).toBeTruthy();
    screen.getByText('立即预约').click();
    expect(bookProvider).toHaveBeenCalledWith('a1');
  });

  it('prints prices with a digit after the point', () => {
    // A real price of 0 prints "0.0", while an absent one prints "0"; the two must stay
    // distinguishable.
    const price = (v: unknown) => videoPriceText(RuvoWorkServiceModel.fromJson({ price: v }));
    expect([price(128), price('128'), price(99.5), price(0), price(undefined)]).toEqual([
      '128.0',
      '128.0',
      '99.5',
      '0.0',
      '0',
    ]);
  });
});

describe('the comment sheet', () => {
  it('opens nothing while signed out, else asks page 1 again and opens without a name', () => {
    const pushRoute = vi.fn(async () => undefined);
    navigatorKey.install(() => ({ pushRoute }) as unknown as RuvoStackNavigator);
    const c = new RuvoWorkDetailController({ workId: 'w1', authorMode: false });
    const refresh = vi.spyOn(c.commentList, 'refresh').mockResolvedValue(undefined);
    // The signed-out call comes first on the same spies, so the single refresh counted further
    // down can only come from the signed-in call.
    loggedIn = false;
    showVideoComments(c);
    expect(pushRoute).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    loggedIn = true;
    showVideoComments(c);
    expect(refresh).toHaveBeenCalledTimes(1);
    const [route] = pushRoute.mock.calls[0] as unknown as [
      { name: string | undefined; kind: string },
    ];
    expect([route.name, route.kind]).toEqual([undefined, 'sheet']);
  });
});
