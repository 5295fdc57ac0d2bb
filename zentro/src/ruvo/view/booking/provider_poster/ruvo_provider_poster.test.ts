/*
 * Checks how the poster's data is chosen and how its image is shared. The data cases run raw route
 * arguments through the route table's own parser before handing them to providerPosterData, so
 * parsing and choice are tested together. The share cases run _shareToPlatform against a real
 * RuvoAppMob whose SDK lives in memory, which lets them look at the recorded calls. Both groups
 * cover the refusals as well as the normal result.
 */
import { describe, expect, it } from 'vitest';
import { RuvoAppMob } from 'ruvo_core/app_mob';
import {
  RuvoArgumentError,
  RuvoPlatformException,
  RuvoShareManager,
  RuvoStateError,
  RuvoUserInfoModel,
  type RuvoMobManager,
} from 'ruvo_core';
import {
  inertCarrierAuthSdk,
  manualAppLifecycle,
  memoryShareSdk,
  type ShareSdkPlatform,
} from 'ruvo_platform';
import { VYT_ROUTE_TABLE } from '../../../../route_map';
import {
  _shareToPlatform,
  providerPosterData,
  type RuvoPosterSession,
} from './ruvo_provider_poster';

const signedIn: RuvoPosterSession = {
  isLoggedIn: true,
  userId: '30001',
  userInfo: RuvoUserInfoModel.fromJson({ nickname: '小周', avatar: '/avatar/30001.svg' }),
};
/**
 * Has no id to fall back on, so a poster built with this session can come only from the arguments.
 */
const signedOut: RuvoPosterSession = { isLoggedIn: false, userId: '', userInfo: null };

// The arguments as the route's own reader hands them to the page.
const readArgs = (raw: unknown) =>
  VYT_ROUTE_TABLE.find((r) => r.name === '/ruvo/provider/poster')!.parse(raw);

describe('provider poster data', () => {
  it.each([
    [
      'a therapist from the share sheet',
      { uid: '20003', name: '高婷', avatar: '/sandbox/img/avatar/20003.svg' },
      signedIn,
      ['高婷', '/sandbox/img/avatar/20003.svg', 'kvd://app/ruvo/technician/home?userId=20003'],
    ],
    [
      'a numeric uid without name or avatar',
      { uid: 20003 },
      signedOut,
      ['', '', 'kvd://app/ruvo/technician/home?userId=20003'],
    ],
    [
      'an id that needs encoding',
      { uid: 'a&b=c d', name: 'X' },
      signedOut,
      ['X', '', 'kvd://app/ruvo/technician/home?userId=a%26b%3Dc+d'],
    ],
    [
      'no arguments while signed in',
      undefined,
      signedIn,
      ['小周', '/avatar/30001.svg', 'kvd://app/ruvo/user/home?userId=30001'],
    ],
    [
      'an empty uid (the user, not the argument names)',
      { uid: '', name: '高婷', avatar: 'x.png' },
      signedIn,
      ['小周', '/avatar/30001.svg', 'kvd://app/ruvo/user/home?userId=30001'],
    ],
    [
      'arguments that are not a map',
      '20003',
      signedIn,
      ['小周', '/avatar/30001.svg', 'kvd://app/ruvo/user/home?userId=30001'],
    ],
    [
      'signed in before the user information arrived',
      undefined,
      { ...signedIn, userInfo: null },
      ['', '', 'kvd://app/ruvo/user/home?userId=30001'],
    ],
  ])('%s', (_n, raw, session, [name, avatar, link]) => {
    // The raw value goes through the route's parser first, which is what turns the numeric uid
    // 20003 into text and a bare string into no usable arguments.
    const data = providerPosterData(readArgs(raw), session);
    // Reads the id back out of the link to prove that the encoding is reversible: "a%26b%3Dc+d"
    // decodes to "a&b=c d". An empty uid is falsy, so that row expects the session's id, as do the
    // rows whose arguments are not an object.
    expect(new URL(link!).searchParams.get('userId')).toBe(
      typeof raw === 'object' && raw?.uid ? String(raw.uid) : session.userId,
    );
    expect(data && { name: data.name, avatar: data.avatar, qrLink: data.qrLink }).toEqual({
      name,
      avatar,
      qrLink: link,
    });
  });

  // The text "null" is not empty, so as a uid it still counts as naming a person. That row
  // therefore gives no poster even though a user is signed in; it does not fall back to the
  // session.
  it.each([
    ['no arguments while nobody is signed in', undefined, signedOut],
    ['an empty uid while nobody is signed in', { uid: '' }, signedOut],
    ['the uid "null"', { uid: 'null', name: '高婷' }, signedIn],
    ['a session whose id reads "null"', undefined, { ...signedIn, userId: 'null' }],
  ])('%s gives the no-profile state', (_n, raw, session) => {
    expect(providerPosterData(readArgs(raw), session)).toBeNull();
  });
});

/** The app's share service over a memory share SDK. */
function shareService(
  opts: {
    /**
     * Consent defaults to true; with false, init finishes without a started share service.
     */
    consent?: boolean;
    installed?: (p: ShareSdkPlatform) => unknown;
    /**
     * Replaces the SDK's reply to a share, so a test can make the platform report an error.
     */
    answer?: () => Promise<unknown>;
  } = {},
) {
  const sdk = memoryShareSdk(opts.answer, opts.installed);
  const mob = new RuvoAppMob({
    sdk: inertCarrierAuthSdk,
    hasConsent: async () => opts.consent ?? true,
    loginAgreed: async () => true,
    loadConfigText: async () =>
      JSON.stringify({ appKey: 'k', appSecret: 's', wechat: { appId: 'wx1' } }),
    policyUrls: () => ({ agreement: '', privacy: '' }),
    now: () => 0,
    // The manager is built over the same memory SDK that is returned to the test, so each share it
    // sends shows up in sdk.calls.
    loadShare: async (m: RuvoMobManager) =>
      new RuvoShareManager({
        sdk,
        lifecycle: manualAppLifecycle(),
        appIds: { wechatAppId: m.config.wechatAppId, qqAppId: m.config.qqAppId },
        // A function, not a value, so that the manager sees the state at the time it asks.
        isInitialized: () => m.initialized,
      }),
  });
  return { mob, sdk };
}

describe('poster share to a platform', () => {
  it('shares the image file to Moments once the share service has started', async () => {
    const { mob, sdk } = shareService();
    await _shareToPlatform('wechatMoments', 'mem/4/ruvo_poster_1.png', mob);
    expect(sdk.calls).toHaveLength(1);
    // The app's "wechatMoments" reaches the SDK under its own name, "wechatTimeline".
    expect(sdk.calls[0]?.platform).toBe('wechatTimeline');
    expect(sdk.calls[0]?.params).toMatchObject({
      contentType: 'image',
      imagePath: 'mem/4/ruvo_poster_1.png',
    });
  });

  // The rows fail at successive checks: without consent the started check refuses, while without a
  // client the service starts and the installation check refuses.
  it.each([
    ['a share service that did not start', { consent: false }, '分享初始化失败，请稍后重试'],
    ['no WeChat client', { installed: () => false }, '请先安装微信'],
  ])('refuses with %s before anything is sent', async (_n, opts, text) => {
    const { mob, sdk } = shareService(opts);
    // One promise is kept and asserted on twice, so the type and the text are checked on a single
    // attempt.
    const share = _shareToPlatform('wechatMoments', 'mem/4/ruvo_poster_1.png', mob);
    await expect(share).rejects.toBeInstanceOf(RuvoStateError);
    await expect(share).rejects.toThrow(text);
    expect(sdk.calls).toHaveLength(0);
  });

  it('passes the share errors on unchanged', async () => {
    const failing = shareService({ answer: async () => ({ state: 2, error: { code: 9 } }) });
    await expect(_shareToPlatform('wechat', 'mem/4/p.png', failing.mob)).rejects.toBeInstanceOf(
      RuvoPlatformException,
    );
    // The empty path is refused by the share manager, since _shareToPlatform does not look at it.
    // A fresh service is used, so the failing SDK reply above plays no part.
    await expect(_shareToPlatform('wechat', '', shareService().mob)).rejects.toEqual(
      new RuvoArgumentError('分享图片不能为空'),
    );
  });
});
