import { browserShareSdk, getAppLifecycle, type ShareSdk } from 'ruvo_platform';
import { RuvoAppMob } from '../mob/ruvo_app_mob';
import type { RuvoMobManager } from '../mob/ruvo_mob_manager';
import {
  RuvoShareManager,
  ruvoShareLinkWhenReady,
  type RuvoShareLink,
  type RuvoSharePlatform,
  type RuvoShareResult,
} from './ruvo_share_manager';

let sdk: ShareSdk | null = null;
const managers = new WeakMap<RuvoMobManager, RuvoShareManager>();

/** The share side of a set-up vendor manager: its app ids and its set-up state. */
export function ruvoShareManagerOf(mob: RuvoMobManager): RuvoShareManager {
  let share = managers.get(mob);
  if (!share) {
    sdk ??= browserShareSdk();
    share = new RuvoShareManager({
      sdk,
      lifecycle: getAppLifecycle(),
      appIds: { wechatAppId: mob.config.wechatAppId, qqAppId: mob.config.qqAppId },
      isInitialized: () => mob.initialized,
    });
    managers.set(mob, share);
  }
  return share;
}

/** The share manager once the vendor SDK is set up, else none. */
export async function ruvoReadyShareManager(): Promise<RuvoShareManager | undefined> {
  const mob = await RuvoAppMob.instance.readyManager();
  return mob ? ruvoShareManagerOf(mob) : undefined;
}

/** The app's link share (the works module's share hook and the provider share sheet). */
export function ruvoAppShareLink(
  platform: RuvoSharePlatform,
  link: RuvoShareLink,
): Promise<RuvoShareResult> {
  return ruvoShareLinkWhenReady(ruvoReadyShareManager, platform, link);
}
