import { RuvoLoginController } from '../view/login/ruvo_login_controller';

/** True at once when a user is logged in; otherwise starts the login and answers false. */
export function checkLogin(): boolean {
  return RuvoLoginController.checkLogin();
}
