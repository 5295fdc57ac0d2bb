/*
 * Checks the check-in requests and the readers behind them against a fake client that gives one
 * prepared answer to every call. One group looks at what is sent and how refusals surface; the
 * other feeds in well-formed and malformed data and compares the resulting models. Together they
 * fix the contract that a non-zero code throws, while odd data under code 0 is skipped or replaced
 * by a default.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RuvoRequest } from '../network/ruvo_request';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import { RuvoApiError } from '../network/ruvo_api_error';
import { RuvoSignInApi, readPointsBalance } from './ruvo_sign_in_api';
import { RuvoSignInRecord, RuvoSignInTask, readSignInDate } from './ruvo_sign_in_models';

type Client = Pick<RuvoRequest, 'get' | 'post'>;

/**
 * Both mocks return the same response, and code 0 stands for success unless a test passes another.
 * The mocks are returned next to the API so that a test can inspect the recorded calls.
 */
function answering(data: unknown, code = 0, msg?: string) {
  const res = new RuvoResponseModel<unknown>(code, msg, data);
  const get = vi.fn(async () => res);
  const post = vi.fn(async () => res);
  return { get, post, api: new RuvoSignInApi({ get, post } as unknown as Client) };
}

describe('RuvoSignInApi requests', () => {
  it('sends each request with the customer user type and no toast', async () => {
    // A null answer with code 0 is not a refusal: it reads as no tasks, no new balance, a balance
    // of 0 and no records, so all four calls complete.
    const c = answering(null);
    await c.api.tasks();
    await c.api.signIn();
    await c.api.pointsBalance();
    await c.api.records(new Date(2024, 4, 6), new Date(2024, 4, 12));
    // Date months count from zero, so month 4 must be sent as 05. GET and POST calls are recorded
    // separately, so their order relative to each other is not checked.
    expect(c.get.mock.calls).toEqual([
      ['/app-api/home/sign-in/task/list', { params: { userType: 1 } }],
      ['/app-api/home/sign-in/points/balance', { params: { userType: 1 } }],
      [
        '/app-api/home/sign-in/record/page',
        {
          params: {
            userType: 1,
            pageNo: 1,
            pageSize: 100,
            startDate: '2024-05-06',
            endDate: '2024-05-12',
          },
        },
      ],
    ]);
    // The user type is text in this body but a number in the GET parameters.
    expect(c.post.mock.calls).toEqual([
      ['/app-api/home/sign-in/do-sign', { body: { userType: '1' }, showToast: false }],
    ]);
  });

  it.each([
    [7, 'bad', 'bad'],
    [500, undefined, '请求失败'],
    [-1, '网络异常，请稍后重试', '网络异常，请稍后重试'],
  ])('a code %s fails every request with the message or "请求失败"', async (code, msg, text) => {
    // The data holds a readable balance on purpose: a refused answer must throw even when its data
    // could be used.
    const { api } = answering({ currentPoints: 5 }, code, msg);
    for (const call of [
      api.tasks(),
      api.signIn(),
      api.pointsBalance(),
      api.records(new Date(), new Date()),
    ]) {
      await expect(call).rejects.toThrow(new RuvoApiError(code, text, undefined, msg));
    }
  });

  it('writes dates with four-digit years and padded months and days', () => {
    expect(RuvoSignInApi.date(new Date(2024, 4, 6))).toBe('2024-05-06');
    expect(RuvoSignInApi.date(new Date(2025, 11, 31))).toBe('2025-12-31');
  });
});

describe('reading the answers', () => {
  // A bare value is tried first, then currentPoints: the object with "85" is no whole number
  // itself, so its field gives 85, while "x" fails both steps and ends at 0.
  it.each([
    [120, 120],
    ['120', 120],
    [{ currentPoints: '85' }, 85],
    [{ currentPoints: 'x' }, 0],
    [null, 0],
    ['abc', 0],
  ])('the balance of %j is %s', (data, n) => {
    expect(readPointsBalance(data)).toBe(n);
  });

  // Unlike the balance request, a missing value stays undefined here, so a caller can tell it from
  // a real balance of 0.
  it.each([
    [{ currentPoints: 25 }, 25],
    [{ currentPoints: '30' }, 30],
    // No balance in the answer: none, so the one on screen stays.
    [{}, undefined],
    [null, undefined],
    [true, undefined],
  ])('a sign answer %j gives the balance %s', async (data, n) => {
    await expect(answering(data).api.signIn()).resolves.toBe(n);
  });

  // Numeric text is converted and a missing reward becomes 0. Elements that are no objects are
  // dropped without losing their neighbours, so four elements give two tasks.
  it('keeps the object tasks of a list answer and reads their fields leniently', async () => {
    const tasks = await answering([
      { taskId: 1, taskName: '每日签到', taskType: '1', rewardPoints: '5', completed: 1 },
      'junk',
      { taskName: '浏览作品', taskDesc: '浏览3篇', taskType: 2, completed: 'true' },
      null,
    ]).api.tasks();
    expect(tasks).toEqual([
      new RuvoSignInTask('每日签到', '', 1, 5, true),
      new RuvoSignInTask('浏览作品', '浏览3篇', 2, 0, false),
    ]);
  });

  // Only the records request unwraps a "list" field; tasks must arrive as a bare array.
  it('reads no tasks from an answer that is not a list, even one holding a list', async () => {
    await expect(answering({ list: [{ taskType: 1 }] }).api.tasks()).resolves.toEqual([]);
  });

  it('reads records from a page object or a bare list, skipping what is no object', async () => {
    const page = await answering({
      list: [{ signInDate: [2024, 5, 6], points: 5, continuousDays: 2 }, 3],
    }).api.records(new Date(), new Date());
    const bare = await answering([{ signInDate: '2024-05-06', points: '5' }]).api.records(
      new Date(),
      new Date(),
    );
    const expected = [new RuvoSignInRecord(new Date(2024, 4, 6), 5)];
    expect(page).toEqual(expected);
    expect(bare).toEqual(expected);
    await expect(answering({ list: 'x' }).api.records(new Date(), new Date())).resolves.toEqual([]);
  });

  // Array parts after the third are ignored, and a time in the text is dropped without shifting
  // the day. 30 February would roll over to 1 March, and the month comparison then rejects it.
  it.each<[unknown, Date | undefined]>([
    [[2024, 5, 6], new Date(2024, 4, 6)],
    [['2024', '5', '6', 0], new Date(2024, 4, 6)],
    ['2024-05-06', new Date(2024, 4, 6)],
    ['2024-05-06T08:30:00', new Date(2024, 4, 6)],
    [[2024, 5], undefined],
    [['x', 5, 6], undefined],
    ['2024-02-30', undefined],
    ['昨天', undefined],
    [20240506, undefined],
  ])('the check-in date %j reads as %s', (raw, date) => {
    expect(readSignInDate(raw)).toEqual(date);
  });
});
