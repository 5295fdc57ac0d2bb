/*
 * Drives the mine controller through fake collaborators and checks which requests it sends and
 * which answers it lets onto the page. The session, the tab index and the follow revision are MobX
 * observables, so changing one inside an action fires the controller's reactions as the app would.
 * Counter requests stay open until a test settles them, which lets answers arrive late or out of
 * order. Tests call `start` before changing observables, since the reactions are registered there.
 */
import { observable, runInAction } from 'mobx';
import { RuvoAhead, keepAnswer } from 'ruvo_core';
import { heldPromise } from 'ruvo_core/testing';
import { describe, expect, it, vi } from 'vitest';
import { RuvoApiError } from '../../network/ruvo_envelope_data';
import { RuvoInviteBannerModel } from '../../models/ruvo_invite_banner_model';
import { RuvoMineController, type RuvoMineDeps } from './ruvo_mine_controller';
import { RuvoMineCountsModel } from '../../models/ruvo_mine_counts_model';

/**
 * 'mine' sits at index 3, the index the tab tests switch to; 4 is the first one past the end.
 */
const TABS = ['home', 'nearby', 'message', 'mine'].map((type) => ({ type }));

/**
 * Builds a controller without starting it, so a test can still queue banner answers first. Without
 * options the user is 'u1', signed in, with a tab bar and no answers asked for ahead.
 */
function setup(
  opts: { loggedIn?: boolean; userId?: string; tabs?: boolean; ahead?: RuvoMineDeps['ahead'] } = {},
) {
  // The two methods are marked `false` so MobX leaves the mocks as they are instead of wrapping
  // them, and the call assertions see the real mocks.
  const session = observable(
    {
      isLoggedIn: opts.loggedIn ?? true,
      userId: opts.userId ?? 'u1',
      fetchUserInfo: vi.fn(async () => undefined),
      refreshPointsBalance: vi.fn(async () => undefined),
    },
    { fetchUserInfo: false, refreshPointsBalance: false },
  );
  // One entry per counters request, in the order asked: `pending[0]` is the first load,
  // `pending[1]` the next, and a test may settle them in either order.
  const pending: { userId: string; answer: ReturnType<typeof heldPromise<RuvoMineCountsModel>> }[] =
    [];
  const counts = vi.fn((userId: string) => {
    const answer = heldPromise<RuvoMineCountsModel>();
    pending.push({ userId, answer });
    return answer.promise;
  });
  // Answers with an empty list unless a test queues something with a `Once` mock.
  const banners = vi.fn(async (): Promise<RuvoInviteBannerModel[]> => []);
  const revision = observable.box(0);
  const tabs = observable({ currentIndex: 0, tabItems: TABS });
  const log = vi.fn();
  const deps: RuvoMineDeps = {
    session,
    counts: { counts },
    config: { inviteBanners: banners },
    followRevision: () => revision.get(),
    // Compared with `false` so that leaving the option out keeps the tab bar.
    tabs: () => (opts.tabs === false ? undefined : tabs),
    log,
    ...(opts.ahead ? { ahead: opts.ahead } : {}),
  };
  const controller = new RuvoMineController(deps);
  // Both fields change in one action, so the reaction to the flag runs after the id is cleared as
  // well.
  const signOut = () =>
    runInAction(() => {
      session.isLoggedIn = false;
      session.userId = '';
    });
  // The batch matters here: the flag's reaction loads counters at once and reads `userId`, which
  // must already be the new one.
  const signIn = (userId: string) =>
    runInAction(() => {
      session.userId = userId;
      session.isLoggedIn = true;
    });
  return { controller, session, counts, pending, banners, revision, tabs, log, signOut, signIn };
}

const model = (n: number) => new RuvoMineCountsModel(n, n, n);
/**
 * A zero timer fires after the queued promise callbacks, so chains of already settled promises
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RuvoMineController', () => {
  it('starts the counters and banners loads at once, and the session refresh when asked', () => {
    const t = setup();
    t.controller.start();
    expect(t.controller.isLoggedIn).toBe(true);
    expect(t.counts).toHaveBeenCalledWith('u1');
    expect(t.banners).toHaveBeenCalledTimes(1);
    // `start` leaves the session alone; the refresh waits for a separate call.
    expect(t.session.fetchUserInfo).not.toHaveBeenCalled();
    t.controller.refreshSession();
    expect(t.session.fetchUserInfo).toHaveBeenCalledTimes(1);
    expect(t.session.refreshPointsBalance).toHaveBeenCalledTimes(1);
    t.controller.dispose();
    // After `dispose` the closed flag makes this return early, so the call count below stays at 1.
    t.controller.refreshSession();
    expect(t.session.fetchUserInfo).toHaveBeenCalledTimes(1);
  });

  it('takes the counters and banners asked for at the tap: one request each, failures as before', async () => {
    const banner = RuvoInviteBannerModel.parseList([{ id: 1, title: '邀请' }]);
    const cases = [
      { name: 'answered', counts: () => Promise.resolve({ userId: 'u1', counts: model(4) }) },
      { name: 'another user', counts: () => Promise.resolve({ userId: 'u0', counts: model(9) }) },
      { name: 'failed', counts: () => Promise.reject(new Error('offline')) },
    ];
    for (const c of cases) {
      const counts = new RuvoAhead<{ userId: string; counts: RuvoMineCountsModel }>();
      const banners = new RuvoAhead<RuvoInviteBannerModel[]>();
      // These promises are not wrapped in `keepAnswer`, unlike those of the next test, and the
      // results are read after a flush.
      void counts.start(c.counts);
      void banners.start(() =>
        c.name === 'failed' ? Promise.reject(new Error('offline')) : Promise.resolve(banner),
      );
      const t = setup({ ahead: { counts: () => counts.take(), banners: () => banners.take() } });
      t.controller.start();
      await flush();
      expect(t.banners, c.name).not.toHaveBeenCalled();
      if (c.name === 'answered') {
        expect(t.counts).not.toHaveBeenCalled();
        expect([t.controller.counts, t.controller.inviteBanners]).toEqual([model(4), banner]);
      } else if (c.name === 'another user') {
        // Asked for the signed-in user instead.
        expect(t.counts).toHaveBeenCalledWith('u1');
        // `pending[0]` exists because the early answer's `u0` did not match `u1`, so the request
        // was made inside the promise chain.
        t.pending[0]?.answer.resolve(model(2));
        await flush();
        expect(t.controller.counts).toEqual(model(2));
      } else {
        // Nothing had been loaded before the failure, so the initial null remains. A plain `Error`
        // is no refusal and is logged.
        expect(t.controller.counts).toBeNull();
        expect(t.log).toHaveBeenCalledWith('解析我的页统计失败：offline');
        expect(t.log).toHaveBeenCalledWith('加载邀请 banner 失败：offline');
        // The next switch to the tab asks again.
        t.controller.onTabChanged(3, t.tabs);
        // The failed early answer was used up by the first load, so this one goes to the real
        // request, for the first time in this case.
        expect(t.counts).toHaveBeenCalledTimes(1);
      }
    }
  });

  it('draws answers that came before the page with its start, not a render later', async () => {
    const banner = RuvoInviteBannerModel.parseList([{ id: 1, title: '邀请' }]);
    const cases = [
      { name: 'answered', userId: 'u1', now: { counts: model(4), banners: banner } },
      // Counters for another account are asked again; the banners are nobody's.
      { name: 'another user', userId: 'u0', now: { counts: null, banners: banner } },
    ];
    for (const c of cases) {
      const counts = new RuvoAhead<{ userId: string; counts: RuvoMineCountsModel }>();
      const banners = new RuvoAhead<RuvoInviteBannerModel[]>();
      void counts.start(() => keepAnswer(Promise.resolve({ userId: c.userId, counts: model(4) })));
      void banners.start(() => keepAnswer(Promise.resolve(banner)));
      // Lets `keepAnswer` record both values before the controller exists, as when the page is
      // built after its answers came.
      await flush();
      const t = setup({ ahead: { counts: () => counts.take(), banners: () => banners.take() } });
      t.controller.start();
      // No await between: the page's first render reads these.
      expect({ counts: t.controller.counts, banners: t.controller.inviteBanners }, c.name).toEqual(
        c.now,
      );
      expect(t.banners, c.name).not.toHaveBeenCalled();
      // For `u0` the new request is sent from a `then` on the early promise, so it shows up after
      // a flush and not straight after `start`.
      await flush();
      expect(t.counts.mock.calls, c.name).toEqual(c.userId === 'u1' ? [] : [['u1']]);
    }
  });

  // With an empty id `loadCounts` sets null and returns before any request.
  it('loads no counters without a user', () => {
    const t = setup({ loggedIn: false, userId: '' });
    t.controller.start();
    expect(t.counts).not.toHaveBeenCalled();
    expect(t.controller.counts).toBeNull();
  });

  describe('counters against sign-out and account switch', () => {
    it('keeps an answer for the user still signed in', async () => {
      const t = setup();
      t.controller.start();
      t.pending[0]?.answer.resolve(model(3));
      await flush();
      expect(t.controller.counts?.followCount).toBe(3);
    });

    // The load at `second` takes generation 2 and signing out raises it to 3, so the 9s no longer
    // match and are dropped. Signing out also clears the 1s already shown.
    it('drops an answer that arrives after sign-out and shows none', async () => {
      const t = setup();
      t.controller.start();
      t.pending[0]?.answer.resolve(model(1));
      await flush();
      const second = t.controller.loadCounts();
      t.signOut();
      expect(t.controller.counts).toBeNull();
      t.pending[1]?.answer.resolve(model(9));
      await second;
      expect(t.controller.counts).toBeNull();
    });

    // Generations run 1 for the `u1` load, 2 for the sign-out and 3 for the `u2` load. The `u2`
    // answer matches 3 and is shown; the `u1` answer still holds 1 and cannot overwrite it, though
    // it comes last.
    it("drops the previous account's answer after a switch, keeps the new one's", async () => {
      const t = setup();
      t.controller.start();
      t.signOut();
      t.signIn('u2');
      // the first load (u1) answers last
      expect(t.pending.map((p) => p.userId)).toEqual(['u1', 'u2']);
      t.pending[1]?.answer.resolve(model(2));
      t.pending[0]?.answer.resolve(model(1));
      await flush();
      expect(t.controller.counts?.collectCount).toBe(2);
    });

    it('drops an answer for a user who switched without the flag turning off', async () => {
      const t = setup();
      t.controller.start();
      // No reaction watches `userId`, so the generation stays 1 and the flag stays true. The
      // comparison of ids is what drops this answer.
      runInAction(() => (t.session.userId = 'u2'));
      t.pending[0]?.answer.resolve(model(1));
      await flush();
      expect(t.controller.counts).toBeNull();
    });

    // The error with code 0 wraps a `TypeError` and is logged with the cause's text; code 500
    // without a cause counts as the server's refusal and logs nothing.
    it.each([
      [
        'an unreadable answer, logged',
        new RuvoApiError(0, 'data is not an object', new TypeError('data is not an object')),
        ['解析我的页统计失败：data is not an object'],
      ],
      ['a transport fault, logged', new Error('socket'), ['解析我的页统计失败：socket']],
      ['a refusal, silently', new RuvoApiError(500, '繁忙'), []],
    ])('keeps the counters on screen after %s', async (_name, error, logged) => {
      const t = setup();
      t.controller.start();
      t.pending[0]?.answer.resolve(model(4));
      await flush();
      const again = t.controller.loadCounts();
      // The failing load is the second one, so there are 4s on screen that it could wrongly clear.
      t.pending[1]?.answer.reject(error);
      await again;
      expect(t.controller.counts?.likeTotal).toBe(4);
      expect(t.log.mock.calls).toEqual(logged.map((line) => [line]));
    });

    // Starting signed out sends nothing, so the calls seen below come from the flag's reaction.
    it('refreshes points and counters on sign-in', () => {
      const t = setup({ loggedIn: false, userId: '' });
      t.controller.start();
      t.signIn('u3');
      expect(t.controller.isLoggedIn).toBe(true);
      expect(t.session.refreshPointsBalance).toHaveBeenCalledTimes(1);
      expect(t.counts).toHaveBeenCalledWith('u3');
    });
  });

  describe('the tab worker', () => {
    // The index starts at 0, so writing 0 again is no change and fires nothing. In [3, 0, 3] the
    // reaction fires three times, but index 0 is 'home' and returns early, leaving two loads.
    it.each([
      ['a change to the mine tab loads', [3], 1],
      ['a change to another tab loads nothing', [1, 2], 0],
      ['the same index again loads nothing', [0, 0], 0],
      ['mine, away and back loads twice', [3, 0, 3], 2],
    ])('%s', (_name, indexes, loads) => {
      const t = setup();
      t.controller.start();
      for (const i of indexes) runInAction(() => (t.tabs.currentIndex = i));
      expect(t.session.fetchUserInfo).toHaveBeenCalledTimes(loads);
      expect(t.session.refreshPointsBalance).toHaveBeenCalledTimes(loads);
      // The extra 1 is the load made by `start` itself.
      expect(t.counts).toHaveBeenCalledTimes(1 + loads);
    });

    it('ignores an index outside the tab items', () => {
      const t = setup();
      t.controller.start();
      // Both lookups in `tabItems` give undefined, which is not 'mine'. The method is called
      // directly, without going through the reaction.
      for (const i of [-1, 4]) {
        t.controller.onTabChanged(i, t.tabs);
      }
      expect(t.counts).toHaveBeenCalledTimes(1);
    });

    it('is absent without a tab bar', () => {
      const t = setup({ tabs: false });
      t.controller.start();
      // The index does change, but `start` found no tab bar and registered no reaction to it.
      runInAction(() => (t.tabs.currentIndex = 3));
      expect(t.counts).toHaveBeenCalledTimes(1);
    });
  });

  it('reloads the counters on every follow change, and stops after dispose', () => {
    const t = setup();
    t.controller.start();
    runInAction(() => t.revision.set(1));
    runInAction(() => t.revision.set(2));
    // One load from `start` plus one for each of the two revisions; the later changes come after
    // `dispose` has stopped the reactions.
    expect(t.counts).toHaveBeenCalledTimes(3);
    t.controller.dispose();
    runInAction(() => t.revision.set(3));
    runInAction(() => (t.tabs.currentIndex = 3));
    expect(t.counts).toHaveBeenCalledTimes(3);
  });

  // The threshold itself counts as filled: 40 turns the bar on, 39.5 does not.
  it.each([
    [0, false],
    [39.5, false],
    [40, true],
    [300, true],
  ])('a scroll offset of %d fills the bar: %s', (offset, filled) => {
    const t = setup();
    t.controller.onScroll(offset);
    expect(t.controller.barFilled).toBe(filled);
  });

  describe('invite banners', () => {
    const banner = (name: string) => new RuvoInviteBannerModel(`${name}.png`, name, '');

    // An empty list is a valid answer and clears the two banners, whereas a rejected request
    // leaves them and logs a line.
    it('replaces the banners with each answer and keeps them on a failure', async () => {
      const t = setup();
      t.banners.mockResolvedValueOnce([banner('a'), banner('b')]);
      t.controller.start();
      await flush();
      expect(t.controller.inviteBanners.map((b) => b.name)).toEqual(['a', 'b']);
      t.banners.mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
      await t.controller.loadInviteBanners();
      expect(t.controller.inviteBanners).toHaveLength(2);
      expect(t.log).toHaveBeenCalledWith('加载邀请 banner 失败：网络异常，请稍后重试');
      t.banners.mockResolvedValueOnce([]);
      await t.controller.loadInviteBanners();
      expect(t.controller.inviteBanners).toEqual([]);
    });

    it('drops an answer that arrives after the page left', async () => {
      const t = setup();
      t.banners.mockResolvedValueOnce([banner('late')]);
      t.controller.start();
      // The banners promise has been requested but its continuation has not run yet, so the closed
      // flag is set in time for the check after the await.
      t.controller.dispose();
      await flush();
      expect(t.controller.inviteBanners).toEqual([]);
    });
  });
});
