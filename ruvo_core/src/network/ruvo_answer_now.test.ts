/*
 * Checks that a kept promise's value can be read synchronously once it has fulfilled, and that a
 * pending, failed, unkept or null promise reads as null.
 */
import { describe, expect, it } from 'vitest';
import { answerNow, keepAnswer } from './ruvo_answer_now';

/**
 * A zero timer fires after the queued microtasks, so `keepAnswer`'s own callback has stored the
 * value by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('answerNow', () => {
  it('reads a kept promise once it has fulfilled, and nothing before, after a failure or unkept', async () => {
    let resolve = (_: string) => {};
    const pending = keepAnswer(new Promise<string>((r) => (resolve = r)));
    const failed = keepAnswer(Promise.reject(new Error('x')));
    const unkept = Promise.resolve('y');
    const empty = keepAnswer(Promise.resolve(undefined));
    expect(answerNow(pending)).toBeNull();
    resolve('a');
    await tick();
    expect(answerNow(pending)).toEqual({ value: 'a' });
    expect(answerNow(failed)).toBeNull();
    expect(answerNow(unkept)).toBeNull();
    // A fulfilled value that is itself empty still reads as answered.
    expect(answerNow(empty)).toEqual({ value: undefined });
    expect(answerNow(null)).toBeNull();
    await expect(failed).rejects.toThrow('x');
  });
});
