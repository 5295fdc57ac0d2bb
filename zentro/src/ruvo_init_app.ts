import { RuvoUserManager } from 'ruvo_core';
import { RuvoImShell } from 'ruvo_im/shell';
import { setTabUnreadSource } from './view/blind_box/tabbar/vyt_tab_controller';
import { preparePaymentAtStartup } from './managers/kvd_bx_pay_manager';
import { setUpEnvironment } from './start/ruvo_shared_config';
import { privacyConsentGiven, VytAcSpUtil } from './utils/vyt_ac_sp_util';
import { startConsentedSdks } from './ruvo/privacy/ruvo_consent_start';
import { afterFirstScreen } from './ruvo/shared/ruvo_first_screen';

/** The awaited initialisation, step by step in its fixed order. */
export async function initApp(): Promise<void> {
  // The overlay defaults (centred loading, 200 ms fades, 2 s toasts) live in the overlay layers.
  await lockPortrait();
  setSystemBarStyle();
  await VytAcSpUtil.init();
  // The consent-gated payment step's configuration file is read while the session comes back.
  if (privacyConsentGiven()) preparePaymentAtStartup();
  setUpEnvironment();
  await RuvoUserManager.shared.restore();
  if (privacyConsentGiven()) await startConsentedSdks();
  // The IM layer loads once the first screen has drawn (a sign-in later loads it at once):
  // bound first, then the counter.
  void RuvoImShell.bind(afterFirstScreen());
  // Installed before "/app_main" is built: the tab bar's badge shows the permanent counter.
  setTabUnreadSource(() => RuvoImShell.unread());
}

async function lockPortrait(): Promise<void> {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } })
    .orientation;
  // Browsers allow the lock only in full screen; the layout is portrait either way.
  await orientation?.lock?.('portrait-primary').catch(() => undefined);
}

function setSystemBarStyle(): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', '#F9F9F9');
}
