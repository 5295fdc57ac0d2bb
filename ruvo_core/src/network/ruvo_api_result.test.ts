/*
 * Covers the variant that returns a failure as a value instead of throwing it. Each envelope goes
 * through `ruvoApiResult` with a reader that accepts only numbers, and the whole result is
 * compared. A code other than 0 gives a failure without the reader being run; a reader that throws
 * gives a failure that still carries code 0.
 */
import { describe, expect, it } from 'vitest';
import { ruvoApiResult } from './ruvo_api_result';
import { RuvoResponseModel } from './ruvo_response_model';

const readCount = (data: unknown): number => {
  if (typeof data !== 'number') throw new TypeError('count 不是数字');
  return data;
};

describe('ruvoApiResult', () => {
  it.each([
    ['a success', new RuvoResponseModel(0, '已发送', 3), { ok: true, data: 3, message: '已发送' }],
    [
      'a refusal keeps the code and message',
      new RuvoResponseModel(1003, '发送过于频繁', 3),
      { ok: false, code: 1003, message: '发送过于频繁' },
    ],
    [
      'an envelope without a code fails',
      new RuvoResponseModel(undefined, undefined, 3),
      { ok: false, code: undefined, message: '' },
    ],
    [
      'a network failure',
      new RuvoResponseModel(-1, '网络异常，请稍后重试', undefined),
      { ok: false, code: -1, message: '网络异常，请稍后重试' },
    ],
  ])('%s', (_label, res, expected) => {
    expect(ruvoApiResult(res, readCount)).toEqual(expected);
  });

  it('an accepted answer whose data cannot be read fails with the reader error, not a throw', () => {
    const res = ruvoApiResult(new RuvoResponseModel(0, '', 'x'), readCount);
    expect(res).toMatchObject({ ok: false, code: 0, message: '' });
    // `readError` exists only on the failure arm, so `!res.ok` narrows the union first; for a
    // success the expression would be false and fail the check.
    expect(!res.ok && res.readError).toBeInstanceOf(TypeError);
  });

  it('reads the data only for an accepted answer', () => {
    let reads = 0;
    ruvoApiResult(new RuvoResponseModel(500, 'x', 1), () => ++reads);
    expect(reads).toBe(0);
  });
});
