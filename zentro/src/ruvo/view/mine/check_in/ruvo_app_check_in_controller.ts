import {
  RuvoCheckInController,
  RuvoSignInApi,
  RuvoUserManager,
  type RuvoCheckInEnv,
  type RuvoCheckInRequests,
  type RuvoTapIntake,
} from 'ruvo_core';
import { CHECK_IN_TAP } from './ruvo_app_check_in_ahead';

/** The session as the check-in page reads it: the app's user manager. */
export type RuvoCheckInSession = Pick<
  RuvoUserManager,
  | 'isLoggedIn'
  | 'auth'
  | 'userInfo'
  | 'pointsBalance'
  | 'fetchUserInfo'
  | 'refreshPointsBalance'
  | 'setPointsBalance'
>;

/**
 * The app's check-in controller: the login, the user's name and avatar and the points balance
 * are the user manager's, so the balance on the check-in page is the one the mine page shows.
 */
export class RuvoAppCheckInController extends RuvoCheckInController {
  constructor(
    readonly userManager: RuvoCheckInSession = RuvoUserManager.shared,
    api: RuvoCheckInRequests = new RuvoSignInApi(),
    env: Partial<RuvoCheckInEnv> = {},
  ) {
    super(api, env);
  }

  override async prepare(): Promise<void> {
    const m = this.userManager;
    if (m.isLoggedIn && !m.userInfo) await m.fetchUserInfo();
  }

  override get isLoggedIn(): boolean {
    return this.userManager.isLoggedIn;
  }

  /** The login record; every login or account switch makes a new one. */
  override sessionIdentity(): unknown {
    return this.userManager.auth;
  }

  override get points(): number {
    return this.userManager.pointsBalance;
  }

  override setPoints(n: number): void {
    this.userManager.setPointsBalance(n);
  }

  /** Its failures are the user manager's to log: a failed balance does not fail the load. */
  override refreshPoints(): Promise<void> {
    return this.userManager.refreshPointsBalance(this.api);
  }

  override get nickname(): string {
    return this.userManager.userInfo?.nickname ?? '';
  }

  override get avatar(): string {
    return this.userManager.userInfo?.avatar ?? '';
  }
}

/** The page's controller, whose first load takes what the tap (`tap`) asked for. */
export function tappedCheckInController(tap: RuvoTapIntake): RuvoAppCheckInController {
  return new RuvoAppCheckInController(
    tap.taking(RuvoUserManager.shared, CHECK_IN_TAP, ['fetchUserInfo']),
    tap.taking(new RuvoSignInApi(), CHECK_IN_TAP, ['pointsBalance', 'tasks', 'records']),
  );
}
