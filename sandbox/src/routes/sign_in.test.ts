/*
 * Exercises the check-in routes over HTTP calls against a fresh sandbox for each test, always as
 * user 10001. Time moves only where a test advances the sandbox clock, so days pass without
 * waiting. The helpers share the sandbox and token that the setup assigns, so they can run only
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { testSandbox, type Answer, type TestSandbox } from '../test_support';
import { CHECK_IN_POINTS } from './sign_in';

let t: TestSandbox;
let token: string;
const DAY = 86_400_000;

beforeEach(async () => {
  t = await testSandbox();
  // Wednesday 8 May 2024, 23:30 local time: the next check-in falls on the next day.
  t.clock.set(new Date(2024, 4, 8, 23, 30).getTime());
  token = issueTokens(t.sandbox.db, '10001').accessToken;
});
afterEach(() => t.close());

const dataOf = (a: Answer) => a.data as Record<string, unknown>;
const sign = (body: unknown = { userType: '1' }) =>
  t.call('POST', '/app-api/home/sign-in/do-sign', { token, body });
const balance = async () =>
  dataOf(await t.call('GET', '/app-api/home/sign-in/points/balance?userType=1', { token }))
    .currentPoints;
const records = (start: string, end: string) =>
  t.call(
    'GET',
    `/app-api/home/sign-in/record/page?userType=1&pageNo=1&pageSize=100&startDate=${start}&endDate=${end}`,
    { token },
  );

describe('the daily check-in', () => {
  it('checks in once a day by the sandbox clock and adds the points', async () => {
    const before = Number(await balance());
    const first = await sign();
    expect(dataOf(first)).toEqual({
      currentPoints: before + CHECK_IN_POINTS,
      points: CHECK_IN_POINTS,
      continuousDays: 1,
    });
    expect((await sign()).msg).toBe('今日已签到');
    expect(await balance()).toBe(before + CHECK_IN_POINTS);
    t.clock.advance(DAY);
    expect(dataOf(await sign())).toMatchObject({ continuousDays: 2 });
    // Check-ins exist for 8 and 9 May and the clock now reads 11 May. The 10th has no record, so
    // the run starts again at 1.
    t.clock.advance(2 * DAY);
    expect(dataOf(await sign())).toMatchObject({ continuousDays: 1 });
  });

  it('lists the week\u2019s check-ins as [year, month, day]', async () => {
    await sign();
    t.clock.advance(DAY);
    await sign();
    // This third check-in falls on 16 May, outside the week asked for, so the total stays 2.
    t.clock.advance(7 * DAY);
    await sign();
    expect(dataOf(await records('2024-05-06', '2024-05-12'))).toEqual({
      list: [
        { signInDate: [2024, 5, 8], points: 5, continuousDays: 1 },
        { signInDate: [2024, 5, 9], points: 5, continuousDays: 2 },
      ],
      total: 2,
    });
  });

  it('marks the check-in task done for today only', async () => {
    const tasks = async () =>
      (await t.call('GET', '/app-api/home/sign-in/task/list?userType=1', { token })).data as {
        taskType: number;
        completed: number;
      }[];
    expect((await tasks()).map((x) => x.completed)).toEqual([0, 0, 0]);
    await sign();
    expect((await tasks()).map((x) => [x.taskType, x.completed])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ]);
    // Completion is read from today's record, and 9 May has none yet, so the task opens again.
    t.clock.advance(DAY);
    expect((await tasks())[0]?.completed).toBe(0);
  });

  // Each call is wrapped in a function because the table is built before the setup has assigned
  // the sandbox and token.
  it.each([
    ['another user type', () => sign({ userType: '2' }), '用户类型错误'],
    [
      'a body naming another user',
      () => sign({ userType: '1', userId: '10002' }),
      '无权访问该用户',
    ],
    ['a date that does not exist', () => records('2024-02-30', '2024-03-01'), '开始日期格式错误'],
    [
      'an end before the start',
      () => records('2024-05-12', '2024-05-06'),
      '结束日期不能早于开始日期',
    ],
    ['a range over a year', () => records('2022-01-01', '2024-01-01'), '查询范围过大'],
  ])('refuses %s', async (_, call, msg) => {
    // Only a code other than 0 is required here; the message tells which check refused the call.
    const a = await call();
    expect([a.code === 0, a.msg]).toEqual([false, msg]);
  });

  it('needs a signed-in user', async () => {
    const a = await t.call('POST', '/app-api/home/sign-in/do-sign', { body: { userType: '1' } });
    expect(a.code).toBe(401);
  });
});
