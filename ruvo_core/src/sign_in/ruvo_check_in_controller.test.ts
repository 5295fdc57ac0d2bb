/*
 * Drives the check-in controller with fake requests, a fixed clock and a log kept in an array. The
 * configuration hands out the `user` variable of this module, so a test signs out or switches
 * account by reassigning it while a held request is open. Toasts and log lines are collected
 * separately, which lets the tests tell what the user sees from what is only recorded. Most cases
 * load first, because a check-in takes its reward from the loaded tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { heldPromise, testCoreConfig } from '../config/ruvo_core_config_fixture';
import { RuvoCheckInController, type RuvoCheckInRequests } from './ruvo_check_in_controller';
import { RuvoApiError } from '../network/ruvo_api_error';
import { RuvoSignInRecord, RuvoSignInTask } from './ruvo_sign_in_models';

// Wednesday 8 May 2024, mid-morning.
const WEDNESDAY = new Date(2024, 4, 8, 10, 30);
/**
 * Local midnight of a day in May 2024, as month index 4 is May; `day(8)` is today under the
 * default clock.
 */
const day = (d: number) => new Date(2024, 4, d);

/**
 * The type, 1 here and 2 below, decides which task is the check-in; its reward of 5 is where the
 * '+5' texts come from.
 */
const CHECK_IN = new RuvoSignInTask('每日签到', '', 1, 5, false);
const BROWSE = new RuvoSignInTask('浏览作品', '浏览3篇', 2, 10, false);

let user: RuvoUserSnapshot;
let toasts: string[];

beforeEach(() => {
  user = new RuvoUserSnapshot('7', 'token-a', '小禾', '/a.png');
  toasts = [];
  // The snapshot is read through a closure, so a later assignment to `user` is seen at the next
  // read.
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => user, toast: (t) => toasts.push(t) }));
});

afterEach(() => RuvoCore.resetForTest());

function fakeApi(over: Partial<RuvoCheckInRequests> = {}) {
  const api = {
    tasks: vi.fn(async () => [CHECK_IN, BROWSE]),
    signIn: vi.fn(async (): Promise<number | undefined> => 25),
    pointsBalance: vi.fn(async () => 20),
    records: vi.fn(async (): Promise<RuvoSignInRecord[]> => []),
  };
  for (const [k, f] of Object.entries(over)) {
    // Replacing the implementation keeps the `vi.fn`, so calls can still be counted and single
    // answers queued afterwards.
    api[k as keyof typeof api].mockImplementation(f as never);
  }
  return api;
}

function controller(api = fakeApi(), now = WEDNESDAY) {
  const log: string[] = [];
  const c = new RuvoCheckInController(api, { now: () => now, log: (l) => log.push(l) });
  return { c, api, log };
}

describe('the week', () => {
  it('asks for Monday to Sunday of the week on a Wednesday', async () => {
    const { c, api } = controller();
    await c.load();
    // Wednesday has index (3 + 6) % 7 = 2, so the week starts on 8 - 2 = 6 and ends on 6 + 6 = 12.
    expect(api.records).toHaveBeenCalledWith(day(6), day(12));
    expect(c.weekDays.map((d) => c.dayLabel(d))).toEqual([
      '周一',
      '周二',
      '今天',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
  });

  it('starts a Sunday week on the Monday before', () => {
    // Sunday has `getDay()` 0, which becomes index 6, so 12 - 6 gives the 6th and not the Monday
    // after.
    const { c } = controller(fakeApi(), new Date(2024, 4, 12, 23, 59));
    expect(c.weekStart).toEqual(day(6));
  });

  // The number is the day of May asked for. A record of 0 points gives '+0' because only a missing
  // value falls through to the reward and then to the dash.
  it.each<[string, RuvoSignInTask[], RuvoSignInRecord[], number, string]>([
    ['a record shows its own points', [CHECK_IN], [new RuvoSignInRecord(day(7), 3)], 7, '+3'],
    ['a day without one shows the check-in reward', [CHECK_IN], [], 9, '+5'],
    ['without a check-in task nothing is known', [BROWSE], [], 9, '—'],
    [
      'a record still counts without the task',
      [BROWSE],
      [new RuvoSignInRecord(day(7), 0)],
      7,
      '+0',
    ],
    ['an unreadable date matches no day', [BROWSE], [new RuvoSignInRecord(undefined, 4)], 7, '—'],
  ])('dayPointsText: %s', async (_, tasks, records, d, text) => {
    const { c } = controller(fakeApi({ tasks: async () => tasks, records: async () => records }));
    await c.load();
    expect(c.dayPointsText(day(d))).toBe(text);
  });
});

describe('load', () => {
  it('fills the user, the balance, the tasks, and signed today from a record of today', async () => {
    const { c } = controller(fakeApi({ records: async () => [new RuvoSignInRecord(day(8), 5)] }));
    expect(c.loading).toBe(true);
    await c.load();
    expect([c.nickname, c.avatar, c.points, c.tasks.length, c.signedToday, c.loading]).toEqual([
      '小禾',
      '/a.png',
      20,
      2,
      true,
      false,
    ]);
  });

  it('keeps the earlier lists and says so when a request fails', async () => {
    const api = fakeApi();
    const { c, log } = controller(api);
    await c.load();
    // One failed request rejects the whole `Promise.all`, so the tasks fetched beside it are not
    // assigned either and the first load's lists stay.
    api.records.mockRejectedValueOnce(new RuvoApiError(500, '服务繁忙'));
    await c.load();
    expect(c.tasks).toHaveLength(2);
    expect(toasts).toEqual(['签到信息加载失败，请重试']);
    expect(log).toEqual(['加载签到信息失败：服务繁忙']);
    expect(c.loading).toBe(false);
  });

  it('drops a balance that comes back for a user who left meanwhile', async () => {
    const held = heldPromise<number>();
    const { c } = controller(fakeApi({ pointsBalance: () => held.promise }));
    const loading = c.load();
    // Lets `load` get past `prepare`, so `refreshPoints` has noted user 7 before the switch;
    // without this it would compare user 8 with user 8.
    await Promise.resolve();
    user = new RuvoUserSnapshot('8', 'token-b');
    held.resolve(99);
    await loading;
    expect(c.points).toBe(0);
  });
});

describe('checkIn', () => {
  it('sets the balance, marks today with the reward, refreshes and says so', async () => {
    const api = fakeApi();
    const { c } = controller(api);
    await c.load();
    // The refresh after signing asks for the balance again; the fake's usual 20 would overwrite
    // the 25 from the sign answer.
    api.pointsBalance.mockResolvedValueOnce(25);
    api.tasks.mockResolvedValueOnce([{ ...CHECK_IN, completed: true }, BROWSE]);
    await c.checkIn();
    expect(c.signedToday).toBe(true);
    expect(c.hasRecordOn(day(8))).toBe(true);
    // The new record takes the check-in task's reward of 5, not the 25 that `signIn` returned,
    // which is the balance.
    expect(c.dayPointsText(day(8))).toBe('+5');
    expect(c.points).toBe(25);
    expect(c.tasks[0]?.completed).toBe(true);
    expect(toasts).toEqual(['签到成功']);
    expect(c.signing).toBe(false);
  });

  it('keeps the balance when the sign answer carries none; the refresh brings the real one', async () => {
    const balance = heldPromise<number>();
    const api = fakeApi({ signIn: async () => undefined });
    const { c } = controller(api);
    await c.load();
    // Queued after the load, so the load still gets 20 and only the refresh is held.
    api.pointsBalance.mockImplementationOnce(() => balance.promise);
    const signing = c.checkIn();
    // `signedToday` is set before the refresh is awaited, which leaves a moment to see the old
    // balance.
    await vi.waitFor(() => expect(c.signedToday).toBe(true));
    expect(c.points).toBe(20);
    balance.resolve(25);
    await signing;
    expect(c.points).toBe(25);
  });

  it('sends nothing once signed today, nor while a check-in runs', async () => {
    const held = heldPromise<number | undefined>();
    const api = fakeApi({ signIn: () => held.promise });
    const { c } = controller(api);
    await c.load();
    const first = c.checkIn();
    // `signing` is set before the first await in `checkIn`, so this second call returns at once,
    // although the request is still open.
    await c.checkIn();
    await c.onTaskTap(CHECK_IN);
    held.resolve(25);
    await first;
    await c.checkIn();
    await c.onTaskTap(CHECK_IN);
    expect(api.signIn).toHaveBeenCalledTimes(1);
  });

  it('drops the answer silently when the user signs out during the request', async () => {
    const held = heldPromise<number | undefined>();
    const { c } = controller(fakeApi({ signIn: () => held.promise }));
    await c.load();
    const signing = c.checkIn();
    // The identity changes from user 7 with a token to an empty one, so the answer of 99 is left
    // unused; `signing` is still cleared in the `finally` block.
    user = new RuvoUserSnapshot('', '');
    held.resolve(99);
    await signing;
    expect([c.points, c.signedToday, c.signing, toasts]).toEqual([20, false, false, []]);
  });

  it('asks to try again whatever the server said, and stays unsigned', async () => {
    const { c, log } = controller(
      fakeApi({ signIn: async () => Promise.reject(new RuvoApiError(1, '今日已签到')) }),
    );
    await c.load();
    await c.checkIn();
    // The server's text goes to the log only, and even its "already signed" message does not mark
    // today as signed.
    expect([c.signedToday, c.signing, toasts, log]).toEqual([
      false,
      false,
      ['签到失败，请重试'],
      ['签到失败：今日已签到'],
    ]);
  });

  it('still counts when the refresh after it fails', async () => {
    const api = fakeApi();
    const { c, log } = controller(api);
    await c.load();
    api.tasks.mockRejectedValueOnce(new Error('down'));
    api.pointsBalance.mockRejectedValueOnce(new Error('down'));
    await c.checkIn();
    // The 25 comes from the sign answer, stored before the refresh; `refreshAfterSign` catches its
    // own failure, so the success toast still follows.
    expect([c.signedToday, c.points, c.tasks.length, toasts]).toEqual([true, 25, 2, ['签到成功']]);
    expect(log).toEqual(['刷新签到积分和任务失败：down']);
  });

  it('shows nothing and changes no state after the page closed', async () => {
    const held = heldPromise<number | undefined>();
    const { c } = controller(fakeApi({ signIn: () => held.promise }));
    await c.load();
    const signing = c.checkIn();
    c.dispose();
    held.resolve(30);
    await signing;
    // `signing` stays true because the `finally` block skips its reset once the controller is
    // closed.
    expect([c.signedToday, c.signing, toasts]).toEqual([false, true, []]);
  });
});

describe('tasks', () => {
  it('marks the check-in task done once signed today, others by their own flag', async () => {
    const { c } = controller();
    await c.load();
    expect([c.isTaskDone(CHECK_IN), c.isTaskDone(BROWSE)]).toEqual([false, false]);
    await c.checkIn();
    // The copy with `completed: true` is done through its own flag; a type 2 task gains nothing
    // from `signedToday`.
    expect([c.isTaskDone(CHECK_IN), c.isTaskDone({ ...BROWSE, completed: true })]).toEqual([
      true,
      true,
    ]);
  });

  it('says another task type is not available, and checks in for type 1', async () => {
    const { c, api } = controller();
    await c.load();
    await c.onTaskTap(BROWSE);
    expect(toasts).toEqual(['该任务暂不可用']);
    await c.onTaskTap(CHECK_IN);
    expect(api.signIn).toHaveBeenCalledTimes(1);
  });
});
