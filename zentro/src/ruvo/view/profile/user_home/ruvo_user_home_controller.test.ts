/*
 * Exercises the user home controller and its two tier functions without a page or a network. The
 * real request classes run on top of a client that answers by path, so the parameters they send
 * are checked along with the controller. setUp joins that client and recording callbacks for log,
 * clipboard, toast and share sheet into a fresh controller. A test then calls the lifecycle
 * methods itself, lets pending promises run, and reads the controller's fields and the recorded
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { RuvoResponseModel } from 'ruvo_core';
import type { RuvoRequestClient } from '../../../network/ruvo_envelope_data';
import { failed, okData } from '../../../network/ruvo_request_fixture';
import { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import type { RuvoProviderShareArgs } from '../../../shared/provider/ruvo_provider_share_sheet';
import { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';
import { RuvoUserHomeApi } from './ruvo_user_home_api';
import {
  RuvoUserHomeController,
  userHomeMemberLabel,
  userHomeVipTier,
} from './ruvo_user_home_controller';

type Params = Record<string, unknown>;
type Answer = (params: Params) => RuvoResponseModel | Promise<RuvoResponseModel>;

const PROFILE = '/app-api/home/user/getOtherUserInfo';
const REVIEWS = '/app-api/home/review/pageForOther';

/** A request client answering by path, recording every GET. */
function server(answers: Record<string, Answer>) {
  const calls: { path: string; params: Params; opts: Params }[] = [];
  const get = (path: string, opts: Params = {}) => {
    const params = (opts.params ?? {}) as Params;
    calls.push({ path, params, opts });
    const answer = answers[path];
    // A path without an entry gets a 404 answer instead of a rejection, as a server without that
    // route would give.
    return Promise.resolve(answer ? answer(params) : failed(404, 'no route'));
  };
  const client = { get } as unknown as RuvoRequestClient;
  // The filter runs when of is called, so it also sees requests sent after setUp returned.
  return { calls, request: () => client, of: (p: string) => calls.filter((c) => c.path === p) };
}

const review = (id: number) => ({
  id,
  userId: '10001',
  nickname: '小禾',
  rating: 5,
  content: `第${id}条`,
});

/** `total` reviews at 10 a page. */
const reviewPages =
  (total: number): Answer =>
  (p) => {
    const no = Number(p.pageNo);
    // For 12 reviews, page 2 slices 10 to 20 and yields ids 11 and 12. The answer keeps the full
    // total on each page, because fetchPage compares it with the number of loaded items.
    const ids = Array.from({ length: total }, (_x, k) => k + 1).slice((no - 1) * 10, no * 10);
    return okData({ list: ids.map(review), total });
  };

const profileJson = {
  nickname: '小禾',
  homeAccount: 'HJ10001',
  vipInfo: { level: 'SVIP', isVip: true },
};

/**
 * Without a profile the controller starts empty and onInit requests one; with a profile onInit
 * sends nothing.
 */
function setUp(
  answers: Record<string, Answer>,
  { id = '10001', profile }: { id?: string; profile?: RuvoOtherUserHomeModel } = {},
) {
  const s = server(answers);
  const log: string[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  const shares: RuvoProviderShareArgs[] = [];
  const c = new RuvoUserHomeController(profile, id, {
    profileApi: new RuvoUserHomeApi(s.request),
    reviewsApi: new RuvoProviderApi(s.request),
    log: (l) => log.push(l),
    copy: (t) => {
      copied.push(t);
      // copyHomeAccount awaits this promise before it shows the toast, so it has to resolve.
      return Promise.resolve();
    },
    toast: (t) => toasts.push(t),
    openShareSheet: (a) => shares.push(a),
  });
  return { c, s, log, copied, toasts, shares };
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so work
 * started with void on already resolved answers is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('membership tier', () => {
  const of = (level: string, isVip = true) =>
    RuvoOtherUserHomeModel.fromJson({ vipInfo: { level, isVip } });
  // The level 'SSVIP' becomes 'ssvip', which fails the prefix 'sssvip' and meets 'ssvip', hence
  // tier 3. None of the four prefixes begins another one, so rule order matters just for a level
  // that meets two rules, such as a prefix of one tier with the word of another. Without isVip the
  // level is not looked at.
  it.each([
    ['SVIP', false, 0, ''],
    ['SVIP黄金', true, 2, '黄金会员'],
    ['铂金会员', true, 3, '钻石会员'],
    ['钻石', true, 3, '钻石会员'],
    ['SSVIP', true, 3, '钻石会员'],
    ['SSSVIP', true, 4, '黑金会员'],
    ['至尊黑金', true, 4, '黑金会员'],
    ['vip', true, 1, '大众会员'],
    ['大众会员', true, 1, '大众会员'],
    ['超级会员', true, 0, ''],
    [' SVIP', true, 0, ''],
    ['', true, 0, ''],
  ])('level %j with isVip %s gives tier %i (%j)', (level, isVip, tier, label) => {
    expect(userHomeVipTier(of(level, isVip))).toBe(tier);
    expect(userHomeMemberLabel(of(level, isVip))).toBe(label);
  });

  it('is 0 with no label before a profile is known', () => {
    expect(userHomeVipTier(undefined)).toBe(0);
    expect(userHomeMemberLabel(undefined)).toBe('');
  });
});

describe('loading the profile', () => {
  it('asks nothing when the entry handed a profile over', async () => {
    const given = RuvoOtherUserHomeModel.fromJson(profileJson);
    const { c, s } = setUp({ [REVIEWS]: reviewPages(0) }, { profile: given });
    c.onInit();
    c.onReady();
    await settle();
    expect(s.of(PROFILE)).toHaveLength(0);
    // The field is an observable.ref, which stores the handed-over object as it is, so identity
    // can be checked.
    expect(c.profile).toBe(given);
    expect(c.vipTier).toBe(2);
  });

  it('asks once by the user id without a loading overlay, and fills the profile in', async () => {
    const { c, s } = setUp({ [PROFILE]: () => okData(profileJson), [REVIEWS]: reviewPages(0) });
    expect(c.vipTier).toBe(0);
    c.onInit();
    // The first call has set its flag but has no answer yet, so the profile is still undefined
    // here. Without the flag this second call would send a second request.
    c.onInit();
    await settle();
    expect(s.of(PROFILE)).toEqual([
      {
        path: PROFILE,
        params: { userId: '10001' },
        opts: { params: { userId: '10001' }, showLoading: false },
      },
    ]);
    expect(c.profile?.nickname).toBe('小禾');
    expect(c.memberLabel).toBe('黄金会员');
  });

  it.each([
    ['a refused answer', () => failed(1004, '用户不存在'), []],
    ['a transport failure', () => failed(-1, '网络异常，请稍后重试'), []],
    ['data that is not an object', () => okData('小禾'), ['解析他人主页资料失败：资料不是对象']],
  ])('keeps what it had after %s', async (_name, answer, logged) => {
    const { c, log } = setUp({ [PROFILE]: answer });
    await c.loadProfile();
    expect(c.profile).toBeUndefined();
    expect(log).toEqual(logged);
  });

  it('drops an answer that arrives after the page closed', async () => {
    let answer!: (r: RuvoResponseModel) => void;
    const { c } = setUp({ [PROFILE]: () => new Promise((r) => (answer = r)) });
    const loading = c.loadProfile();
    c.dispose();
    // The resolver is set while loadProfile sends its request, which must happen before its first
    // await or this call would find nothing to call. The controller is closed by now, so
    // loadProfile returns ahead of setProfile.
    answer(okData(profileJson));
    await loading;
    expect(c.profile).toBeUndefined();
  });

  it.each(['', 'default'])(
    'sends nothing for the id %j and the reviews show their error',
    async (id) => {
      const { c, s } = setUp({ [REVIEWS]: reviewPages(3) }, { id });
      c.onInit();
      c.onReady();
      await settle();
      // Both paths stop early: loadProfile returns for a missing id, and fetchPage throws before
      // it reaches the api, which puts the list into its error state.
      expect(s.calls).toHaveLength(0);
      expect(c.reviews.status).toBe('error');
    },
  );
});

describe('reviews', () => {
  it('pages twelve reviews at 10 a page and ends without asking for page 3', async () => {
    const { c, s } = setUp({ [REVIEWS]: reviewPages(12) });
    c.onReady();
    await settle();
    expect(c.reviewTotal).toBe(12);
    await c.reviews.loadMore();
    // Twelve items are loaded against a total of 12 by now, so a fetchPage call for page 3 would
    // return an empty list without a request.
    await c.reviews.loadMore();
    expect(c.reviews.items.map((r) => r.content).slice(-2)).toEqual(['第11条', '第12条']);
    expect(s.of(REVIEWS).map((x) => x.params)).toEqual([
      { pageNo: 1, pageSize: 10, userId: '10001' },
      { pageNo: 2, pageSize: 10, userId: '10001' },
    ]);
    expect(c.reviews.refreshController.footer).toBe('noMore');
  });

  it('shows the first page failing as the error state and a later one as a load-more failure', async () => {
    // The flag is read at each request, so flipping it between calls changes the outcome of the
    // next page.
    let fail = true;
    const pages = reviewPages(12);
    const { c } = setUp({ [REVIEWS]: (p) => (fail ? failed(500, '服务器繁忙') : pages(p)) });
    c.onReady();
    await settle();
    expect(c.reviews.status).toBe('error');
    fail = false;
    await c.reviews.refresh();
    expect(c.reviews.status).toBe('ready');
    fail = true;
    await c.reviews.loadMore();
    // The failed second page leaves the ten loaded rows in place and shows up in the footer alone.
    expect(c.reviews.items).toHaveLength(10);
    expect(c.reviews.refreshController.footer).toBe('failed');
  });

  it('drops a page that arrives after the page closed', async () => {
    let answer!: (r: RuvoResponseModel) => void;
    const { c } = setUp({ [REVIEWS]: () => new Promise((r) => (answer = r)) });
    const loading = c.reviews.refresh();
    c.dispose();
    answer(okData({ list: [review(1)], total: 1 }));
    await loading;
    expect(c.reviews.items).toHaveLength(0);
    // fetchPage checks for closing before it writes the total, so the late answer changes neither
    // the items nor the count.
    expect(c.reviewTotal).toBe(0);
  });
});

describe('header and actions', () => {
  // With 180 pixels as the full distance, 89 gives about 0.494 and 90 gives exactly 0.5, which
  // already counts as solid. The offset 400 is clamped to 1 and -30 to 0.
  it.each([
    [89, false],
    [90, true],
    [400, true],
    [-30, false],
  ])('a scroll offset of %i makes the bar solid: %s', (offset, solid) => {
    const { c } = setUp({});
    c.onScroll(offset);
    expect(c.headerProgress >= 0.5).toBe(solid);
    expect(c.headerProgress).toBeGreaterThanOrEqual(0);
    expect(c.headerProgress).toBeLessThanOrEqual(1);
  });

  it('copies the 禾居号 with a toast, and nothing without one', async () => {
    const { c, copied, toasts } = setUp({});
    await c.copyHomeAccount();
    // With no profile the account is empty, and the method returns before both the copy and the
    // toast.
    expect(copied).toEqual([]);
    c.profile = RuvoOtherUserHomeModel.fromJson(profileJson);
    await c.copyHomeAccount();
    expect(copied).toEqual(['HJ10001']);
    expect(toasts).toEqual(['禾居号已复制']);
  });

  it('opens the profile share sheet of a plain user', () => {
    const { c, shares } = setUp({}, { id: '10002' });
    c.openShare();
    expect(shares).toEqual([
      { userId: '10002', isMasseur: false, isProfile: true, isBlocked: false },
    ]);
  });
});
