// "打卡签到" asks for what its load asks at the tap, beside the page's code and in the load's
// order: the user information when the session has none yet, then the points balance, the tasks
// and this week's records side by side. The page's controller takes them over.
import { RuvoSignInApi, RuvoTapAnswers, RuvoUserManager, checkInWeekOf } from 'ruvo_core';

/** The name the check-in page's requests are asked and taken under. */
export const CHECK_IN_TAP = 'check-in';

export function askCheckInAtTap(): RuvoTapAnswers {
  const tap = new RuvoTapAnswers();
  const m = RuvoUserManager.shared;
  const prepared =
    m.isLoggedIn && !m.userInfo ? tap.asking(m, CHECK_IN_TAP).fetchUserInfo() : undefined;
  const api = tap.asking(new RuvoSignInApi(), CHECK_IN_TAP, prepared);
  // The user manager asks for the balance only for a signed-in user.
  if (m.isLoggedIn) void api.pointsBalance();
  void api.tasks();
  const week = checkInWeekOf(new Date());
  void api.records(week.start, week.end);
  return tap;
}
