/*
 * Exercises the share road from RuvoAppMob through the manager to a recording share SDK, with
 * consent, configuration, installed checks and SDK answers set per case. The adapter helper swaps
 * in a share loader that wires a real RuvoShareManager to that fake, so checks and error texts
 * come from the production classes. Most refusal cases also assert that the recorded call list
 * stayed empty. One case leaves the loader out to run the default dynamic import.
 */
import { describe, expect, it, vi } from 'vitest';
import { inertCarrierAuthSdk, manualAppLifecycle, memoryShareSdk } from 'ruvo_platform';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoArgumentError } from '../share/ruvo_sdk_errors';
import { RuvoShareManager, type RuvoSharePlatform } from '../share/ruvo_share_manager';
import { RuvoAppMob } from './ruvo_app_mob';
import { RuvoPlatformException } from './ruvo_mob_errors';
import type { RuvoMobManager } from './ruvo_mob_manager';

/**
 * Has no universal links, which the configuration reader turns into empty strings; set-up needs
 * only the key and secret.
 */
const CONFIG = { appKey: 'k', appSecret: 's', wechat: { appId: 'wx1' }, qq: { appId: 'qq1' } };

/** An adapter whose share side answers from `answer` and `installed`. */
function adapter(
  opts: {
    consent?: boolean;
    config?: Record<string, unknown>;
    answer?: () => Promise<unknown>;
    installed?: (p: string) => unknown;
  } = {},
) {
  const sdk = memoryShareSdk(opts.answer, opts.installed);
  // Wrapped in a mock so that a test can count the loads and make one fail.
  const loadShare = vi.fn(
    async (mob: RuvoMobManager) =>
      new RuvoShareManager({
        sdk,
        lifecycle: manualAppLifecycle(),
        appIds: { wechatAppId: mob.config.wechatAppId, qqAppId: mob.config.qqAppId },
        // A function rather than a value, so the share manager reads the current set-up state at
        // the time it asks.
        isInitialized: () => mob.initialized,
      }),
  );
  const mob = new RuvoAppMob({
    sdk: inertCarrierAuthSdk,
    hasConsent: async () => opts.consent ?? true,
    loginAgreed: async () => true,
    loadConfigText: async () => JSON.stringify(opts.config ?? CONFIG),
    policyUrls: () => ({ agreement: '', privacy: '' }),
    now: () => 0,
    loadShare,
  });
  return { mob, sdk, loadShare };
}

const LINK = [
  '分享技师',
  '林悦',
  'https://h5.example.cn/t?id=7',
  'mem/1/ruvo_share_logo.png',
] as const;

/** How the provider poster shares its image: set-up, installed check, then the image share. */
async function posterShare(mob: RuvoAppMob, platform: RuvoSharePlatform, path: string) {
  // Set-up errors are swallowed by init, so the outcome has to be read from the manager
  // afterwards.
  await mob.init();
  const manager = mob.manager;
  // Both halves matter: without consent there is no manager at all, while an incomplete
  // configuration leaves one that is not initialized.
  if (!manager || !manager.initialized) throw new RuvoStateError('分享初始化失败，请稍后重试');
  if (await manager.isClientInstalled(platform)) return manager.shareImage(platform, path);
  throw new RuvoStateError('请先安装微信');
}

describe('RuvoAppMob.shareLink', () => {
  it('shares a link card through the set-up manager', async () => {
    const { mob, sdk } = adapter();
    await expect(mob.shareLink('wechatMoments', ...LINK)).resolves.toBe('success');
    expect(sdk.calls).toHaveLength(1);
    // The app's 'wechatMoments' reaches the SDK under a different name, 'wechatTimeline'.
    expect(sdk.calls[0]?.platform).toBe('wechatTimeline');
    expect(sdk.calls[0]?.params).toMatchObject({
      title: '分享技师',
      text: '林悦',
      url: 'https://h5.example.cn/t?id=7',
      imagePath: 'mem/1/ruvo_share_logo.png',
      contentType: 'webpage',
    });
  });

  // The rows stop at different points: the first two never become ready, the next two fail the
  // installed check, and the last is set up but has no QQ id. The WeChat text also serves
  // 'wechatMoments', since only 'qq' has its own.
  it.each([
    ['no consent', { consent: false }, 'wechat', '分享初始化失败，请稍后重试'],
    ['an incomplete config', { config: { appKey: 'k' } }, 'wechat', '分享初始化失败，请稍后重试'],
    ['no QQ client', { installed: (): unknown => ({ state: 'missing' }) }, 'qq', '请先安装 QQ'],
    ['no WeChat client', { installed: (): unknown => false }, 'wechatMoments', '请先安装微信'],
    ['an empty QQ app id', { config: { appKey: 'k', appSecret: 's' } }, 'qq', '尚未配置QQ AppID'],
  ] as const)('refuses with %s before anything is sent', async (_n, opts, platform, text) => {
    const { mob, sdk } = adapter(opts);
    // One promise is checked twice, for its class and its text, so the share is attempted once.
    const failure = mob.shareLink(platform, ...LINK);
    await expect(failure).rejects.toBeInstanceOf(RuvoStateError);
    await expect(failure).rejects.toThrow(text);
    expect(sdk.calls).toHaveLength(0);
  });

  it('passes the link check and the SDK answer on', async () => {
    const { mob } = adapter({ answer: async () => ({ state: 3 }) });
    // The installed check passes here, so the refusal comes from the link check on the empty
    // address and the ftp image.
    await expect(mob.shareLink('wechat', '分享服务', '', 'ftp://x/y', 'logo')).rejects.toEqual(
      new RuvoArgumentError('链接分享需要标题、有效网页地址和缩略图'),
    );
    // The same adapter then sends a valid link, and the SDK's state 3 is read as a cancel.
    await expect(mob.shareLink('wechat', ...LINK)).resolves.toBe('cancelled');
  });
});

describe('RuvoMobManager share names', () => {
  it('load the share code once, at the first share, and retry a failed load', async () => {
    const { mob, loadShare } = adapter();
    await mob.init();
    const manager = mob.manager!;
    // Set-up alone must not load the share code.
    expect(loadShare).not.toHaveBeenCalled();
    // The failure applies to one load only; the next call falls back to the working loader.
    loadShare.mockRejectedValueOnce(new Error('chunk'));
    await expect(manager.isClientInstalled('wechat')).rejects.toThrow('chunk');
    await expect(manager.isClientInstalled('wechat')).resolves.toBe(true);
    await manager.shareImage('wechat', 'mem/2/poster.png');
    // Two loads for three calls: the failed one, then the retry, which shareImage reuses.
    expect(loadShare).toHaveBeenCalledTimes(2);
  });

  // Only `true` or a map whose state is 'installed' counts; the bare string 'installed' is read as
  // not installed.
  it.each([
    [true, true],
    [{ state: 'installed' }, true],
    [{ state: 'missing' }, false],
    ['installed', false],
  ])('isClientInstalled reads %j as %s', async (answer, installed) => {
    const { mob } = adapter({ installed: () => answer });
    await mob.init();
    await expect(mob.manager!.isClientInstalled('wechat')).resolves.toBe(installed);
  });

  it('shareImage sends image content and answers by the SDK state', async () => {
    // Each share takes the next answer: state 1 succeeds, state 2 becomes a platform error
    // carrying the SDK's message, and the plain string is no valid result.
    const answers: unknown[] = [{ state: 1 }, { state: 2, error: { message: '网络' } }, 'x'];
    const { mob, sdk } = adapter({ answer: async () => answers.shift() });
    await mob.init();
    const manager = mob.manager!;
    await expect(manager.shareImage('wechat', 'mem/2/poster.png')).resolves.toBe('success');
    expect(sdk.calls[0]?.params).toMatchObject({
      contentType: 'image',
      images: ['mem/2/poster.png'],
      imagePath: 'mem/2/poster.png',
      imageUrl: '',
      url: '',
    });
    await expect(manager.shareImage('wechat', 'mem/2/poster.png')).rejects.toEqual(
      new RuvoPlatformException('SHARE_FAILED', '分享失败', { message: '网络' }),
    );
    await expect(manager.shareImage('wechat', 'mem/2/poster.png')).rejects.toThrow(
      '分享未返回有效结果',
    );
    await expect(manager.shareImage('wechat', '  ')).rejects.toEqual(
      new RuvoArgumentError('分享图片不能为空'),
    );
    // Four shares were tried but three were sent, because the blank path is refused before the SDK
    // is called.
    expect(sdk.calls).toHaveLength(3);
  });

  it('the default loader brings the browser share side', async () => {
    const mob = new RuvoAppMob({
      sdk: inertCarrierAuthSdk,
      // No loadShare is passed, so the manager falls back to importing the browser share code.
      hasConsent: async () => true,
      loadConfigText: async () => JSON.stringify(CONFIG),
    });
    await mob.init();
    // The simulated vendor apps count as installed; without a page no sheet can open.
    await expect(mob.manager!.isClientInstalled('wechat')).resolves.toBe(true);
    // The installed check passes, so this rejection comes from the share step itself.
    await expect(mob.manager!.shareImage('wechat', 'mem/2/poster.png')).rejects.toMatchObject({
      code: 'SHARE_FAILED',
    });
  });
});

describe("the poster's share road", () => {
  it.each([
    ['no set-up', { consent: false }, '分享初始化失败，请稍后重试'],
    ['WeChat missing', { installed: () => false }, '请先安装微信'],
  ] as const)('stops at %s with its text', async (_n, opts, text) => {
    // One row has no manager and the other a client that is not installed; both must end before
    // the SDK sees a share.
    const { mob, sdk } = adapter(opts);
    await expect(posterShare(mob, 'wechatMoments', 'mem/3/poster.png')).rejects.toThrow(text);
    expect(sdk.calls).toHaveLength(0);
  });

  it('shares the image, and passes a failure of the share itself through unchanged', async () => {
    const failure = new RuvoPlatformException('SHARE_FAILED', '分享失败');
    // The answers are functions, so the rejected promise is created only when the second share
    // asks for it.
    const answers = [async () => ({ state: 1 }), () => Promise.reject(failure)];
    const { mob, sdk } = adapter({ answer: () => answers.shift()!() });
    await expect(posterShare(mob, 'wechat', 'mem/3/poster.png')).resolves.toBe('success');
    expect(sdk.calls[0]).toMatchObject({
      platform: 'wechatSession',
      params: { contentType: 'image', imagePath: 'mem/3/poster.png' },
    });
    // `toBe` demands the same error object, so wrapping or copying it on the way up would fail the
    // test.
    await expect(posterShare(mob, 'wechatMoments', 'mem/3/poster.png')).rejects.toBe(failure);
  });
});
