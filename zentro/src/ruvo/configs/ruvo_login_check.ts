import { RuvoUserManager } from 'ruvo_core';

/** True when a user is logged in; the background login flow joins with the login module. */
export function checkLogin(): boolean {
  return RuvoUserManager.shared.isLoggedIn;
}
