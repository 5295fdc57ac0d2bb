import type {
  AppLifecycle,
  AppLifecycleState,
  ShareSdk,
  ShareSdkParams,
  ShareSdkPlatform,
} from 'ruvo_platform';
import { asMap, textOf } from '../models/ruvo_json';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoPlatformException, RuvoTimeoutException } from '../mob/ruvo_mob_errors';
import { RuvoArgumentError } from './ruvo_sdk_errors';

/** Where a share goes. */
export type RuvoSharePlatform = 'wechat' | 'qq' | 'wechatMoments';

/** How a share ended; `unconfirmed`: the user came back and the SDK never answered. */
export type RuvoShareResult = 'success' | 'cancelled' | 'unconfirmed';

/** The share content handed from the two share operations to `share`. */
export type RuvoShareContent = Record<string, string>;

// The platform error carries text details; an SDK error map keeps its keys.
function errorDetails(error: unknown): Record<string, string> {
  if (error === undefined || error === null) return {};
  const map = asMap(error);
  if (!map) return { error: textOf(error) };
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, textOf(v)]));
}

/** A link share's parts. */
export interface RuvoShareLink {
  title: string;
  text: string;
  url: string;
  /** The thumbnail: an http(s) address or a local file path. */
  image: string;
}

/** The app ids the share checks need. */
export interface RuvoShareAppIds {
  wechatAppId: string;
  qqAppId: string;
}

export const SHARE_NOT_INITIALIZED = 'Mob SDK 尚未初始化';
export const SHARE_LINK_INVALID = '链接分享需要标题、有效网页地址和缩略图';
export const SHARE_IMAGE_EMPTY = '分享图片不能为空';
export const SHARE_NO_RESULT = '分享未返回有效结果';

/** How long a share waits for any outcome. */
export const SHARE_TIMEOUT_MS = 120_000;
/** How long after a return to the app a share without an SDK answer counts as unconfirmed. */
export const SHARE_RETURN_GRACE_MS = 2_000;

/**
 * Watches the app's lifecycle during one share: after the app was left and resumed, a share
 * without an SDK answer ends as unconfirmed once the grace time has passed.
 */
export class RuvoShareReturnObserver {
  leftApp = false;
  returnTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onUnconfirmed: () => void) {}

  didChangeState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'hidden') {
      this.leftApp = true;
      this.cancelTimer();
    } else if (state === 'resumed' && this.leftApp) {
      this.leftApp = false;
      this.cancelTimer();
      this.returnTimer = setTimeout(() => {
        this.returnTimer = undefined;
        this.onUnconfirmed();
      }, SHARE_RETURN_GRACE_MS);
    }
  }

  cancelTimer(): void {
    if (this.returnTimer !== undefined) clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }
}

export interface RuvoShareManagerDeps {
  sdk: ShareSdk;
  lifecycle: AppLifecycle;
  appIds: RuvoShareAppIds;
  /** Whether the vendor SDK set-up has finished. */
  isInitialized: () => boolean;
}

/** Link and image shares to WeChat, Moments and QQ through the vendor share SDK. */
export class RuvoShareManager {
  constructor(private readonly deps: RuvoShareManagerDeps) {}

  /** The SDK platform a share platform maps to. */
  static platformOf(platform: RuvoSharePlatform): ShareSdkPlatform {
    switch (platform) {
      case 'wechat':
        return 'wechatSession';
      case 'qq':
        return 'qq';
      case 'wechatMoments':
        return 'wechatTimeline';
    }
  }

  /** An http or https address with a host. */
  static isHttpUrl(value: string): boolean {
    try {
      const url = new URL(value);
      return url.hostname !== '' && (url.protocol === 'https:' || url.protocol === 'http:');
    } catch {
      return false;
    }
  }

  /** Fails unless the SDK is set up and the platform's app id is configured. */
  checkShareAppId(platform: RuvoSharePlatform): void {
    if (!this.deps.isInitialized()) throw new RuvoStateError(SHARE_NOT_INITIALIZED);
    const qq = platform === 'qq';
    const id = qq ? this.deps.appIds.qqAppId : this.deps.appIds.wechatAppId;
    if (!id) throw new RuvoStateError(`尚未配置${qq ? 'QQ' : '微信'} AppID`);
  }

  async isClientInstalled(platform: RuvoSharePlatform): Promise<boolean> {
    this.checkShareAppId(platform);
    const answer = await this.deps.sdk.isClientInstalled(RuvoShareManager.platformOf(platform));
    return answer === true || asMap(answer)?.state === 'installed';
  }

  shareLink(platform: RuvoSharePlatform, link: RuvoShareLink): Promise<RuvoShareResult> {
    if (
      !RuvoShareManager.isHttpUrl(link.url) ||
      link.title.trim() === '' ||
      link.image.trim() === ''
    ) {
      return Promise.reject(new RuvoArgumentError(SHARE_LINK_INVALID));
    }
    return this.share(platform, {
      type: 'link',
      title: link.title,
      text: link.text,
      url: link.url,
      image: link.image,
    });
  }

  shareImage(platform: RuvoSharePlatform, imagePath: string): Promise<RuvoShareResult> {
    if (imagePath.trim() === '') return Promise.reject(new RuvoArgumentError(SHARE_IMAGE_EMPTY));
    return this.share(platform, { type: 'image', image: imagePath });
  }

  /** Sends one share and waits for the first of: the SDK's answer, a silent return, the time-out. */
  async share(platform: RuvoSharePlatform, content: RuvoShareContent): Promise<RuvoShareResult> {
    this.checkShareAppId(platform);
    let settled = false;
    let resolveShare!: (r: RuvoShareResult) => void;
    let rejectShare!: (e: unknown) => void;
    const done = new Promise<RuvoShareResult>((resolve, reject) => {
      resolveShare = resolve;
      rejectShare = reject;
    });
    const succeed = (r: RuvoShareResult) => {
      if (settled) return;
      settled = true;
      resolveShare(r);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      rejectShare(e);
    };

    const observer = new RuvoShareReturnObserver(() => succeed('unconfirmed'));
    const unlisten = this.deps.lifecycle.listen((s) => observer.didChangeState(s));
    const timeout = setTimeout(() => fail(new RuvoTimeoutException('分享超时')), SHARE_TIMEOUT_MS);
    try {
      const params = RuvoShareManager.sdkParams(content);
      this.deps.sdk
        .share(RuvoShareManager.platformOf(platform), params, () => undefined)
        .then((answer) => {
          const map = asMap(answer);
          if (!map) fail(new RuvoStateError(SHARE_NO_RESULT));
          else if (map.state === 1) succeed('success');
          else if (map.state === 3) succeed('cancelled');
          else fail(new RuvoPlatformException('SHARE_FAILED', '分享失败', errorDetails(map.error)));
        })
        .catch(fail);
      return await done;
    } finally {
      clearTimeout(timeout);
      observer.cancelTimer();
      unlisten();
    }
  }

  private static sdkParams(content: RuvoShareContent): ShareSdkParams {
    const image = content.image;
    if (image === undefined || image === '') throw new RuvoArgumentError(SHARE_IMAGE_EMPTY);
    const remote = RuvoShareManager.isHttpUrl(image);
    return {
      title: content.title ?? '',
      text: content.text ?? '',
      images: [image],
      imageUrl: remote ? image : '',
      imagePath: remote ? '' : image,
      url: content.url ?? '',
      titleUrl: content.url ?? '',
      musicUrl: '',
      videoUrl: '',
      filePath: '',
      contentType: content.type === 'image' ? 'image' : 'webpage',
    };
  }
}
