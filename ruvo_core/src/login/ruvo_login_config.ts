import type { RuvoMobVerifyResult } from '../mob/ruvo_mob_manager';

/** The ways the login page can show itself. */
export type RuvoLoginMode = 'oneTap' | 'code' | 'password';

/** The policies the login page links to, in the order the page goes through them. */
export type RuvoLoginPolicy = 'agreement' | 'privacy' | 'minor';
export const RUVO_LOGIN_POLICIES: readonly RuvoLoginPolicy[] = ['agreement', 'privacy', 'minor'];

/** Whose login this is. */
export type RuvoLoginSource = 'user';

/** The login data of a successful login answer (a copy of its data map). */
export type RuvoLoginData = Record<string, unknown>;

/** Everything app-specific the login module needs; the app builds one per page or run. */
export interface RuvoLoginConfig {
  readonly source: RuvoLoginSource;
  /** Signs the user in; awaited before the login is recorded. */
  readonly onLoginSuccess: (data: RuvoLoginData) => Promise<void>;
  readonly onPolicyTap: (policy: RuvoLoginPolicy) => void;
  readonly onOtherProblem: () => void;
  /** Opens the carrier's authorisation page and waits for its outcome. */
  readonly verifyPhone: () => Promise<RuvoMobVerifyResult>;
  /** Pre-fetches the number for one-tap. */
  readonly preparePhone: () => Promise<void>;
  readonly cancelVerify: () => Promise<void>;
  /** Closes the carrier's authorisation page. */
  readonly finishVerify: () => Promise<void>;
  /** Runs after a login by code or password. */
  readonly afterLogin: (data: RuvoLoginData) => Promise<void>;
  /** Runs after a one-tap login. */
  readonly afterOneTapLogin: (data: RuvoLoginData) => Promise<void>;
  /** Lets a tester switch the API environment; the app never sets it. */
  readonly environmentPicker?: (() => Promise<void>) | undefined;
  /** Whether the agreement was accepted already (the checkbox's first state). */
  readonly agreed: boolean;
  /** Persists the agreement state. */
  readonly onAgreementChanged: (agreed: boolean) => void;
}
