/*
 * Checks where the configuration text comes from: an answer offered beforehand for the same method
 * and address, or a read made on the spot. The cases place an early answer with `offer`, pass a
 * fake in place of `fetch`, then compare the text and the calls made. Offers outlive a case, so
 * they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerEarlyAnswer, resetEarlyAnswersForTest, type RuvoEarlyAnswer } from 'ruvo_core';
import { MOB_CONFIG_READ, mobConfigUrl, readMobConfigText } from './ruvo_mob_config_read';

const FILE = '{"qqAppId":"1"}';

function offer(answer: RuvoEarlyAnswer | null): void {
  offerEarlyAnswer({
    method: 'GET',
    url: mobConfigUrl(),
    headers: {},
    answer: Promise.resolve(answer),
  });
}

afterEach(() => resetEarlyAnswersForTest());

describe('readMobConfigText', () => {
  it('takes the early read of the file instead of reading it again, once', async () => {
    offer({ status: 200, body: FILE });
    const read = vi.fn(async () => new Response('{"qqAppId":"2"}'));
    expect(await readMobConfigText(read)).toBe(FILE);
    expect(read).not.toHaveBeenCalled();
    // The first call used up the offer; the differing id shows that this text came from `read`.
    expect(await readMobConfigText(read)).toBe('{"qqAppId":"2"}');
    expect(read).toHaveBeenCalledWith('/assets/ruvo/config/mob.local.json', MOB_CONFIG_READ);
  });

  it.each([
    ['no early read', undefined],
    ['a failed early read', null],
    ['an early read answered 404', { status: 404, body: '' }],
  ])('after %s reads the file itself', async (_n, answer) => {
    // `undefined` means that nothing was offered, while `null` is an offer whose read failed.
    if (answer !== undefined) offer(answer);
    const read = vi.fn(async () => new Response(FILE));
    expect(await readMobConfigText(read)).toBe(FILE);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('fails with the status of its own read', async () => {
    offer(null);
    await expect(readMobConfigText(async () => new Response('', { status: 503 }))).rejects.toThrow(
      'Mob 配置读取失败：503',
    );
  });
});
