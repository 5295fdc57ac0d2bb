/*
 * Runs the page-less one-tap login against a stubbed config and a stubbed request layer, and
 * judges it by how often the loading overlay and the code-page fallback are called. The stubs meet
 * in `signedIn`: the login callback sets it, and the user snapshot that the entry reads before
 * falling back is derived from it. Those flags and counters sit at module level, so each case
 * relies on the reset beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testCoreConfig } from '../config/ruvo_core_config_fixture';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { RuvoMobVerifyResult } from '../mob/ruvo_mob_manager';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoResponseModel } from '../network/ruvo_response_model';
import type { RuvoLoginConfig } from './ruvo_login_config';
import { RuvoLoginEntry } from './ruvo_login_entry';

let signedIn = false;
const loading = { shown: 0, hidden: 0 };

/**
 * `satisfies` checks the object against the interface but keeps the mock types, so the cases can
 * still assert on `cfg.verifyPhone` and `cfg.preparePhone`.
 */
function config(verify: () => Promise<RuvoMobVerifyResult>, prepare = async () => undefined) {
  return {
    source: 'user',
    onLoginSuccess: vi.fn(async () => void (signedIn = true)),
    onPolicyTap: vi.fn(),
    onOtherProblem: vi.fn(),
    verifyPhone: vi.fn(verify),
    preparePhone: vi.fn(prepare),
    cancelVerify: vi.fn(async () => undefined),
    finishVerify: vi.fn(async () => undefined),
    afterLogin: vi.fn(async () => undefined),
    afterOneTapLogin: vi.fn(async () => undefined),
    agreed: true,
    onAgreementChanged: vi.fn(),
  } satisfies RuvoLoginConfig;
}

beforeEach(() => {
  signedIn = false;
  loading.shown = 0;
  loading.hidden = 0;
  RuvoCore.configure(
    testCoreConfig({
      // Evaluated on each call, so a login made during the run is visible to the entry's check
      // afterwards.
      userSnapshot: () => new RuvoUserSnapshot(signedIn ? '1' : '', signedIn ? 't' : ''),
      showLoading: async () => void (loading.shown += 1),
      hideLoading: () => void (loading.hidden += 1),
    }),
  );
  const post = vi.fn(async () => new RuvoResponseModel(0, '', { userId: 1, accessToken: 't' }));
  vi.spyOn(RuvoRequest, 'shared', 'get').mockReturnValue({ post } as unknown as RuvoRequest);
});

describe('page-less one-tap', () => {
  it.each([
    ['a cancelled verification', RuvoMobVerifyResult.cancelled, 0],
    ['"other number"', RuvoMobVerifyResult.otherLogin, 1],
    ['a successful login', new RuvoMobVerifyResult('success', 'o', 'C', 't'), 0],
  ])('%s opens the code page %i times', async (_n, result, pages) => {
    const fallback = vi.fn(async () => undefined);
    const cfg = config(async () => result);
    await new RuvoLoginEntry().start(cfg, fallback);
    expect(fallback).toHaveBeenCalledTimes(pages);
    // The entry hides loading both from `onPrepared` and after the run; its `hidden` flag lets one
    // call through, hence 1 and not 2.
    expect([loading.shown, loading.hidden]).toEqual([1, 1]);
  });

  it('falls back to the code page when the number cannot be pre-fetched', async () => {
    const fallback = vi.fn(async () => undefined);
    const cfg = config(
      async () => RuvoMobVerifyResult.cancelled,
      async () => Promise.reject(new Error('not ready')),
    );
    await new RuvoLoginEntry().start(cfg, fallback);
    expect(cfg.verifyPhone).not.toHaveBeenCalled();
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('two quick runs share one run', async () => {
    const entry = new RuvoLoginEntry();
    const cfg = config(async () => RuvoMobVerifyResult.otherLogin);
    const fallback = vi.fn(async () => undefined);
    // Both calls happen in the same tick: `start` stores its promise before returning, so the
    // second call joins it and its own fallback is not used.
    await Promise.all([entry.start(cfg, fallback), entry.start(cfg, fallback)]);
    expect(cfg.preparePhone).toHaveBeenCalledTimes(1);
    expect(fallback).toHaveBeenCalledTimes(1);
    // The entry attaches its cleanup to the run before `Promise.all` attaches its handlers, so the
    // entry is idle again by the time the await returns.
    expect(entry.isRunning).toBe(false);
  });
});
