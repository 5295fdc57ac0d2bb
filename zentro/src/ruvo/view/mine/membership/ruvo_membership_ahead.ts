// "会员中心" asks for the user information and the prices side by side at the tap, beside the
// page's code, as the page itself would once drawn; the page's controller takes both over.
import { RuvoTapAnswers, RuvoUserManager } from 'ruvo_core';
import { requestMembershipApi } from './ruvo_membership_api';

/** The name the member centre's requests are asked and taken under. */
export const MEMBERSHIP_TAP = 'membership';

export function askMembershipAtTap(): RuvoTapAnswers {
  const tap = new RuvoTapAnswers();
  void tap.asking(RuvoUserManager.shared, MEMBERSHIP_TAP).fetchUserInfo();
  void tap.asking(requestMembershipApi(), MEMBERSHIP_TAP).prices();
  return tap;
}
