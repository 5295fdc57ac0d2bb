/*
 * Takes a login from SDK set-up through a number pre-fetch to one authorisation page, and hands
 * shares to a separately loaded share side. ensureInitialized must succeed before prefetchNumber
 * or verify, which otherwise fail at once. A verification gathers timers, page callbacks and
 * listener events into one Verification object, whose first outcome settles it. After success or
 * otherLogin the page stays open and `verifying` stays true until finishVerify runs, so the caller
 * must close it before starting another. Failed set-ups and failed share loads are forgotten so
 * that a later call can retry.
 */
import type { CarrierAuthMap, CarrierAuthSdk, CarrierSharePlatform } from 'ruvo_platform';
import { asMap, textOf } from '../models/ruvo_json';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoFormatException } from '../user/ruvo_auth_model';
import type { RuvoMobConfig } from './ruvo_mob_config';
import type {
  RuvoShareManager,
  RuvoSharePlatform,
  RuvoShareResult,
} from '../share/ruvo_share_manager';
import { RuvoPlatformException, RuvoTimeoutException, withTimeout } from './ruvo_mob_errors';
import { assetUrl } from '../widgets/ruvo_assets';

/** How a one-tap verification ended. */
export type RuvoMobVerifyStatus = 'success' | 'cancelled' | 'otherLogin';

/** The outcome of one verification; only `success` carries the credential triple. */
export class RuvoMobVerifyResult {
  constructor(
    readonly status: RuvoMobVerifyStatus,
    readonly opToken = '',
    readonly operator = '',
    readonly token = '',
  ) {}

  /**
   * Shared instances for the two outcomes without credentials; their three texts keep the default
   * empty strings.
   */
  static readonly cancelled = new RuvoMobVerifyResult('cancelled');
  static readonly otherLogin = new RuvoMobVerifyResult('otherLogin');

  /** The body of the one-tap login request. */
  toMap(): Record<string, string> {
    return { opToken: this.opToken, operator: this.operator, token: this.token };
  }
}

/** The pages the agreement line of the authorisation page links to. */
export interface RuvoMobPolicyUrls {
  agreement: string;
  privacy: string;
}

/** Time limits of the SDK steps, in milliseconds. */
export const RUVO_MOB_LIMITS = {
  setUp: 30_000,
  prefetch: 15_000,
  pageOpen: 20_000,
  result: 120_000,
  close: 5_000,
} as const;

/**
 * The user-facing text is fixed; what the SDK reported travels only in the exception's details.
 */
const VERIFY_FAILED_TEXT = '一键登录失败，请使用验证码登录';

function textOrEmpty(v: unknown): string {
  return v === undefined || v === null ? '' : textOf(v);
}

/** The platform error of an SDK failure, with the SDK's code and message as details. */
export function verifyError(
  sdkError: unknown,
  stage: 'prefetch' | 'verify',
): RuvoPlatformException {
  // The fallback to an empty map keeps an error that is no map from throwing here; both SDK
  // details then become empty strings.
  const err = asMap(sdkError) ?? {};
  // Two spellings of the error fields are accepted, and `??` turns to the second only when the
  // first is null or undefined, so a code of 0 is kept.
  const code = err.code ?? err.err_code;
  const message = err.message ?? err.err_desc;
  return new RuvoPlatformException('VERIFY_FAILED', VERIFY_FAILED_TEXT, {
    stage,
    sdkCode: textOrEmpty(code),
    sdkMessage: textOrEmpty(message),
  });
}

/** One verification: completes once, later events are ignored. */
class Verification {
  done = false;
  /**
   * Set by either page-opened signal, the callback or the listener event; it disarms the page-open
   * time limit but not the result limit.
   */
  opened = false;
  /**
   * Records that the page went away by the user's action, so verify skips the close call to the
   * SDK.
   */
  userClosed = false;
  unsubscribe: (() => void) | null = null;
  readonly promise: Promise<RuvoMobVerifyResult>;
  private resolveFn!: (r: RuvoMobVerifyResult) => void;
  private rejectFn!: (e: unknown) => void;

  constructor() {
    // The executor runs synchronously, so both functions are assigned before the constructor
    // returns and complete or fail can be called straight away.
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  complete(result: RuvoMobVerifyResult): void {
    // SDK callbacks, both timers and cancelVerify may all arrive for the same attempt; the flag
    // lets the first one decide and drops the rest.
    if (this.done) return;
    this.done = true;
    this.resolveFn(result);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}

/** Builds the share side of a manager; the default loads the share code with the first share. */
export type RuvoMobShareLoader = (mob: RuvoMobManager) => Promise<RuvoShareManager>;

/**
 * The dynamic import delays loading the share code until a share needs it, so a login alone does
 * not pull it in.
 */
const loadShareCode: RuvoMobShareLoader = async (mob) =>
  (await import('../share/ruvo_app_share')).ruvoShareManagerOf(mob);

/**
 * The vendor SDKs of one-tap login and sharing: set-up, number pre-fetch, one verification at a
 * time and the authorisation page; link and image shares through the share side.
 */
export class RuvoMobManager {
  initialized = false;
  /**
   * True from the start of verify until the page is gone, which can be later than the moment
   * verify returns.
   */
  verifying = false;
  private initFuture: Promise<void> | null = null;
  private pendingVerify: Verification | null = null;
  private finishFuture: Promise<void> | null = null;
  private shareSide: Promise<RuvoShareManager> | null = null;

  constructor(
    readonly config: RuvoMobConfig,
    private readonly sdk: CarrierAuthSdk,
    private readonly policyUrls: () => RuvoMobPolicyUrls,
    private readonly loadShare: RuvoMobShareLoader = loadShareCode,
  ) {}

  // One share side per manager; a failed load is forgotten so the next share tries again.
  private share(): Promise<RuvoShareManager> {
    // The promise itself is stored, not its result, so shares that start while the code is loading
    // wait for the same load.
    if (!this.shareSide) {
      const load = this.loadShare(this);
      this.shareSide = load;
      // This handler only clears the memo; callers still see the rejection through the stored
      // promise. The identity check keeps an old failure from removing a newer load.
      load.catch(() => {
        if (this.shareSide === load) this.shareSide = null;
      });
    }
    return this.shareSide;
  }

  /** Whether the platform's client app is installed; fails the app-id check first. */
  async isClientInstalled(platform: RuvoSharePlatform): Promise<boolean> {
    return (await this.share()).isClientInstalled(platform);
  }

  /** Shares a web link; the text may be empty, the image is an http(s) address or a file path. */
  async shareLink(
    platform: RuvoSharePlatform,
    title: string,
    text: string,
    url: string,
    image: string,
  ): Promise<RuvoShareResult> {
    return (await this.share()).shareLink(platform, { title, text, url, image });
  }

  /** Shares the image file at `imagePath`. */
  async shareImage(platform: RuvoSharePlatform, imagePath: string): Promise<RuvoShareResult> {
    return (await this.share()).shareImage(platform, imagePath);
  }

  /** Runs the set-up once; callers during a running set-up share it. */
  async ensureInitialized(): Promise<void> {
    // Checked before anything reaches the SDK: without both app key and secret each call fails and
    // no set-up starts.
    if (!this.config.isComplete) throw new RuvoStateError('Mob 应用配置不完整');
    if (this.initialized) return;
    if (this.initFuture) return this.initFuture;
    // The flag turns true only when every set-up step finished within 30 seconds; a refusal or
    // time-out leaves it false.
    const run = withTimeout(this.setUp(), RUVO_MOB_LIMITS.setUp, 'Mob 初始化超时').then(() => {
      this.initialized = true;
    });
    this.initFuture = run;
    try {
      await run;
    } finally {
      // Clearing the future after a failure is what allows a retry; after success the
      // `initialized` check above answers instead.
      if (this.initFuture === run) this.initFuture = null;
    }
  }

  private async setUp(): Promise<void> {
    const { appKey, appSecret } = this.config;
    // The policy grant goes first, then registration, then the privacy status, then the share
    // platforms; each step is awaited, so a failure stops the later ones.
    const grant = asMap(await this.sdk.submitPolicyGrant({ granted: true, appKey, appSecret }));
    // Only an explicit `ret` of false counts as a refusal; an answer without that field lets the
    // set-up go on.
    if (grant && grant.ret === false) throw new RuvoStateError('Mob 隐私授权提交失败');
    await this.sdk.register(appKey, appSecret);
    const status = asMap(await this.sdk.submitPrivacyStatus({ status: true }));
    if (status && status.ret === false) throw new RuvoStateError('秒验隐私授权提交失败');
    const platforms: CarrierSharePlatform[] = [];
    // A platform without an app id is left out, so with neither id the list is empty and one-tap
    // login is still set up.
    if (this.config.wechatAppId) {
      platforms.push({
        platform: 'wechat',
        appId: this.config.wechatAppId,
        appKey: '',
        appSecret: '',
        universalLink: this.config.wechatUniversalLink,
      });
    }
    if (this.config.qqAppId) {
      platforms.push({
        platform: 'qq',
        appId: this.config.qqAppId,
        appKey: '',
        appSecret: '',
        universalLink: this.config.qqUniversalLink,
      });
    }
    await this.sdk.registerSharePlatforms(platforms);
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new RuvoStateError('Mob SDK 尚未初始化');
  }

  /** Asks the SDK for the SIM's number ahead of the authorisation page. */
  async prefetchNumber(): Promise<void> {
    this.requireInitialized();
    const answer = await withTimeout(
      this.sdk.prefetchNumber(),
      RUVO_MOB_LIMITS.prefetch,
      '预取号超时',
    );
    const map = asMap(answer);
    // A pre-fetch can fail in three ways: no answer within 15 seconds, an answer that is no map,
    // or a map carrying `err`. Anything else counts as success, and the number itself is not
    // returned.
    if (!map) throw new RuvoStateError('秒验未返回预取号结果');
    if (map.err !== undefined && map.err !== null) throw verifyError(map.err, 'prefetch');
  }

  /** Opens the authorisation page and waits for its outcome. */
  async verify(agreed: boolean): Promise<RuvoMobVerifyResult> {
    this.requireInitialized();
    // Also refuses while a page from an earlier success or otherLogin is still waiting for
    // finishVerify.
    if (this.verifying) throw new RuvoStateError('请等待当前一键登录完成');
    this.verifying = true;
    const v = new Verification();
    this.pendingVerify = v;

    // Both timers start here, before the page is requested. The page has 20 seconds to open, and
    // the whole attempt 120 seconds, so a page opened after 15 seconds leaves the user 105.
    const openTimer = setTimeout(() => {
      if (!v.opened) v.fail(new RuvoTimeoutException('一键登录授权页打开超时'));
    }, RUVO_MOB_LIMITS.pageOpen);
    const resultTimer = setTimeout(
      () => v.fail(new RuvoTimeoutException('一键登录响应超时')),
      RUVO_MOB_LIMITS.result,
    );
    // Not awaited, because the outcome arrives through `v.promise`, possibly before the SDK call
    // returns. A launch error becomes the outcome unless one is already set.
    void this.launch(v, agreed).catch((e: unknown) => v.fail(e));

    let result: RuvoMobVerifyResult | undefined;
    let failure: unknown;
    let failed = false;
    try {
      result = await v.promise;
    } catch (e) {
      // The error is held back so that the timers, the page and the listener are dealt with before
      // it is rethrown below.
      failed = true;
      failure = e;
    }

    clearTimeout(openTimer);
    clearTimeout(resultTimer);
    v.complete(RuvoMobVerifyResult.cancelled);
    // Three endings differ here. A page the user closed needs no close call; a failure or another
    // kind of cancel closes the page now; success and otherLogin leave it open for the caller to
    // finish.
    if (v.userClosed) {
      this.verifying = false;
    } else if (failed || (result?.status !== 'success' && result?.status !== 'otherLogin')) {
      await this.finishVerify();
    }
    v.unsubscribe?.();
    v.unsubscribe = null;
    // Once `verifying` is false a new verify may start and store its own entry, so only this
    // attempt's entry is cleared.
    if (this.pendingVerify === v) this.pendingVerify = null;

    if (failed) throw failure;
    return result ?? RuvoMobVerifyResult.cancelled;
  }

  private async launch(v: Verification, agreed: boolean): Promise<void> {
    // Auto-finish is turned off because closing is done here through finishAuthPage, after the
    // outcome is known.
    await this.sdk.setAutoFinish(false);
    v.unsubscribe = this.sdk.addPageListener((answer, error) => this.receive(v, answer, error));
    // A cancel or time-out during the awaited step above has already ended the attempt, so no page
    // is opened for it.
    if (v.done) return;
    const { width, height } = this.sdk.screenSize();
    const pageConfig = this.buildAuthPageConfig(width, height, agreed);
    await this.sdk.verify(pageConfig, {
      onPageOpened: (error) => {
        if (error) this.receive(v, undefined, error);
        else v.opened = true;
      },
      onCancel: () => {
        // A cancel that follows another outcome must not mark the page as closed by the user.
        if (v.done) return;
        v.userClosed = true;
        v.complete(RuvoMobVerifyResult.cancelled);
      },
      onEvent: (answer, error) => this.receive(v, answer, error),
      onCustomViewClick: (click) => {
        // The two tags match the custom buttons built below: 'other_login' in the Android layout
        // and 1001 in the iOS one.
        if (click.customViewClick === 'other_login' || click.tag === 1001) {
          v.complete(RuvoMobVerifyResult.otherLogin);
        }
      },
    });
  }

  /** The page events and results of one verification; the first that ends it wins. */
  private receive(v: Verification, answer?: CarrierAuthMap, error?: CarrierAuthMap): void {
    if (v.done) return;
    if (error) {
      // The error may be wrapped in an `err` field or be the error itself; the inner one is
      // preferred when present.
      const inner = error.err;
      v.fail(verifyError(inner !== undefined && inner !== null ? inner : error, 'verify'));
      return;
    }
    if (!answer) return;
    // The payload may sit under `ret` or be the answer itself. For example, `{ ret: 'onOtherLogin'
    // }` gives the string that is matched below.
    const p = answer.ret !== undefined && answer.ret !== null ? answer.ret : answer;
    if (p === 'pageOpenCallback') {
      v.opened = true;
    } else if (p === 'onUserCanceled' || p === 'pageCloseCallback') {
      v.userClosed = true;
      v.complete(RuvoMobVerifyResult.cancelled);
    } else if (p === 'onOtherLogin') {
      v.complete(RuvoMobVerifyResult.otherLogin);
    } else {
      const map = asMap(p);
      // Only a map with a token is treated as a result; other events pass without ending the
      // attempt.
      if (map && map.token !== undefined && map.token !== null) {
        try {
          // The spread comes after the default status, so a status sent by the SDK overrides
          // 'success'.
          v.complete(RuvoMobManager.parseVerifyResult({ status: 'success', ...map }));
        } catch (e) {
          // Incomplete credentials end the attempt with the format error; uncaught, it would
          // escape into the SDK's callback.
          v.fail(e);
        }
      }
    }
  }

  /** Reads a verification answer; a success needs three non-blank credential texts. */
  static parseVerifyResult(json: Record<string, unknown>): RuvoMobVerifyResult {
    const status = json.status;
    if (status === 'cancelled') return RuvoMobVerifyResult.cancelled;
    if (status === 'otherLogin') return RuvoMobVerifyResult.otherLogin;
    if (status !== 'success') throw new RuvoFormatException('秒验未返回有效结果');
    const creds = [json.opToken, json.operator, json.token];
    const [opToken, operator, token] = creds;
    // Blankness is tested on trimmed copies, but the texts are returned as received. A token of
    // two spaces is refused, while ' a ' keeps its spaces.
    if (
      typeof opToken !== 'string' ||
      typeof operator !== 'string' ||
      typeof token !== 'string' ||
      creds.some((c) => (c as string).trim() === '')
    ) {
      throw new RuvoFormatException('秒验返回的认证凭证不完整');
    }
    return new RuvoMobVerifyResult('success', opToken, operator, token);
  }

  /** Completes a waiting verification as cancelled, or closes a page left open. */
  async cancelVerify(): Promise<void> {
    // Three cases: a waiting attempt is completed and its own verify call closes the page; an
    // attempt that is done but still tidying up is left alone; with none pending, a page left open
    // is closed here.
    const v = this.pendingVerify;
    if (v && !v.done) v.complete(RuvoMobVerifyResult.cancelled);
    else if (!v) await this.finishVerify();
  }

  /** Closes the authorisation page once, however many callers ask at the same time. */
  finishVerify(): Promise<void> {
    // With no page in use this is a no-op, so callers may call it after any outcome.
    if (!this.verifying) return Promise.resolve();
    if (this.finishFuture) return this.finishFuture;
    const run = (async () => {
      try {
        await withTimeout(this.sdk.finishAuthPage(), RUVO_MOB_LIMITS.close);
      } catch {
        // a page that does not close in time is left to the SDK
      }
      // Reached after a failed or timed-out close as well; otherwise each later verify would be
      // refused.
      this.verifying = false;
    })();
    this.finishFuture = run;
    void run.finally(() => {
      if (this.finishFuture === run) this.finishFuture = null;
    });
    return run;
  }

  /** The authorisation page's layout for a screen of W × H logical units. */
  buildAuthPageConfig(width: number, height: number, agreed: boolean): CarrierAuthMap {
    // Sizes scale from a width of 375, capped at 1.3. A width of 750 would give 2 but uses 1.3, so
    // the 52-unit button becomes 67.6 and is rounded to 68.
    const s = Math.min(width / 375, 1.3);
    const short = height < 700;
    const r = (n: number) => Math.round(n);
    const logoTop = short ? 24 * s : 98 * s;
    const contentWidth = width - 40 * s;
    const buttonHeight = 52 * s;
    // Offsets from the bottom build on each other. At 375 × 812, b1 is 124 and b2 is 194, putting
    // the slogan at 270 and the number at 304; at height 667, b1 is 100 and b2 is 170. The 70-unit
    // step exceeds the 52-unit button height, leaving 18 between the two buttons.
    const b1 = short ? 100 * s : 124 * s;
    const b2 = b1 + 70 * s;
    const { agreement, privacy } = this.policyUrls();
    const android: CarrierAuthMap = {
      backgroundDrawable: 'ruvo_mob_white.xml',
      fullScreen: false,
      immersive: false,
      statusBarDarkText: true,
      virtualButtonTransparent: false,
      navHidden: false,
      navTransparent: false,
      navColor: 'ruvo_mob_white',
      navTitle: 'ruvo_mob_nav_title',
      // The carrier layer loads pictures by address, so it gets the served files.
      navCloseImage: assetUrl('packages/ruvo_core/assets/category_back.png'),
      navCloseImageWidth: 20,
      navCloseImageHeight: 20,
      navCloseImageScaleType: 'centerInside',
      logoImage: assetUrl('packages/ruvo_core/assets/login/logo.png'),
      logoWidth: r(88 * s),
      logoHeight: r(88 * s),
      logoOffsetY: r(logoTop),
      numberColor: 'ruvo_mob_text_primary',
      numberSize: r(26 * s),
      numberBold: true,
      numberOffsetBottomY: r(b2 + 110 * s),
      sloganTextSize: r(12 * s),
      sloganColor: 'ruvo_mob_text_secondary',
      sloganOffsetBottomY: r(b2 + 76 * s),
      loginBtnText: '手机号一键登录',
      loginBtnBold: false,
      loginBtnTextSize: r(16 * s),
      loginBtnTextColor: 'ruvo_mob_white',
      loginBtnImage: 'ruvo_mob_primary.xml',
      loginBtnWidth: r(contentWidth),
      loginBtnHeight: r(buttonHeight),
      loginBtnOffsetBottomY: r(b2),
      switchAccHidden: true,
      checkboxHidden: false,
      checkboxDefaultState: agreed,
      checkedImage: 'packages/ruvo_core/assets/login/confirm.png',
      uncheckedImage: 'packages/ruvo_core/assets/login/unselected.png',
      checkboxWidth: r(12 * s),
      checkboxHeight: r(12 * s),
      agreementTextSize: r(10 * s),
      agreementBaseColor: 'ruvo_mob_text_placeholder',
      agreementColor: 'ruvo_mob_link',
      agreementOffsetX: r(42 * s),
      agreementOffsetRightX: r(42 * s),
      agreementOffsetBottomY: r(16 * s),
      agreementAlignLeft: true,
      agreementTextStart: '我已阅读并同意',
      agreementText1: 'ruvo_mob_user_agreement',
      agreementUrl1: agreement,
      agreementText2: 'ruvo_mob_privacy_policy',
      agreementUrl2: privacy,
      agreementTextEnd: '，未注册的手机号将自动完成账号注册',
      agreementUncheckHintText: '请先阅读并同意相关协议',
      customViews: [
        {
          tag: 'brand',
          type: 'text',
          text: '禾页禾居',
          color: 'ruvo_mob_text_primary',
          size: r(20 * s),
          bold: true,
          centerX: true,
          offsetY: r(logoTop + 100 * s),
          width: r(contentWidth),
          height: r(28 * s),
        },
        {
          tag: 'other_login',
          type: 'button',
          text: '其他手机号登录',
          color: 'ruvo_mob_text_primary',
          size: r(16 * s),
          bold: false,
          background: 'ruvo_mob_secondary.xml',
          centerX: true,
          offsetBottomY: r(b1),
          width: r(contentWidth),
          height: r(buttonHeight),
        },
      ],
    };
    // Repeats the Android positions under the iOS field names; the agreement line is given as
    // pieces, with links on the two policy pages and a marker on the carrier's terms.
    const ios: CarrierAuthMap = {
      logoImage: android.logoImage,
      logoSize: r(88 * s),
      logoOffsetY: r(logoTop),
      loginBtnText: '手机号一键登录',
      loginBtnWidth: r(contentWidth),
      loginBtnHeight: r(buttonHeight),
      loginBtnOffsetBottomY: r(b2),
      numberOffsetBottomY: r(b2 + 110 * s),
      sloganOffsetBottomY: r(b2 + 76 * s),
      checkboxDefaultState: agreed,
      agreementPieces: [
        { text: '我已阅读并同意' },
        { text: '《用户协议》', url: agreement },
        { text: '《隐私政策》', url: privacy },
        { text: '及' },
        { text: '运营商服务协议', carrier: true },
        { text: '，未注册的手机号将自动完成账号注册' },
      ],
      agreementColor: '#8A8A8A',
      agreementLinkColor: '#3274DB',
      customViews: [
        { tag: 1000, type: 'label', text: '禾页禾居', offsetY: r(logoTop + 100 * s) },
        { tag: 1001, type: 'button', text: '其他手机号登录', offsetBottomY: r(b1) },
      ],
    };
    // Both Android orientations share one map object, so a change to one would show in the other.
    return { androidPortrait: android, androidLandscape: android, ios };
  }
}
