/*
 * Checks the provider booking controller without a page: loading the detail, booking through the
 * order sheet, choosing a time, blocking, and the scroll and swipe rules. Each case builds a
 * controller over fake dependencies, drives its public methods in the order the page would, then
 * reads its fields and the calls the fakes recorded. Services come from real list states, because
 * the controller reads their status and items directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoListState } from 'ruvo_core';
import {
  RuvoHomePageModel,
  RuvoProviderDetailModel,
  RuvoProviderSchedule,
  RuvoProviderService,
} from '../../../models/ruvo_booking_models';
import {
  RuvoProviderBookingController,
  type RuvoProviderBookingArgs,
  type RuvoProviderBookingDeps,
} from './ruvo_provider_booking_controller';

/**
 * The spread comes last, so a test can override the id or name as well as add fields.
 */
const detailOf = (json: Record<string, unknown> = {}) =>
  RuvoProviderDetailModel.fromJson({ userId: '20003', name: '林晓', ...json });
const service = (id: number) => RuvoProviderService.fromJson({ id, name: `服务${id}`, price: 100 });

/**
 * Passing args replaces the default as a whole: make({}) has no profile id at all.
 */
function make(args: RuvoProviderBookingArgs = { profileId: '20003' }) {
  // Stands for the blocked-user cache. A test sets an entry to override the relation type; with no
  // entry the fake returns the fallback it was given.
  const blocked = new Map<string, boolean>();
  const deps = {
    api: {
      providerDetail: vi.fn(async () => detailOf()),
      servicesPage: vi.fn(async () => new RuvoHomePageModel<RuvoProviderService>([], 0)),
      reviewsPage: vi.fn(),
      schedules: vi.fn(),
      defaultAddress: vi.fn(),
      orderPrice: vi.fn(),
      createOrder: vi.fn(),
      allServices: vi.fn(),
    },
    checkLogin: vi.fn(() => true),
    toast: vi.fn(),
    log: vi.fn(),
    isBlocked: vi.fn((id: string, fallback: boolean) => blocked.get(id) ?? fallback),
    openOrderSheet: vi.fn<RuvoProviderBookingDeps['openOrderSheet']>(async () => undefined),
    openSchedule: vi.fn(async (): Promise<RuvoProviderSchedule | undefined> => undefined),
    openShareSheet: vi.fn<RuvoProviderBookingDeps['openShareSheet']>(async () => undefined),
    openProfileSheet: vi.fn(async () => undefined),
    openProfile: vi.fn(),
  };
  const c = new RuvoProviderBookingController(args, deps as unknown as RuvoProviderBookingDeps);
  return { c, deps, blocked };
}

/** A services list in a given state, as the services tab would hand it over. */
async function servicesList(
  items: RuvoProviderService[] | 'loading' | 'error',
): Promise<RuvoListState<RuvoProviderService>> {
  // This request never settles and refresh is not called, so the list stays in its loading state.
  if (items === 'loading') return new RuvoListState(() => new Promise(() => undefined));
  const list = new RuvoListState<RuvoProviderService>(async () => {
    if (items === 'error') throw new Error('网络异常，请稍后重试');
    return items;
  });
  // Waiting here means the list has already reached its final state, items or error, when the
  // controller gets it.
  await list.refresh();
  return list;
}

describe('provider booking controller: loading the provider', () => {
  it('stores the detail and its relation, asking without services and with the given point', async () => {
    const m = make({ profileId: '20003', longitude: 116.4, latitude: 39.9 });
    m.deps.api.providerDetail.mockResolvedValueOnce(detailOf({ relationType: 4 }));
    // Loading is true from construction, so the page has a loading state before the request
    // starts.
    expect(m.c.loading).toBe(true);
    await m.c.loadDetail();
    expect(m.deps.api.providerDetail).toHaveBeenCalledWith('20003', {
      loadServices: false,
      longitude: 116.4,
      latitude: 39.9,
    });
    expect(m.c.detail?.name).toBe('林晓');
    expect(m.c.relationType).toBe(4);
    expect([m.c.loading, m.c.loadFailed]).toEqual([false, false]);
    expect(m.c.booking.bookingTimeText).toBe('请选择预约时间');
    expect(m.c.booking.bookingTimeLabel).toBe('最早预约时间  ');
  });

  it('fails without a request when the id is empty, and loads after a retry', async () => {
    // The missing id becomes an empty string, which makes loadDetail throw inside its own try. The
    // failure thus takes the same path as a refused request: one log line, loadFailed set, loading
    // cleared.
    const empty = make({});
    await empty.c.loadDetail();
    expect(empty.deps.api.providerDetail).not.toHaveBeenCalled();
    expect([empty.c.loading, empty.c.loadFailed]).toEqual([false, true]);
    expect(empty.deps.log).toHaveBeenCalledWith('加载预约服务人员信息失败：缺少服务人员 ID');

    const m = make();
    m.deps.api.providerDetail.mockRejectedValueOnce(new Error('技师不存在'));
    await m.c.loadDetail();
    expect(m.c.loadFailed).toBe(true);
    expect(m.deps.log).toHaveBeenCalledWith('加载预约服务人员信息失败：技师不存在');
    expect(m.deps.toast).not.toHaveBeenCalled();
    // The rejection was queued for one call only. The second load clears loadFailed first and then
    // gets the default detail.
    await m.c.loadDetail();
    expect([m.c.loadFailed, m.c.detail?.userId]).toEqual([false, '20003']);
  });

  it('drops an answer that comes after the page closed', async () => {
    const m = make();
    let answer: (d: RuvoProviderDetailModel) => void = () => undefined;
    m.deps.api.providerDetail.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const load = m.c.loadDetail();
    // Closing while the request is pending is the point of the case; the answer is released only
    // afterwards.
    m.c.dispose();
    answer(detailOf());
    await load;
    expect(m.c.detail).toBeUndefined();
    // Loading stays true because a closed controller skips all its later writes, the final reset
    // included.
    expect(m.c.loading).toBe(true);
  });
});

// The rows follow the order of the guards in reserve: login, failed detail, list absent or
// loading, list error, no items, then an unknown preselected id. An earlier guard hides the later
// ones.
describe('provider booking controller: reserving', () => {
  type Case = {
    name: string;
    login?: boolean;
    failed?: boolean;
    list?: RuvoProviderService[] | 'loading' | 'error' | 'none';
    serviceId?: string;
    given?: string;
    toast?: string;
    booked?: string;
  };
  const two = [service(101), service(102)];
  it.each<Case>([
    { name: 'not signed in: only the login flow', login: false, list: two },
    // The detail failed, so the tabs never come: the page says so rather than "loading".
    { name: 'after a failed detail load', failed: true, toast: '服务人员信息加载失败，请重试' },
    {
      name: 'before the services tab bound its list',
      list: 'none',
      toast: '服务列表加载中，请稍后',
    },
    { name: 'while the first page loads', list: 'loading', toast: '服务列表加载中，请稍后' },
    { name: 'after the services failed', list: 'error', toast: '服务列表加载失败，请重试' },
    { name: 'with no services', list: [], toast: '暂无可预约服务' },
    {
      name: 'with a preselected id not loaded',
      list: two,
      serviceId: '999',
      toast: '请在服务列表中选择预约项目',
    },
    {
      name: 'a row books its own service over a stale id',
      list: two,
      serviceId: '999',
      given: '102',
      booked: '102',
    },
    { name: 'without an id: the first service', list: two, booked: '101' },
    {
      name: 'a matching id: that service, not the first',
      list: two,
      serviceId: '102',
      booked: '102',
    },
  ])(
    '$name',
    async ({ login = true, failed = false, list = 'none', serviceId, given, toast, booked }) => {
      const m = make({ profileId: '20003', serviceId });
      // Must be queued before loadDetail, which turns it into loadFailed.
      if (failed) m.deps.api.providerDetail.mockRejectedValueOnce(new Error('网络异常'));
      await m.c.loadDetail();
      m.deps.checkLogin.mockReturnValue(login);
      // For "none" nothing is bound, which is how the controller looks before the services tab is
      // built.
      if (list !== 'none') m.c.bindServices(await servicesList(list));
      m.c.reserve(given === undefined ? undefined : two.find((s) => s.id === given));
      // Holds for every row, since the login check comes before any other guard.
      expect(m.deps.checkLogin).toHaveBeenCalled();
      if (toast) expect(m.deps.toast).toHaveBeenCalledWith(toast);
      else expect(m.deps.toast).not.toHaveBeenCalled();
      if (booked === undefined) {
        expect(m.deps.openOrderSheet).not.toHaveBeenCalled();
        return;
      }
      const args = m.deps.openOrderSheet.mock.calls[0]![0];
      expect(args.service.id).toBe(booked);
      // The detail was loaded without services; reserve copies the whole loaded list into it, not
      // just the chosen service.
      expect(args.provider!.services.map((s) => s.id)).toEqual(['101', '102']);
    },
  );

  it('hands the order sheet the services loaded so far and the slot chosen on the page', async () => {
    const m = make();
    await m.c.loadDetail();
    const pages = [[service(1), service(2)], [service(3)]];
    // List pages count from 1 and the array from 0; a page past the end answers with an empty
    // list.
    const list = new RuvoListState<RuvoProviderService>(async (p) => pages[p - 1] ?? []);
    m.c.bindServices(list);
    await list.refresh();
    const now = RuvoProviderSchedule.now('2026-12-20');
    m.deps.openSchedule.mockResolvedValueOnce(now);
    await m.c.showBookingTimeSheet();
    m.c.openBookingOrderSheet();
    // The second page arrives between the two bookings, so the second one must refill the detail's
    // services from the list.
    await list.loadMore();
    m.c.openBookingOrderSheet();
    const calls = m.deps.openOrderSheet.mock.calls;
    // toBe asks for the same object: the chosen slot is stored by reference and handed on without
    // a copy.
    expect(calls[0]![0].schedule).toBe(now);
    expect(calls[0]![0].api).toBe(m.deps.api);
    // Three ids, not five: the second booking replaces the earlier copy instead of appending to
    // it.
    expect(m.c.detail!.services.map((s) => s.id)).toEqual(['1', '2', '3']);
    // Unbinding when the tab goes leaves nothing to book from.
    m.c.bindServices(undefined);
    m.c.openBookingOrderSheet();
    expect(m.deps.toast).toHaveBeenLastCalledWith('服务列表加载中，请稍后');
  });
});

describe('provider booking controller: the time entry', () => {
  it.each([
    ['the come-now slot', RuvoProviderSchedule.now('2026-12-20'), '立即上门'],
    [
      'a slot of a day',
      new RuvoProviderSchedule(7, 0, '2026-12-21', '14:30:00'),
      '2026-12-21 14:30',
    ],
  ])('takes over %s', async (_name, slot, text) => {
    const m = make();
    m.deps.openSchedule.mockResolvedValueOnce(slot);
    await m.c.showBookingTimeSheet();
    expect(m.deps.openSchedule).toHaveBeenCalledWith({
      providerUserId: '20003',
      api: m.deps.api,
      current: undefined,
    });
    expect(m.c.schedule).toBe(slot);
    // For the dated slot the seconds are dropped: 14:30:00 is shown as 14:30.
    expect(m.c.booking.bookingTimeText).toBe(text);
    expect(m.c.booking.bookingTimeLabel).toBe('预约时间  ');
  });

  it('keeps the time when the sheet closes without a slot, or after the page closed', async () => {
    const m = make();
    // The fake sheet resolves to undefined by default, as if it were closed without a choice.
    await m.c.showBookingTimeSheet();
    expect([m.c.schedule, m.c.booking.bookingTimeText]).toEqual([undefined, '请选择预约时间']);
    let pick: (s: RuvoProviderSchedule) => void = () => undefined;
    m.deps.openSchedule.mockReturnValueOnce(new Promise((r) => (pick = r)));
    const open = m.c.showBookingTimeSheet();
    // The page closes while the sheet is still open, so the slot picked next must be ignored.
    m.c.dispose();
    pick(RuvoProviderSchedule.now('2026-12-20'));
    await open;
    expect(m.c.schedule).toBeUndefined();
  });
});

describe('provider booking controller: blocking through the share sheet', () => {
  it('opens the sheet with the flag, and the cache wins over the relation type', async () => {
    const m = make();
    m.deps.api.providerDetail.mockResolvedValueOnce(detailOf({ relationType: 3 }));
    await m.c.loadDetail();
    m.c.openShareSheet();
    const first = m.deps.openShareSheet.mock.calls[0]![0];
    expect(first).toMatchObject({ isBlocked: false, isMasseur: true, isProfile: true });
    expect(first.detail).toBe(m.c.detail);

    // The sheet blocked: the works module cached it and told the page.
    m.blocked.set('20003', true);
    // The callback changes only the relation type; the cache entry is set separately above, as
    // isBlocked asks the cache first.
    first.onBlockedChanged!(true);
    expect(m.c.relationType).toBe(4);
    m.c.openShareSheet();
    expect(m.deps.openShareSheet).toHaveBeenLastCalledWith(
      expect.objectContaining({ isBlocked: true }),
    );

    // Unblocked again; a cached "no" outweighs a stale relation of 4.
    m.blocked.set('20003', false);
    m.c.relationType = 4;
    // The stale relation makes the fallback true, yet the cached false is returned.
    expect(m.c.isBlocked).toBe(false);
    first.onBlockedChanged!(false);
    expect(m.c.relationType).toBe(0);
  });

  it('falls back to the relation type without a cache entry, and needs a signed-in user', async () => {
    const m = make();
    m.deps.api.providerDetail.mockResolvedValueOnce(detailOf({ relationType: 4 }));
    await m.c.loadDetail();
    // With no cache entry the answer comes from the relation type, where 4 means blocked.
    expect(m.c.isBlocked).toBe(true);
    m.deps.checkLogin.mockReturnValue(false);
    m.c.openShareSheet();
    expect(m.deps.openShareSheet).not.toHaveBeenCalled();
  });
});

describe('provider booking controller: header and gestures', () => {
  // Opacity is pixels / 180 held between 0 and 1: 45 gives 0.25, 90 gives 0.5, 400 would give 2.2
  // and is cut to 1, and -30 is raised to 0. The bar turns solid at exactly 0.5.
  it.each([
    [0, 0, 0, false],
    [0, 45, 0.25, false],
    [0, 90, 0.5, true],
    [0, 400, 1, true],
    [0, -30, 0, false],
    // Lists inside the tabs scroll at depth 1 and leave the app bar alone.
    [1, 400, 0, false],
  ])('depth %i at %i px: opacity %f, solid %s', (depth, pixels, opacity, solid) => {
    const { c } = make();
    c.onHeaderScroll({ depth, pixels });
    expect(c.appBarOpacity).toBe(opacity);
    expect(c.appBarSolid).toBe(solid);
  });

  // The limit itself does not count: -281 opens the home, -280 does not. A fast drag to the right
  // has a positive velocity and never passes.
  it.each([
    [-600, true],
    [-281, true],
    [-280, false],
    [-100, false],
    [500, false],
  ])('a drag ending at %i px/s opens the home: %s', (velocity, opens) => {
    const m = make();
    m.c.onPhotoDragEnd(velocity);
    if (opens) expect(m.deps.openProfile).toHaveBeenCalledWith('20003');
    else expect(m.deps.openProfile).not.toHaveBeenCalled();
  });
});
