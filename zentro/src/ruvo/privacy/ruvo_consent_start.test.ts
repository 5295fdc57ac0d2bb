/*
 * Checks the order in which startConsentedSdks brings up the SDKs and what it holds back until the
 * first screen has drawn. The mocked managers append their names to one shared list, and the tests
 * compare that list before and after markFirstScreenDrawn. The crash reporter is spied on in each
 * test instead of being mocked as a module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps: string[] = [];

// Consent is granted throughout; with false, startConsentedSdks would return before its first
// step.
vi.mock('../../utils/vyt_ac_sp_util', () => ({ hasPrivacyConsent: async () => true }));
vi.mock('../../managers/vyt_ac_info_manager', () => ({
  VytAcInfoManager: { init: async () => void steps.push('device') },
}));
vi.mock('../../managers/kvd_bx_pay_manager', () => ({
  preparePaymentAtStartup: () => undefined,
  initPaymentAtStartup: async () => {
    // Yielding once before logging makes a missing await visible: "restore" would then land ahead
    // of "payment".
    await Promise.resolve();
    steps.push('payment');
  },
}));
vi.mock('../../managers/vyt_user_manager', () => ({
  VytUserManager: { restore: async () => void steps.push('restore') },
}));
vi.mock('../configs/ruvo_app_push', () => ({
  RuvoAppPush: { instance: { init: async () => void steps.push('push') } },
  wirePushAuthorization: () => undefined,
}));
vi.mock('../configs/ruvo_login_check', () => ({
  startOneTapSdkLater: async () => void steps.push('one-tap'),
}));

const { crashReporter } = await import('ruvo_platform');
const { startConsentedSdks } = await import('./ruvo_consent_start');
const { markFirstScreenDrawn, resetFirstScreenForTest } =
  await import('../shared/ruvo_first_screen');

/**
 * A zero timer fires after the pending promise callbacks, so work that wrongly started early has
 * had its chance to log.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  steps.length = 0;
  resetFirstScreenForTest();
});

describe('startConsentedSdks', () => {
  it('awaits the crash reporter, the device facts, payment and the legacy restore, in that order', async () => {
    vi.spyOn(crashReporter, 'start').mockImplementation(async () => void steps.push('crash'));
    await startConsentedSdks();
    expect(steps.slice(0, 4)).toEqual(['crash', 'device', 'payment', 'restore']);
  });

  it('starts push and the one-tap SDK only once the first screen has drawn', async () => {
    vi.spyOn(crashReporter, 'start').mockImplementation(async () => void steps.push('crash'));
    await startConsentedSdks();
    await flush();
    // The full list is compared after the flush, so an early "push" or "one-tap" would fail here.
    expect(steps).toEqual(['crash', 'device', 'payment', 'restore']);
    // From here both deferred starts may run. Their order is not fixed, which is why the names are
    // sorted before comparing.
    markFirstScreenDrawn();
    // Each starts in a task of its own after that.
    await vi.waitFor(() => expect(steps.slice(4).sort()).toEqual(['one-tap', 'push']));
  });

  it('starts the crash reporter with the app id from the build and the fixed options', async () => {
    const start = vi.spyOn(crashReporter, 'start');
    await startConsentedSdks();
    // The options are written out instead of taken from crashReporterOptions, so a change there
    // must be repeated here.
    expect(start).toHaveBeenCalledWith({
      androidAppId: __RUVO_BUILD__.RUVO_CRASH_APP_ID,
      debugMode: false,
      startDelayMs: 0,
      captureAnrTrace: false,
      recordAnrMainStack: true,
      uploadSdkLog: true,
      blockMonitor: true,
      blockMonitorTimeoutSeconds: 3,
      detectUnexpectedTermination: true,
      symbolicateInProcess: true,
    });
    // Guards the build setting itself: an empty or malformed id fails the test.
    expect(__RUVO_BUILD__.RUVO_CRASH_APP_ID).toMatch(/^[0-9a-f]{10}$/);
  });
});
