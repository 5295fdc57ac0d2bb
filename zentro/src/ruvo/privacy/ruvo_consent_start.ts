import { crashReporter } from 'ruvo_platform';
import { VytAcInfoManager } from '../../managers/vyt_ac_info_manager';
import { VytUserManager } from '../../managers/vyt_user_manager';

/** The SDK starts that wait for privacy consent; the awaited ones finish before the first frame. */
export async function startConsentGatedSdks(): Promise<void> {
  await crashReporter.start();
  await VytAcInfoManager.init();
  // An unreadable legacy record must not keep the app from starting.
  await VytUserManager.restore().catch(() => undefined);
}
