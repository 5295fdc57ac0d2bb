import { RuvoUserManager } from 'ruvo_core';

// The login flow (controllers, one-tap SDK layer) loads on first use, off the first screen.
const loginController = () =>
  import('../view/login/ruvo_login_controller').then((m) => m.RuvoLoginController);

/** True at once when a user is logged in; otherwise starts the login and answers false. */
export function checkLogin(): boolean {
  if (RuvoUserManager.shared.isLoggedIn) return true;
  void loginController()
    .then((c) => c.requireLogin())
    .catch(() => undefined);
  return false;
}

/** Sets the one-tap SDK up in the background (a consent-gated start). */
export function startOneTapSdkLater(): Promise<void> {
  return import('../view/login/ruvo_login_controller').then((m) => m.startOneTapSdk());
}
