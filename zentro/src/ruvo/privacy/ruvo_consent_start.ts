import { crashReporter } from 'ruvo_platform';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';
import { VytUserManager } from '../../managers/vyt_user_manager';
import { hasPrivacyConsent } from '../../utils/vyt_ac_sp_util';
import { RuvoAppPush } from '../configs/ruvo_app_push';
import { startOneTapSdkLater } from '../configs/ruvo_login_check';

/** The SDK starts that wait for privacy consent; the awaited ones finish before the first frame. */
export async function startConsentGatedSdks(): Promise<void> {
  if (!(await hasPrivacyConsent())) return;
  await crashReporter.start();
  await VytAcInfoManager.init();
  // An unreadable legacy record must not keep the app from starting.
  await VytUserManager.restore().catch(() => undefined);
  // Push sets itself up beside the first frames; its failures end in its own log.
  void RuvoAppPush.instance.init();
  // One-tap login sets its SDK up in the background too; it never fails.
  void startOneTapSdkLater().catch(() => undefined);
}
