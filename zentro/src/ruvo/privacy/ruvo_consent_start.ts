import { crashReporter, type CrashReporterOptions } from 'ruvo_platform';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';
import { initPaymentAtStartup, preparePaymentAtStartup } from '../../managers/kvd_bx_pay_manager';
import { VytUserManager } from '../../managers/vyt_user_manager';
import { hasPrivacyConsent } from '../../utils/vyt_ac_sp_util';
import { loadAppPush } from '../configs/ruvo_app_push_start';
import { buildSettings } from '../../settings/ruvo_build_settings';
import { startOneTapSdkLater } from '../configs/ruvo_login_check';
import { markRequestHeadersReady, runAfterFirstScreen } from '../shared/ruvo_first_screen';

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
  // The payment step's configuration file is read while the steps before it run.
  preparePaymentAtStartup();
  await initCrashReporter();
  await VytAcInfoManager.init();
  // The request headers have the device facts now: the first screen may ask for its data.
  markRequestHeadersReady();
  await initPaymentAtStartup();
  // An unreadable legacy record must not keep the app from starting.
  await VytUserManager.restore().catch(() => undefined);
  // Push sets itself up once the first screen has drawn; its failures end in its own log.
  runAfterFirstScreen(
    async () => (await loadAppPush()).RuvoAppPush.instance.init(),
    (e) => console.log(`❤️ 推送模块加载失败：${e instanceof Error ? e.message : String(e)}`),
  );
  // One-tap login sets its SDK up in the background then too; it never fails.
  runAfterFirstScreen(() => startOneTapSdkLater());
}
