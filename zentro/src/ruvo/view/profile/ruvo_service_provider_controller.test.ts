/*
 * Drives the therapist home's controller without rendering it, and checks both its state and the
 * calls that reached the fake APIs. A test builds fakes, makes a controller over them, and usually
 * lets ready() start the first loads and wait for them. Tests about answers asked for at the tap
 * build the controller by hand, because the helper passes none. The follow revision is shared by
 * the whole module, so tests compare it with a value read beforehand and not with a fixed number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore, RuvoUserFollowMixin, RuvoUserSnapshot, ruvoUserFollowRevision } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import { RuvoOtherUserHomeModel, RuvoUserBookCountsModel } from './ruvo_other_user_home_model';
import {
  RuvoServiceProviderController,
  formatCount,
  type RuvoServiceProviderDeps,
} from './ruvo_service_provider_controller';
import { RuvoApiError } from '../../network/ruvo_envelope_data';
import { serviceProviderAhead, serviceProviderArrived } from './ruvo_service_provider_ahead';

/**
 * The signed-in user's id. It differs from the therapist's 20001, so a follow passes the check for
 * oneself unless a test aims it at ME.
 */
const ME = '10001';

/**
 * Overrides are spread last, so a key given as undefined still replaces its default: detail({
 * relationType: undefined }) has no relation, not 0.
 */
function detail(over: Record<string, unknown> = {}): RuvoProviderDetailModel {
  return RuvoProviderDetailModel.fromJson({
    userId: '20001',
    name: '林小雨',
    relationType: 0,
    ...over,
  });
}
const profile = (over: Record<string, unknown> = {}) =>
  RuvoOtherUserHomeModel.fromJson({ nickname: '小雨', relationType: 0, ...over });
/** What the profile requests throw for a refusal. */
const refusal = (message = '用户不存在') => Promise.reject(new RuvoApiError(1004, message));

/**
 * What a test reads back: each list fills in call order, and blocked is the map a test writes to
 * in order to play a block made elsewhere.
 */
interface Fakes {
  deps: RuvoServiceProviderDeps;
  profileCalls: string[];
  followCalls: string[];
  visits: string[];
  blocked: Map<string, boolean>;
  logs: string[];
}

/**
 * An override replaces a whole entry of deps. Passing followApi therefore also drops the recording
 * into followCalls, and a test that does so must check the outcome some other way.
 */
function fakes(over: Partial<RuvoServiceProviderDeps> = {}): Fakes {
  const f: Omit<Fakes, 'deps'> = {
    profileCalls: [],
    followCalls: [],
    visits: [],
    blocked: new Map(),
    logs: [],
  };
  const deps: RuvoServiceProviderDeps = {
    profileApi: {
      otherUserInfo: async (id) => {
        f.profileCalls.push(id);
        return profile();
      },
      bookCounts: async () => new RuvoUserBookCountsModel(10, 0, 3),
      recordVisit: async (id) => {
        f.visits.push(id);
      },
    },
    providerApi: { providerDetail: async () => detail() },
    followApi: {
      follow: async (id) => {
        f.followCalls.push(id);
      },
    },
    checkLogin: () => true,
    coreCheckLogin: () => true,
    // Like the real dependency, a missing entry gives the fallback, while a stored false wins over
    // it; that is why this uses ?? and not ||.
    isBlocked: (id, fallback) => f.blocked.get(id) ?? fallback,
    openBooking: vi.fn(),
    log: (line) => f.logs.push(line),
    ...over,
  };
  // The spread copies references, so the lists and the map returned here are the same ones the
  // closures above write to. Tests may also swap a method on f.deps.profileApi later, since the
  // controller looks it up at each call.
  return { ...f, deps };
}

/**
 * Runs onInit but not onReady, so no request has left yet when this returns. Without a handed-over
 * profile the first load asks for one.
 */
function controller(f: Fakes, handedOver?: RuvoOtherUserHomeModel, id = '20001') {
  const c = new RuvoServiceProviderController(handedOver, id, f.deps);
  c.onInit();
  return c;
}

/** A provider API whose detail requests are recorded. */
function countingProviderApi() {
  // The detail answers relation 2 while the default profile says 0, so a test can tell which of
  // the two the controller took.
  const detailCalls: string[] = [];
  const providerApi = {
    providerDetail: async (id: string) => {
      detailCalls.push(id);
      return detail({ relationType: 2 });
    },
  };
  return { detailCalls, providerApi };
}

/**
 * onReady does its work once per controller, so this helps only with the first load; retries call
 * loadDetail directly.
 */
async function ready(c: RuvoServiceProviderController): Promise<void> {
  c.onReady();
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  // isLoading follows the detail and the profile but not the counts. The timer turn lets the
  // counts settle too, and it is the only real wait when the controller started with isLoading
  // already false.
  await new Promise((r) => setTimeout(r, 0));
}

// Signs ME in for the core's own check of the current user. The two login checks in deps are
// separate and answer true by default.
beforeEach(() => {
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot(ME, 'token') }));
});

describe('RuvoServiceProviderController loading', () => {
  it('takes the detail and profile the route asked for together at the tap: one request each', async () => {
    const f = fakes();
    const { detailCalls, providerApi } = countingProviderApi();
    const ahead = serviceProviderAhead('20001', providerApi, f.deps.profileApi);
    // Both leave at the tap, before the page is there.
    expect(detailCalls).toEqual(['20001']);
    expect(f.profileCalls).toEqual(['20001']);
    // The last argument is a promise because the constructor takes the tap's requests that way;
    // the first load awaits it and then uses the two promises inside.
    const c = new RuvoServiceProviderController(
      undefined,
      '20001',
      { ...f.deps, providerApi },
      Promise.resolve(ahead),
    );
    c.onInit();
    await ready(c);
    expect(detailCalls).toEqual(['20001']);
    expect(f.profileCalls).toEqual(['20001']);
    expect(c.homeProfile?.nickname).toBe('小雨');
    expect(c.providerDetail?.name).toBe('林小雨');
    // A retry asks the server itself.
    await c.loadDetail();
    // The first load cleared the tap's requests, so this one reaches the API: one call at the tap
    // and one here. The profile is already there and is not asked for again.
    expect(detailCalls).toHaveLength(2);
  });

  it('draws the tap’s answers from its first render when both came first, and asks for neither again', async () => {
    const f = fakes();
    const { detailCalls, providerApi } = countingProviderApi();
    const ahead = serviceProviderAhead('20001', providerApi, f.deps.profileApi);
    // serviceProviderArrived answers undefined while a needed request is still running, so both
    // must have settled before the controller is made.
    await Promise.all([ahead.detail, ahead.profile]);
    const c = new RuvoServiceProviderController(
      undefined,
      '20001',
      { ...f.deps, providerApi },
      Promise.resolve(ahead),
      serviceProviderArrived(ahead, true),
    );
    c.onInit();
    // Before any frame: the page's first render has the detail, the profile and the relation.
    expect([c.isLoading, c.providerDetail?.name, c.homeProfile?.nickname]).toEqual([
      false,
      '林小雨',
      '小雨',
    ]);
    // The profile's 0 wins over the detail's 2: onInit falls back with ??, which passes over null
    // and undefined but keeps 0.
    expect(c.relationType).toBe(0);
    await ready(c);
    // After the first frame the visit is recorded and the counts load; nothing is asked twice.
    expect(f.visits).toEqual(['20001']);
    expect(c.bookCounts).toBeDefined();
    // The first onReady skips loadDetail because the detail came with the constructor. That skip
    // is used up once, so later loads are not affected.
    expect(detailCalls).toEqual(['20001']);
    expect(f.profileCalls).toEqual(['20001']);
    // A retry still asks the server itself.
    await c.loadDetail();
    expect(detailCalls).toHaveLength(2);
  });

  // needs is the needsProfile argument, true when the page was handed no profile. A failed profile
  // then holds the first render back, while with needs false the detail alone is enough.
  it.each([
    { name: 'the detail on its way', detail: 'pending', profile: 'ok', needs: true, drawn: false },
    { name: 'a failed detail', detail: 'failed', profile: 'ok', needs: true, drawn: false },
    { name: 'a failed profile', detail: 'ok', profile: 'failed', needs: true, drawn: false },
    {
      name: 'a failed profile, one handed over',
      detail: 'ok',
      profile: 'failed',
      needs: false,
      drawn: true,
    },
    { name: 'both come', detail: 'ok', profile: 'ok', needs: true, drawn: true },
  ])('with $name the first render draws the answers: $drawn', async (t) => {
    // The pending state is a promise that never settles, so it stays on its way however long the
    // test waits.
    const answer = <T>(state: string, value: T): Promise<T> =>
      state === 'ok'
        ? Promise.resolve(value)
        : state === 'failed'
          ? Promise.reject(new Error('断网'))
          : new Promise<T>(() => undefined);
    const ahead = serviceProviderAhead(
      '20001',
      { providerDetail: () => answer(t.detail, detail()) },
      { otherUserInfo: () => answer(t.profile, profile()) },
    );
    // The answers are read synchronously below, so the settled promises need a turn to be noted
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(serviceProviderArrived(ahead, t.needs) !== undefined).toBe(t.drawn);
  });

  it('a profile asked for at the tap that fails is logged like its own, and the page still loads', async () => {
    const f = fakes();
    // Only the tap's request uses this failing API. The controller keeps the working one that
    // records calls, so an empty profileCalls proves it did not ask a second time.
    const failing = {
      ...f.deps.profileApi,
      // The error in the third argument marks an answer that could not be read, and its message
      // ends up in the log. A plain refusal carries none and is dropped without a line.
      otherUserInfo: () => Promise.reject(new RuvoApiError(-2, '数据格式错误', new Error('坏'))),
    };
    const ahead = serviceProviderAhead('20001', f.deps.providerApi, failing);
    const c = new RuvoServiceProviderController(undefined, '20001', f.deps, Promise.resolve(ahead));
    c.onInit();
    await ready(c);
    // loadHomeProfile catches its own failure, so only the detail decides loadFailed.
    expect(c.loadFailed).toBe(false);
    expect(c.homeProfile).toBeUndefined();
    expect(f.logs).toContain('解析技师主页资料失败：坏');
    // Taken, not asked again.
    expect(f.profileCalls).toEqual([]);
  });

  it('uses a handed-over profile without asking for it, its relation known from the start', async () => {
    const f = fakes();
    const c = controller(f, profile({ relationType: 3 }));
    // onInit copies the relation synchronously, so it is there before any request has been made.
    expect(c.relationType).toBe(3);
    await ready(c);
    expect(f.profileCalls).toEqual([]);
    expect(c.providerDetail?.name).toBe('林小雨');
    expect(c.bookCounts?.fansCount).toBe(10);
    expect(f.visits).toEqual(['20001']);
  });

  // The relation is undefined after onInit, since neither source has one yet; 4 appears once the
  // detail is in.
  it('takes the detail’s relation when the profile has none', async () => {
    const f = fakes({ providerApi: { providerDetail: async () => detail({ relationType: 4 }) } });
    const c = controller(f, profile({ relationType: undefined }));
    await ready(c);
    expect(c.relationType).toBe(4);
  });

  // loadDetail throws before it asks for anything and loadCounts returns early, but recordVisit
  // has no such check, so the visit goes out even with an empty id.
  it.each(['', 'default'])(
    'fails without asking for a profile or counts when the id is %j, and still records the visit',
    async (id) => {
      const detailCalls = vi.fn(async () => detail());
      const bookCounts = vi.fn();
      const f = fakes({ providerApi: { providerDetail: detailCalls } });
      f.deps.profileApi.bookCounts = bookCounts;
      const c = controller(f, undefined, id);
      await ready(c);
      expect(c.loadFailed).toBe(true);
      expect(detailCalls).not.toHaveBeenCalled();
      expect(f.profileCalls).toEqual([]);
      expect(bookCounts).not.toHaveBeenCalled();
      expect(f.visits).toEqual([id]);
    },
  );

  it('retries only the detail (and the profile while it is missing); failed counts stay unloaded', async () => {
    let detailFails = true;
    const f = fakes({
      providerApi: {
        providerDetail: async () => {
          if (detailFails) throw new Error('技师不存在');
          return detail();
        },
      },
    });
    f.deps.profileApi.otherUserInfo = async (id) => {
      f.profileCalls.push(id);
      return refusal();
    };
    f.deps.profileApi.bookCounts = () => refusal('统计失败');
    const c = controller(f);
    await ready(c);
    // ready() returns after a failure too, because isLoading is cleared whether the load succeeded
    // or not.
    expect(c.loadFailed).toBe(true);
    expect(f.profileCalls).toHaveLength(1);
    detailFails = false;
    await c.loadDetail();
    expect(c.loadFailed).toBe(false);
    expect(c.providerDetail).toBeDefined();
    // The first profile was refused, so homeProfile is still undefined and the retry asks again:
    // one call from the first load, one from this.
    expect(f.profileCalls).toHaveLength(2);
    // Counts are loaded along with the visit record and not by loadDetail, so a retry leaves them
    // as they were.
    expect(c.bookCounts).toBeUndefined();

    // Once a profile is there, a retry no longer asks for it.
    f.deps.profileApi.otherUserInfo = async (id) => {
      f.profileCalls.push(id);
      return profile();
    };
    // The first of these two loads makes the third profile call and gets an answer; the second
    // finds the profile in place and makes none.
    await c.loadDetail();
    await c.loadDetail();
    expect(f.profileCalls).toHaveLength(3);
  });

  it('logs an unreadable profile and keeps the detail’s values', async () => {
    const f = fakes();
    f.deps.profileApi.otherUserInfo = () =>
      Promise.reject(new RuvoApiError(0, '主页资料不是对象', new TypeError('主页资料不是对象')));
    const c = controller(f);
    await ready(c);
    expect(c.homeProfile).toBeUndefined();
    // Comparing the whole list also shows that nothing else was logged during the load.
    expect(f.logs).toEqual(['解析技师主页资料失败：主页资料不是对象']);
  });

  it('drops every answer that comes after the page closed', async () => {
    let release: () => void = () => undefined;
    const f = fakes({
      providerApi: {
        // The resolver is stored when the request is made. With no tap's requests to await,
        // onReady reaches this call synchronously, so release is the real one by the time the test
        // calls it.
        providerDetail: () => new Promise((r) => (release = () => r(detail()))),
      },
    });
    const c = controller(f);
    c.onReady();
    c.dispose();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.providerDetail).toBeUndefined();
    expect(c.homeProfile).toBeUndefined();
    expect(c.bookCounts).toBeUndefined();
    // Even the end of loading is not written after dispose, so the flag keeps the value it had
    // when the page closed.
    expect(c.isLoading).toBe(true);
  });

  // 89 and 90 pin the limit as inclusive, and going from 300 to 10 shows the bar turning clear
  // again.
  it('turns the app bar solid from an outer offset of 90', () => {
    const c = controller(fakes());
    for (const [offset, solid] of [
      [89, false],
      [90, true],
      [300, true],
      [10, false],
    ] as const) {
      c.outerScrollController.update(offset);
      expect(c.appBarSolid).toBe(solid);
    }
  });
});

describe('RuvoServiceProviderController follow', () => {
  it('follows at relation 0: relation 3, one more fan, the revision once, and other pages see it', async () => {
    const f = fakes();
    const c = controller(f);
    await ready(c);
    // Stands for another open page with follow buttons. It shares nothing with the controller
    // directly and learns of the follow through ruvoRecordFollow.
    const otherPage = new RuvoUserFollowMixin({
      api: { follow: vi.fn(), unfollow: vi.fn() },
      isClosed: false,
    });
    expect(otherPage.isFollowing('20001')).toBe(false);
    const before = ruvoUserFollowRevision.get();
    // The first tap puts the id in followInFlight before it awaits anything, so the second finds
    // it there and sends nothing. markFollowed also stops once the relation is 3, so the fans go
    // from 10 to 11 and not to 12.
    await Promise.all([c.onFollowTap('20001'), c.onFollowTap('20001')]);
    expect(f.followCalls).toEqual(['20001']);
    expect(c.relationType).toBe(3);
    expect(c.bookCounts?.fansCount).toBe(11);
    expect(ruvoUserFollowRevision.get()).toBe(before + 1);
    expect(otherPage.isFollowing('20001')).toBe(true);
    await c.onFollowTap('20001');
    expect(f.followCalls).toHaveLength(1);
  });

  // The first four rows have an id that could be followed and stop at the relation, where
  // undefined does not count as 0. The last two have relation 0 and are stopped by the id.
  it.each([
    ['relation none', undefined, '20002'],
    ['relation 1', 1, '20002'],
    ['relation 3', 3, '20002'],
    ['relation 4', 4, '20002'],
    ['oneself', 0, ME],
    ['an empty id', 0, ''],
  ])('sends nothing for %s', async (_label, relation, id) => {
    const f = fakes({
      providerApi: { providerDetail: async () => detail({ relationType: relation }) },
    });
    const c = controller(f, profile({ relationType: relation }));
    await ready(c);
    await c.onFollowTap(id);
    expect(f.followCalls).toEqual([]);
  });

  it('keeps its state when the follow is refused, and sends nothing while signed out', async () => {
    const f = fakes({ followApi: { follow: () => refusal('关注失败') } });
    const c = controller(f);
    await ready(c);
    const before = ruvoUserFollowRevision.get();
    await c.onFollowTap('20001');
    expect(c.relationType).toBe(0);
    expect(c.bookCounts?.fansCount).toBe(10);
    expect(ruvoUserFollowRevision.get()).toBe(before);

    // coreCheckLogin still answers true here, so the app's own check alone keeps the follow from
    // being sent.
    const out = fakes({ checkLogin: () => false });
    const d = controller(out);
    await ready(d);
    await d.onFollowTap('20001');
    expect(out.followCalls).toEqual([]);
  });
});

describe('RuvoServiceProviderController counts', () => {
  // Pairs are fans, then likes. In the last row 2147483647 + 5 is cut to 2147483648; in the
  // second, 0 - 1 is raised to 0.
  it.each([
    ['a like', { likesDelta: 1 }, [5, 1], [5, 2]],
    ['an unlike at 0 stays 0', { likesDelta: -1 }, [5, 0], [5, 0]],
    ['a fan', { fansDelta: 1 }, [5, 0], [6, 0]],
    ['never above 2^31', { likesDelta: 5 }, [0, 2147483647], [0, 2147483648]],
  ] as const)('%s', async (_label, delta, [fans, likes], [wantFans, wantLikes]) => {
    const f = fakes();
    f.deps.profileApi.bookCounts = async () => new RuvoUserBookCountsModel(fans, likes, 7);
    const c = controller(f);
    await ready(c);
    c.updateLikeCount(delta);
    expect(c.bookCounts).toEqual(new RuvoUserBookCountsModel(wantFans, wantLikes, 7));
  });

  // ready() is not called, so there is nothing to add to; a delta must not create counts that
  // start from zero.
  it('ignores a like while the counts are not loaded', () => {
    const c = controller(fakes());
    c.updateLikeCount({ likesDelta: 1 });
    expect(c.bookCounts).toBeUndefined();
  });

  // 99999 is 9.9999 in units of 万, which toFixed(1) rounds to 10.0, and a trailing .0 is dropped,
  // giving 10万. 12345 gives 1.2345 and so 1.2万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [100000000, '1亿'],
    [150000000, '1.5亿'],
  ])('formats %i as %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('RuvoServiceProviderController restriction', () => {
  // The map starts empty, so at first isBlocked follows the relation; the entries set further down
  // then override it both ways.
  it('toggles blocked (4) and unblocked (0) from the share sheet, the shared map winning', async () => {
    const f = fakes();
    const c = controller(f);
    await ready(c);
    expect(c.isRestricted()).toBe(false);
    c.setRelationType(true);
    expect(c.relationType).toBe(4);
    expect(c.isBlocked()).toBe(true);
    expect(c.isRestricted()).toBe(true);
    c.setRelationType(false);
    expect(c.relationType).toBe(0);
    expect(c.isRestricted()).toBe(false);
    // A block made on another page shows here too, whatever the relation says.
    f.blocked.set('20001', true);
    expect(c.isBlocked()).toBe(true);
    f.blocked.set('20001', false);
    // The relation is 4 now, yet the stored false still wins.
    c.setRelationType(true);
    expect(c.isBlocked()).toBe(false);
  });

  // A profile, once there, decides alone: its 0 is not overruled by the detail's 1. The detail's
  // ban counts only while homeProfile is undefined, which the second row gets by having the
  // profile refused.
  it.each([
    ['the profile’s ban', { isBan: 1 }, {}, true],
    ['the detail’s ban without a profile', undefined, { isBan: '1' }, true],
    ['a profile that is not banned over a banned detail', { isBan: 0 }, { isBan: 1 }, false],
  ])('is banned by %s', async (_label, profileOver, detailOver, banned) => {
    const f = fakes({ providerApi: { providerDetail: async () => detail(detailOver) } });
    if (!profileOver) f.deps.profileApi.otherUserInfo = () => refusal();
    const c = controller(f, profileOver ? profile(profileOver) : undefined);
    await ready(c);
    expect(c.isBanned()).toBe(banned);
    // No row has relation 4 or a blocked entry, so the restriction can come only from the ban.
    expect(c.isRestricted()).toBe(banned);
  });

  it('shows a therapist both banned and blocked as banned', async () => {
    const f = fakes();
    const c = controller(f, profile({ isBan: '1', relationType: 4 }));
    await ready(c);
    // The controller keeps both flags and does not choose between them; the choice falls to the
    // view, through its banned flag.
    expect([c.isBlocked(), c.isBanned(), c.isRestricted()]).toEqual([true, true, true]);
  });

  // checkLogin reads signedIn at each call, so the same controller can be tried signed out and
  // then signed in. Nothing is loaded first: reserve needs only the profile id.
  it('opens the booking page from a review only after the login check', () => {
    let signedIn = false;
    const f = fakes({ checkLogin: () => signedIn });
    const c = controller(f);
    c.reserve();
    expect(f.deps.openBooking).not.toHaveBeenCalled();
    signedIn = true;
    c.reserve();
    expect(f.deps.openBooking).toHaveBeenCalledWith('20001');
  });
});
