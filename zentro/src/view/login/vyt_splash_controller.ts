import { getAppExit, getPreferences } from 'ruvo_platform';
import { startConsentedSdks } from '../../ruvo/privacy/ruvo_consent_start';
import { PRIVACY_CONSENT_KEY, VytAcSpUtil } from '../../utils/vyt_ac_sp_util';

/** The key written just before the consent key; nothing reads it. */
export const SPLASH_KEY = 'splash';

/** Writes the two keys of an accepted privacy dialog, the consent key last. */
export async function storePrivacyConsent(): Promise<void> {
  const prefs = await getPreferences();
  await prefs.set(SPLASH_KEY, true);
  await prefs.set(PRIVACY_CONSENT_KEY, true);
}

/** What the splash works with; tests pass fakes. */
export interface VytSplashDeps {
  wait: (ms: number) => Promise<void>;
  hasConsent: () => boolean;
  openMain: () => void;
  showPrivacyDialog: (actions: { onAccept: () => Promise<void>; onDisagree: () => void }) => void;
  storeConsent: () => Promise<void>;
  startSdks: () => Promise<void>;
  exit: (code: number) => void;
}

export const defaultSplashDeps: Omit<VytSplashDeps, 'openMain' | 'showPrivacyDialog'> = {
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  // Consent counts only when the key holds the bool true.
  hasConsent: () => VytAcSpUtil.sharedPreferences.get(PRIVACY_CONSENT_KEY) === true,
  storeConsent: storePrivacyConsent,
  startSdks: startConsentedSdks,
  exit: (code) => getAppExit().exit(code),
};

/** The splash's controller: waits, then opens the tab bar or asks for consent. */
export class VytSplashController {
  private closed = false;
  private started = false;

  constructor(private readonly deps: VytSplashDeps) {}

  /** Runs once, after the splash's first frame. */
  async next(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.deps.wait(300);
    if (this.closed) return;
    if (this.deps.hasConsent()) {
      this.deps.openMain();
      return;
    }
    this.deps.showPrivacyDialog({
      onAccept: () => this.accept(),
      onDisagree: () => this.deps.exit(0),
    });
  }

  private async accept(): Promise<void> {
    await this.deps.storeConsent();
    await this.deps.startSdks();
    if (!this.closed) this.deps.openMain();
  }

  dispose(): void {
    this.closed = true;
  }
}
