/*
 * Covers how an envelope turns into either a model or a thrown `RuvoApiError`. `readCount` plays
 * the model's reader and accepts only numbers, while `refusal` turns the expected throw into a
 * value whose fields can be compared together. The cases divide on code 0: with another code the
 * call fails before the reader runs, and with code 0 it can still fail inside the reader.
 */
import { describe, expect, it } from 'vitest';
import { RuvoApiError, apiData, apiMessage } from './ruvo_api_error';
import { RuvoResponseModel } from './ruvo_response_model';

const readCount = (data: unknown): number => {
  if (typeof data !== 'number') throw new TypeError('count 不是数字');
  return data;
};

/**
 * A call that returns normally ends in the "accepted" error, so a missing throw cannot pass
 * unnoticed; errors of another class are rethrown unchanged.
 */
const refusal = (call: () => unknown): RuvoApiError => {
  try {
    call();
  } catch (e) {
    if (e instanceof RuvoApiError) return e;
    throw e;
  }
  throw new Error('accepted');
};

describe('apiData', () => {
  it('an accepted answer gives the model', () => {
    expect(apiData(new RuvoResponseModel(0, '已发送', 3), readCount)).toBe(3);
  });

  it.each([
    [
      'a refusal keeps the code and message',
      new RuvoResponseModel(1003, '发送过于频繁', 3),
      { code: 1003, message: '发送过于频繁', serverMessage: '发送过于频繁' },
    ],
    [
      'an envelope without a code or message fails with the fixed text',
      new RuvoResponseModel(undefined, undefined, 3),
      { code: undefined, message: '加载失败', serverMessage: undefined },
    ],
    [
      'an empty message is told apart from none',
      new RuvoResponseModel(500, '', 3),
      { code: 500, message: '加载失败', serverMessage: '' },
    ],
    [
      'a network failure',
      new RuvoResponseModel(-1, '网络异常，请稍后重试', undefined),
      { code: -1, message: '网络异常，请稍后重试', serverMessage: '网络异常，请稍后重试' },
    ],
  ])('%s', (_label, res, expected) => {
    const e = refusal(() => apiData(res, readCount, '加载失败'));
    expect(e).toMatchObject(expected);
    expect(e.readError).toBeUndefined();
  });

  it('an accepted answer whose data cannot be read fails with the reader error', () => {
    // Code 0 gets past the refusal check, then the reader throws on the string; its message
    // replaces the envelope's empty one.
    const e = refusal(() => apiData(new RuvoResponseModel(0, '', 'x'), readCount));
    expect(e).toMatchObject({ code: 0, message: 'count 不是数字' });
    expect(e.readError).toBeInstanceOf(TypeError);
  });

  it('reads the data only for an accepted answer', () => {
    let reads = 0;
    refusal(() => apiData(new RuvoResponseModel(500, 'x', 1), () => ++reads));
    expect(reads).toBe(0);
  });
});

describe('apiMessage', () => {
  it.each([
    ['已发送', '已发送'],
    [undefined, ''],
  ])('an accepted call with message %s gives %j', (message, expected) => {
    expect(apiMessage(new RuvoResponseModel(0, message, null))).toBe(expected);
  });
});
