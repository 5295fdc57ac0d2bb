import { browserShareSdk, getAppLifecycle, type ShareSdk } from 'ruvo_platform';
import type { RuvoMobManager } from '../mob/ruvo_mob_manager';
import { RuvoShareManager } from './ruvo_share_manager';

// Loaded with the first share (the browser's share sheet comes with it).
let sdk: ShareSdk | null = null;

/** The share side of a vendor manager: its app ids and its set-up state. */
export function ruvoShareManagerOf(mob: RuvoMobManager): RuvoShareManager {
  sdk ??= browserShareSdk();
  return new RuvoShareManager({
    sdk,
    lifecycle: getAppLifecycle(),
    appIds: { wechatAppId: mob.config.wechatAppId, qqAppId: mob.config.qqAppId },
    isInitialized: () => mob.initialized,
  });
}
