/*
 * Covers the handover of a request sent early to the caller that later makes the same one. `offer`
 * files an answer under `SESSION`, and each case then takes it with a method, address and headers
 * of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  offerEarlyAnswer,
  resetEarlyAnswersForTest,
  takeEarlyAnswer,
  type RuvoEarlyAnswer,
} from './ruvo_early_answer';

const URL = 'http://h/prod-api/home';
const SESSION = { apiKey: 'k1', deviceid: 'd', Authorization: 'Bearer t', userid: '7' };
const answer: RuvoEarlyAnswer = { status: 200, body: '{"code":0}' };

function offer(headers: Record<string, string> = SESSION): void {
  offerEarlyAnswer({ method: 'GET', url: URL, headers, answer: Promise.resolve(answer) });
}

// The held offers live in one module-level list, so one left untaken would reach the next test.
afterEach(() => resetEarlyAnswersForTest());

describe('early answers', () => {
  it('hands the answer to the same request once, whatever second its key was made in', async () => {
    offer();
    expect(await takeEarlyAnswer('GET', URL, { ...SESSION, apiKey: 'k2' })).toEqual(answer);
    expect(takeEarlyAnswer('GET', URL, SESSION)).toBeNull();
  });

  // Without `apiKey`, `SESSION` has three headers: the first case changes values, the second
  // leaves one header, the third has four.
  it.each([
    ['another user', { ...SESSION, userid: '8', Authorization: 'Bearer u' }],
    ['signed out since', { apiKey: 'k', deviceid: 'd' }],
    ['a device fact more', { ...SESSION, model: 'm' }],
  ])('drops an answer sent for %s: the caller sends its own', (_name, now) => {
    offer();
    expect(takeEarlyAnswer('GET', URL, now)).toBeNull();
    // Dropped, not kept for a later caller either.
    expect(takeEarlyAnswer('GET', URL, SESSION)).toBeNull();
  });

  // A differing method or address matches no offer, so nothing is removed and the last take still
  // succeeds.
  it('leaves other requests alone', () => {
    offer();
    expect(takeEarlyAnswer('POST', URL, SESSION)).toBeNull();
    expect(takeEarlyAnswer('GET', `${URL}/x`, SESSION)).toBeNull();
    expect(takeEarlyAnswer('GET', URL, SESSION)).not.toBeNull();
  });
});
