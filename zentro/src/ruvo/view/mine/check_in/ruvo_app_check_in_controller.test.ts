/*
 * Pairs the check-in controller with a real user manager over in-memory storage and a fake request
 * object, so a balance written through the controller can be read back from the manager. The later
 * cases hold the sign answer open, change the session or close the page, and then let the answer
 * arrive. Toasts and log lines are collected in arrays that start empty before each test, because
 * some cases assert that nothing was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStorage } from 'ruvo_platform';
import type { RuvoSignInRecord } from 'ruvo_core';
import {
  RuvoApiError,
  RuvoCore,
  RuvoSignInTask,
  RuvoUserInfoModel,
  RuvoUserManager,
  type RuvoCheckInRequests,
} from 'ruvo_core';
import { heldPromise, testCoreConfig } from 'ruvo_core/testing';
import { RuvoAppCheckInController } from './ruvo_app_check_in_controller';

/**
 * Months count from zero, so this is 8 May 2024 at 09:00 local time; the fixed clock keeps the
 * result the same whatever day the tests run.
 */
const WEDNESDAY = new Date(2024, 4, 8, 9);
let toasts: string[];
let logs: string[];

beforeEach(() => {
  toasts = [];
  logs = [];
  RuvoCore.configure(testCoreConfig({ toast: (t) => toasts.push(t) }));
});
afterEach(() => RuvoCore.resetForTest());

function signedIn(fetched?: Record<string, unknown>) {
  const m = new RuvoUserManager({
    storage: () => memorySecureStorage(),
    log: (l) => logs.push(l),
    api: () => ({
      userInfo: async () => RuvoUserInfoModel.fromJson(fetched ?? {}),
      uploadInfo: async () => Promise.reject(new RuvoApiError(1, '')),
    }),
  });
  m.setSession({ userId: '7', accessToken: 'ta', refreshToken: 'ra' });
  return m;
}

function fakeApi(over: Partial<RuvoCheckInRequests> = {}): RuvoCheckInRequests {
  return {
    tasks: async () => [new RuvoSignInTask('每日签到', '', 1, 5, false)],
    signIn: async () => 25,
    pointsBalance: async () => 20,
    records: async (): Promise<RuvoSignInRecord[]> => [],
    ...over,
  };
}

const make = (m: RuvoUserManager, api = fakeApi()) =>
  new RuvoAppCheckInController(m, api, { now: () => WEDNESDAY, log: (l) => logs.push(l) });

describe('RuvoAppCheckInController', () => {
  it('waits for the user information first and shows its name and avatar', async () => {
    const m = signedIn({ nickname: '小禾', avatar: '/a.png' });
    const c = make(m);
    await c.load();
    expect([c.nickname, c.avatar]).toEqual(['小禾', '/a.png']);
  });

  it('reads and writes the balance of the user manager, so the mine tab shows it too', async () => {
    const m = signedIn();
    const c = make(m);
    await c.load();
    expect([m.pointsBalance, c.points]).toEqual([20, 20]);
    // The sign answer's balance is stored at once; the refresh after it has the last word.
    const refreshed = heldPromise<number>();
    // Swapped after the load has already read 20, so that the refresh following the sign answer
    // stays pending and the 25 can be seen before 26 replaces it.
    c.api.pointsBalance = () => refreshed.promise;
    const signing = c.checkIn();
    await vi.waitFor(() => expect(m.pointsBalance).toBe(25));
    refreshed.resolve(26);
    await signing;
    expect([m.pointsBalance, c.points]).toEqual([26, 26]);
  });

  it('keeps the load going when the balance fails, logging it on the user manager', async () => {
    const m = signedIn();
    const c = make(m, fakeApi({ pointsBalance: () => Promise.reject(new Error('down')) }));
    await c.load();
    expect([c.tasks.length, toasts]).toEqual([1, []]);
    expect(logs).toContain('刷新积分余额失败：down');
  });

  // The second case keeps user id "7" and changes the login record alone: the controller
  // identifies a session by the manager's auth record, so comparing user ids would wrongly accept
  // the old answer.
  it.each([
    ['signs out', (m: RuvoUserManager) => m.setSession(null)],
    [
      'switches to a new login of the same user',
      (m: RuvoUserManager) => m.setSession({ userId: '7', accessToken: 'tb' }),
    ],
  ])('drops the sign answer when the user %s meanwhile', async (_, change) => {
    const m = signedIn();
    const held = heldPromise<number | undefined>();
    const c = make(m, fakeApi({ signIn: () => held.promise }));
    await c.load();
    const signing = c.checkIn();
    change(m);
    held.resolve(99);
    await signing;
    expect([m.pointsBalance === 99, c.signedToday, toasts]).toEqual([false, false, []]);
  });

  it('stores the balance of an accepted answer even when the page closed meanwhile', async () => {
    const m = signedIn();
    const held = heldPromise<number | undefined>();
    const c = make(m, fakeApi({ signIn: () => held.promise }));
    await c.load();
    const signing = c.checkIn();
    // Closing the page leaves the session as it was, so the 31 still belongs to this user and
    // reaches the manager, while the closed page shows no toast.
    c.dispose();
    held.resolve(31);
    await signing;
    expect([m.pointsBalance, toasts]).toEqual([31, []]);
  });
});
