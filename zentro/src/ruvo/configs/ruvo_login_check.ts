import { RuvoUserManager } from 'ruvo_core';

/** The login flow as start-up hands it to the login check, which imports no page itself. */
export interface RuvoLoginActions {
  /** Starts the login in the background (nobody is logged in). */
  requireLogin: () => Promise<void>;
  /** Sets the one-tap SDK up (a consent-gated start). */
  startOneTapSdk: () => Promise<void>;
}

let actions: RuvoLoginActions | null = null;

/** Installs the login flow; the shared-module configuration does it with the core's. */
export function configureLoginActions(next: RuvoLoginActions): void {
  actions = next;
}

function loginActions(): RuvoLoginActions {
  if (!actions) throw new Error('Call configureSharedPackages before the login check.');
  return actions;
}

/** True at once when a user is logged in; otherwise starts the login and answers false. */
export function checkLogin(): boolean {
  if (RuvoUserManager.shared.isLoggedIn) return true;
  void loginActions()
    .requireLogin()
    .catch(() => undefined);
  return false;
}

/** Sets the one-tap SDK up in the background (a consent-gated start). */
export function startOneTapSdkLater(): Promise<void> {
  return loginActions().startOneTapSdk();
}
