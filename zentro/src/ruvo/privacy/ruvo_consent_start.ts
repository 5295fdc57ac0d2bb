import { crashReporter, type CrashReporterOptions } from 'ruvo_platform';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';
import { initPaymentAtStartup } from '../../managers/kvd_bx_pay_manager';
import { VytUserManager } from '../../managers/vyt_user_manager';
import { hasPrivacyConsent } from '../../utils/vyt_ac_sp_util';
import { RuvoAppPush } from '../configs/ruvo_app_push';
import { buildSettings } from '../configs/ruvo_build_settings';
import { startOneTapSdkLater } from '../configs/ruvo_login_check';

/** The crash reporter's start options; what is not named here is not given. */
export function crashReporterOptions(androidAppId: string): CrashReporterOptions {
  return {
    androidAppId,
    debugMode: false,
    startDelayMs: 0,
    captureAnrTrace: false,
    recordAnrMainStack: true,
    uploadSdkLog: true,
    blockMonitor: true,
    blockMonitorTimeoutSeconds: 3.0,
    detectUnexpectedTermination: true,
    symbolicateInProcess: true,
  };
}

/** Starts the crash-reporter SDK with the app's options. */
export function initCrashReporter(): Promise<void> {
  return crashReporter.start(crashReporterOptions(buildSettings.RUVO_CRASH_APP_ID));
}

/** The SDK starts that wait for privacy consent; the awaited ones finish before the first frame. */
export async function startConsentedSdks(): Promise<void> {
  if (!(await hasPrivacyConsent())) return;
  await initCrashReporter();
  await VytAcInfoManager.init();
  await initPaymentAtStartup();
  // An unreadable legacy record must not keep the app from starting.
  await VytUserManager.restore().catch(() => undefined);
  // Push sets itself up beside the first frames; its failures end in its own log.
  void RuvoAppPush.instance.init();
  // One-tap login sets its SDK up in the background too; it never fails.
  void startOneTapSdkLater().catch(() => undefined);
}
