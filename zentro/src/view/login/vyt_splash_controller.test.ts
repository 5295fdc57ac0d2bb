/*
 * Drives VytSplashController with fakes that write into one call list, so the tests check both
 * what ran and in which order. The fake wait stays pending until a test releases it, and the
 * dialog's actions are captured so that a test can answer for the user.
 */
import { describe, expect, it } from 'vitest';
import { VytSplashController, type VytSplashDeps } from './vyt_splash_controller';

function setUp(opts: { consent?: boolean; startFails?: boolean } = {}) {
  const calls: string[] = [];
  // Does nothing until the controller calls wait, which replaces it with the resolver of the
  // pending promise.
  let release: () => void = () => undefined;
  let actions: Parameters<VytSplashDeps['showPrivacyDialog']>[0] | null = null;
  const c = new VytSplashController({
    wait: (ms) => {
      calls.push(`wait ${ms}`);
      return new Promise<void>((r) => (release = r));
    },
    hasConsent: () => opts.consent ?? false,
    openMain: () => calls.push('openMain'),
    showPrivacyDialog: (a) => {
      calls.push('dialog');
      actions = a;
    },
    storeConsent: async () => void calls.push('store'),
    startSdks: async () => {
      calls.push('sdks');
      if (opts.startFails) throw new Error('crash reporter failed');
    },
    exit: (code) => calls.push(`exit ${code}`),
  });
  // Both are handed out as functions because the variables change after setUp returns; passing
  // their values would freeze the initial no-op and null.
  return { c, calls, release: () => release(), actions: () => actions };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('VytSplashController', () => {
  it('without consent shows the dialog after 300 ms; accepting stores, starts, then opens the tab bar', async () => {
    const t = setUp();
    // next runs synchronously up to the wait, so the real resolver is in place when release is
    // called on the following line. Awaiting next before releasing would hang.
    const next = t.c.next();
    t.release();
    await next;
    expect(t.calls).toEqual(['wait 300', 'dialog']);
    await t.actions()?.onAccept();
    // The first two entries, the wait and the dialog, are left out; what remains is the effect of
    // the answer.
    expect(t.calls.slice(2)).toEqual(['store', 'sdks', 'openMain']);
  });

  it('with consent stored opens the tab bar without a dialog', async () => {
    const t = setUp({ consent: true });
    const next = t.c.next();
    t.release();
    await next;
    expect(t.calls).toEqual(['wait 300', 'openMain']);
  });

  it('a splash closed during the wait does nothing, and next runs only once', async () => {
    const t = setUp();
    const first = t.c.next();
    // This call returns at the started flag, so only one wait is recorded. Disposing before the
    // release makes the first call stop right after its wait.
    void t.c.next();
    t.c.dispose();
    t.release();
    await first;
    // Gives anything still queued a chance to run, so a late dialog or page opening would show up
    // in the list.
    await tick();
    expect(t.calls).toEqual(['wait 300']);
  });

  it('disagreeing exits with 0 and stores nothing', async () => {
    const t = setUp();
    const next = t.c.next();
    t.release();
    await next;
    t.actions()?.onDisagree();
    expect(t.calls.slice(2)).toEqual(['exit 0']);
  });

  it('a failed start propagates and does not open the tab bar; the keys are stored', async () => {
    const t = setUp({ startFails: true });
    const next = t.c.next();
    t.release();
    await next;
    await expect(t.actions()?.onAccept()).rejects.toThrow('crash reporter failed');
    // The consent is stored before the SDKs start, so it stays stored although the start failed.
    expect(t.calls.slice(2)).toEqual(['store', 'sdks']);
  });
});
