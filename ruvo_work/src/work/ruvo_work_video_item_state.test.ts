/*
 * Drives a video page's state through the events that start, stop, replace or seek its player, and
 * checks the outcome on in-memory players. The item helper wires a real pool, route observer and
 * detail controller to a manual lifecycle and a stubbed detail request, then opens the page. Tests
 * act on the state or its surroundings and read back the player's value, the reported URLs or the
 * log. Core and host setup is shared, so it is configured before and reset after each test. The
 * detail arrives asynchronously, so tests that depend on it flush first.
 */
import { observable } from 'mobx';
import { RuvoCore, RuvoRoute, RuvoRouteObserver, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import {
  RuvoVideoPlayerPool,
  manualAppLifecycle,
  memoryVideoFactory,
  type RuvoMemoryVideoPlayer,
} from 'ruvo_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import type { RuvoWorkDetailApi } from './ruvo_work_detail_api';
import { RuvoWorkHost } from './ruvo_work_host';
import {
  RuvoWorkVideoItemState,
  progressFraction,
  videoTimeText,
  type RuvoWorkVideoItemInputs,
} from './ruvo_work_video_item_state';

type Json = Record<string, unknown>;

/**
 * The default URL equals the item's fallback URL, so the loaded detail changes nothing:
 * setVideoUrl ignores the URL it already has. Override videoUrl to make the detail replace the
 * player.
 */
const detailOf = (over: Json = {}) =>
  RuvoWorkDetailModel.fromJson({
    publishId: 'w1',
    uid: 'a1',
    publishType: 2,
    videoUrl: '/v/w1.mp4',
    publishTime: 0,
    ...over,
  });

const view = () => null;
const openProfile = vi.fn();
beforeEach(() => {
  openProfile.mockReset();
  RuvoCore.configure(
    testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('me', 'tok', '小禾', '') }),
  );
  RuvoWorkHost.configure({ openProfile });
});
afterEach(() => {
  RuvoCore.resetForTest();
  RuvoWorkHost.resetForTest();
});

function item(over: Partial<RuvoWorkVideoItemInputs> = {}, detail = detailOf()) {
  const urls = [''];
  const { factory, made } = memoryVideoFactory();
  const pool = new RuvoVideoPlayerPool(urls, factory);
  const lifecycle = manualAppLifecycle();
  const routes = new RuvoRouteObserver();
  const log = vi.fn();
  const reported: string[] = [];
  const api = { detail: vi.fn(async () => detail) } as unknown as RuvoWorkDetailApi;
  // The random tag gives each item its own entry in ruvoControllers; one test builds two items,
  // and none is closed.
  const s = new RuvoWorkVideoItemState(
    {
      workId: 'w1',
      index: 0,
      pool,
      fallbackUrl: '/v/w1.mp4',
      isActive: true,
      isTechnician: false,
      followingAuthors: observable.set<string>(),
      // The pager stores the URL and synchronises its pool.
      onVideoUrlChanged: (url) => {
        reported.push(url);
        // This is the array the pool was given, so the URL has to be in place before
        // setCurrentIndex; setVideoUrl asks for playerAt(0) right after this callback.
        urls[0] = url;
        pool.setCurrentIndex(0);
      },
      ...over,
    },
    `work_video:test${Math.random()}`,
    {
      lifecycle,
      routes,
      log,
      // With 375 pixels and a unit of 1, the scrub track spans 375 - 2 × 12 = 351 pixels.
      screenWidth: () => 375,
      unit: () => 1,
      createController: (opts) => new RuvoWorkDetailController(opts, { api, log }),
    },
  );
  const page = new RuvoRoute({ name: '/ruvo/work/video-detail', view });
  routes.didPush(page, undefined);
  s.open();
  s.attachRoute(page);
  // Read the player afresh on each use, because a new URL or a retry replaces it.
  const player = () => s.player as RuvoMemoryVideoPlayer;
  // Gives the video a length of 20 seconds, on which the seek numbers below rest. The optional
  // call covers an item that has no URL and therefore no player.
  player()?.ready(20_000);
  return { s, pool, made, lifecycle, routes, log, reported, api, page, player };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the stubbed detail has
 * reached the state by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
type Harness = ReturnType<typeof item>;

const step: Record<string, (h: Harness) => Promise<void> | void> = {
  tap: (h) => h.s.togglePlayback(),
  sheet: (h) => {
    // The sheet has no name, which is what makes the state treat it as anonymous and keep playing.
    const sheet = new RuvoRoute({ kind: 'sheet', view });
    h.routes.didPush(sheet, h.page);
    (h as Harness & { top?: RuvoRoute }).top = sheet;
  },
  page: (h) => {
    const named = new RuvoRoute({ name: '/ruvo/user/home', view });
    h.routes.didPush(named, h.page);
    (h as Harness & { top?: RuvoRoute }).top = named;
  },
  pop: (h) => {
    // Needs an earlier sheet or page step, which leaves its route in top.
    const top = (h as Harness & { top?: RuvoRoute }).top!;
    h.routes.didPop(top, h.page);
  },
  hide: (h) => {
    h.lifecycle.emit('hidden');
    // The second notice must be ignored: the player is already paused, so handling it again would
    // overwrite resumeAfterLifecycle with false and the video would not resume.
    h.lifecycle.emit('paused');
  },
  show: (h) => h.lifecycle.emit('resumed'),
  away: (h) => h.s.update({ ...h.s.inputs, isActive: false }),
  back: (h) => h.s.update({ ...h.s.inputs, isActive: true }),
};

describe('when a video page plays', () => {
  // A pause by the user survives covering and backgrounding because those record whether the
  // player was playing at that moment. Paging back differs: update sets wantsPlay to true again.
  it.each<[string, string[], boolean]>([
    ['a sheet over the page leaves it playing', ['sheet'], true],
    ['closing the sheet leaves it playing', ['sheet', 'pop'], true],
    ['a named page pauses it', ['page'], false],
    ['closing that page resumes it', ['page', 'pop'], true],
    ['a video the user paused stays paused after the page closes', ['tap', 'page', 'pop'], false],
    ['the background pauses it', ['hide'], false],
    ['the foreground resumes a playing one', ['hide', 'show'], true],
    ['the foreground leaves a paused one paused', ['tap', 'hide', 'show'], false],
    ['repeated notices of one kind change nothing', ['hide', 'hide', 'show', 'show'], true],
    ['a tap while covered does nothing', ['page', 'tap', 'pop'], true],
    ['a tap in the background does nothing', ['hide', 'tap', 'show'], true],
    ['paging away pauses it', ['away'], false],
    ['paging back plays a video the user had paused', ['tap', 'away', 'back'], true],
  ])('%s', async (_n, steps, playing) => {
    const h = item();
    expect(h.player().value.playing).toBe(true);
    for (const s of steps) {
      await step[s]!(h);
      await flush();
    }
    expect(h.player().value.playing).toBe(playing);
  });

  it('shows the play icon when the browser refuses to start, and a tap starts it', async () => {
    const h = item();
    const p = h.player();
    // Pausing the player directly leaves wantsPlay true, so the icon expected below can come only
    // from playRefused.
    p.pause();
    p.refusePlay = true;
    h.s.update({ ...h.s.inputs, isActive: false });
    h.s.update({ ...h.s.inputs, isActive: true });
    expect(h.s.showsPlayIcon).toBe(true);
    p.refusePlay = false;
    h.s.togglePlayback();
    expect(p.value.playing).toBe(true);
    expect(h.s.showsPlayIcon).toBe(false);
  });

  it('loads the detail once, when first current, and follows a detail URL other than the seed’s', async () => {
    const h = item({ isActive: false }, detailOf({ videoUrl: '/v/other.mp4' }));
    expect(h.api.detail).not.toHaveBeenCalled();
    h.s.update({ ...h.s.inputs, isActive: true });
    await flush();
    h.s.update({ ...h.s.inputs, isActive: false });
    h.s.update({ ...h.s.inputs, isActive: true });
    expect(h.api.detail).toHaveBeenCalledTimes(1);
    // The fallback is reported on open, even for a page that is not current; the detail's URL
    // follows once activation has loaded it.
    expect(h.reported).toEqual(['/v/w1.mp4', '/v/other.mp4']);
    expect(h.player().url).toBe('/v/other.mp4');
  });

  it('shows the failure once per failure, and a retry prepares the player and the detail again', async () => {
    const h = item();
    await flush();
    h.player().set({ error: '视频解码失败' });
    // The failed flag set by the first error keeps the second out of the log.
    h.player().set({ error: '视频解码失败' });
    expect(h.log.mock.calls).toEqual([['视频播放失败，作品 w1：视频解码失败']]);
    expect(h.s.showsFailure).toBe(true);
    // The error cleared videoUrl, so retry can set the same URL again without it being dropped as
    // unchanged. It also calls loadDetail directly, past the detailRequested guard, hence two
    // requests.
    h.s.retry();
    expect(h.s.showsFailure).toBe(false);
    expect(h.made).toHaveLength(2);
    expect(h.s.player).toBe(h.made[1]);
    expect(h.api.detail).toHaveBeenCalledTimes(2);
  });

  it('fails with the pool when the player cannot be prepared', async () => {
    // With neither a fallback nor a detail URL, the late detail yields an empty string, which
    // setVideoUrl ignores, so it cannot undo the failure.
    const h = item({ fallbackUrl: undefined }, detailOf({ videoUrl: '' }));
    expect(h.s.player).toBeUndefined();
    h.s.setVideoUrl('/v/broken.mp4');
    h.player().failPrepare('网络错误');
    await flush();
    expect(h.s.showsFailure).toBe(true);
    expect(h.s.videoUrl).toBeUndefined();
  });
});

describe('seeking a video', () => {
  // From x 100 to 300 the shift is 200 / 375 of 20,000 ms, about 10,667; added to the 5,000 ms
  // start it gives 15,667. The extreme moves overshoot and are clamped to 0 and 20,000.
  it.each<[string, boolean, number, number]>([
    ['a paused video stays paused', false, 300, 20_000 * (200 / 375) + 5_000],
    ['a playing video plays on', true, 300, 20_000 * (200 / 375) + 5_000],
    ['a press moving far left stops at the start', true, -2000, 0],
    ['a press moving far right stops at the end', false, 2000, 20_000],
  ])('%s', async (_n, playing, toX, target) => {
    const h = item();
    const p = h.player();
    p.set({ positionMs: 5_000 });
    if (!playing) h.s.togglePlayback();
    h.s.startSeek(100);
    expect(p.value.playing).toBe(false);
    h.s.moveSeek(toX);
    expect(h.s.seekTarget).toBe(Math.round(target));
    await h.s.endSeek();
    expect(p.calls).toContain(`seek:${Math.round(target)}`);
    expect(p.value.playing).toBe(playing);
  });

  // The 12-unit inset on either side maps to the ends: x 187.5 gives (187.5 - 12) / 351 = 0.5, so
  // 10,000 ms, and x 363 gives exactly 1. Points beyond are clamped.
  it.each<[number, number]>([
    [0, 0],
    [12, 0],
    [187.5, 10_000],
    [363, 20_000],
    [400, 20_000],
  ])('a drag on the track at x %s goes to %s ms', async (x, target) => {
    const h = item();
    h.s.beginScrub(x, x);
    expect(h.s.seeking).toBe(true);
    expect(h.s.seekTarget).toBe(target);
    await h.s.endSeek();
    expect(h.player().value.positionMs).toBe(target);
  });

  it('does not resume a player the pool replaced during the seek', async () => {
    const h = item();
    const p = h.player();
    h.s.startSeek(10);
    // Not awaited yet: endSeek has called seekTo and is suspended while the URL changes. When it
    // continues, the current player is no longer the one it sought, so it must not call play.
    const seek = h.s.endSeek();
    h.s.setVideoUrl('/v/next.mp4');
    await seek;
    expect(p.calls.at(-1)).toBe('seek:0');
    expect(p.value.playing).toBe(false);
  });

  // Part seconds are dropped, so 65,400 ms reads 01:05, and minutes run on past an hour: 7,260
  // seconds is 121:00.
  it.each<[number, number, string]>([
    [0, 20_000, '00:00 / 00:20'],
    [65_400, 3_599_000, '01:05 / 59:59'],
    [3_600_000, 7_260_000, '60:00 / 121:00'],
  ])('labels %s of %s as %s', (pos, dur, text) => {
    expect(`${videoTimeText(pos)} / ${videoTimeText(dur)}`).toBe(text);
  });

  // A duration of 0.5 ms floors to 0 and returns 0 before the division.
  it.each<[number, number, number]>([
    [5_000, 20_000, 0.25],
    [25_000, 20_000, 1],
    [-10, 20_000, 0],
    [10, 0.5, 0],
  ])('shows %s of %s as %s of the bar', (pos, dur, f) => {
    expect(progressFraction(pos, dur)).toBe(f);
  });
});

describe('swiping to the author', () => {
  // The mouse row is refused in swipeDown, which records no start; the other rows reach
  // swipesToAuthor, which weighs distance, direction and time.
  it.each<[string, string, number, number, number, boolean]>([
    ['100 units left in 400 ms opens the profile', 'touch', -100, 10, 400, true],
    ['the same swipe in 700 ms does nothing', 'touch', -100, 10, 700, false],
    ['a swipe of 60 units does nothing', 'touch', -60, 5, 300, false],
    ['a swipe more down than sideways does nothing', 'touch', -100, 140, 300, false],
    ['a right swipe does nothing', 'touch', 100, 0, 300, false],
    ['a mouse drag does nothing', 'mouse', -100, 0, 300, false],
  ])('%s', (_n, pointer, dx, dy, ms, opens) => {
    const h = item();
    h.s.swipeDown(pointer, 200, 300, 1_000);
    h.s.swipeUp(200 + dx, 300 + dy, 1_000 + ms);
    expect(openProfile).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('is cancelled by a long press during the touch, and by a page that is not current', () => {
    const h = item();
    h.s.swipeDown('touch', 200, 300, 0);
    // startSeek clears the recorded touch, so the following swipeUp finds no start, although 150
    // units left in 200 ms would otherwise qualify.
    h.s.startSeek(200);
    h.s.swipeUp(50, 300, 200);
    const other = item({ isActive: false });
    // The touch is recorded even on a page that is not current; swipeUp is where isActive refuses
    // it.
    other.s.swipeDown('touch', 200, 300, 0);
    other.s.swipeUp(50, 300, 200);
    expect(openProfile).not.toHaveBeenCalled();
  });
});
