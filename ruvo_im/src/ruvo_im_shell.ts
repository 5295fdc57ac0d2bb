// The IM layer as the first screen sees it. The IM client and everything built on it load on
// first use (the binding in the app's set-up, the tab bar's unread total, the own profile sync,
// the 消息 tab); what has to be there before (the configuration, the profile cache the session
// holds, the badge) comes from here without them.
import { autorun, observable, runInAction } from 'mobx';
import type * as RuvoImIndex from './index';

type RuvoImLayer = typeof RuvoImIndex;

let loading: Promise<RuvoImLayer> | null = null;
let loaded: RuvoImLayer | null = null;
let bindWanted = false;
let unreadMirror: { totalUnread: number } | null = null;
let unreadWired = false;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Loads the IM layer once; a load that fails is tried again by the next caller. */
function load(): Promise<RuvoImLayer> {
  loading ??= import('./index').then(
    (m) => {
      loaded = m;
      // The binding comes first, as when the layer was part of the start-up code.
      if (bindWanted) void m.RuvoImManager.shared.bind();
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

export const RuvoImShell = {
  load,

  /** `RuvoImManager.shared.bind()` once the layer is there; a failed load binds with the next. */
  async bind(): Promise<void> {
    bindWanted = true;
    try {
      // A load still to come binds first thing; one already done is bound here.
      if (loaded) await loaded.RuvoImManager.shared.bind();
      else await load();
    } catch (e) {
      console.info(`[Ruvo IM] IM 模块加载失败：${errorText(e)}`);
    }
  },

  /** The manager's connected flag; false while the layer is not loaded (nothing is connected). */
  connected(): boolean {
    return loaded?.RuvoImManager.shared.connected === true;
  },

  async ensureConnected(): Promise<void> {
    return (await load()).RuvoImManager.shared.ensureConnected();
  },

  async syncOwnProfile(avatar?: string, nickname?: string): Promise<void> {
    return (await load()).RuvoImManager.shared.syncOwnProfile(avatar, nickname);
  },

  /**
   * The total of the permanent unread controller: the controller itself once the layer is
   * loaded, before that a mirror that follows it from when the layer arrives.
   */
  unread(): { readonly totalUnread: number } {
    if (loaded) return loaded.RuvoImUnreadController.ensure();
    const mirror = (unreadMirror ??= observable({ totalUnread: 0 }));
    if (!unreadWired) {
      unreadWired = true;
      load().then(
        (m) => {
          const controller = m.RuvoImUnreadController.ensure();
          autorun(() => {
            const total = controller.totalUnread;
            runInAction(() => (mirror.totalUnread = total));
          });
        },
        () => {
          unreadWired = false;
        },
      );
    }
    return mirror;
  },

  /** Forgets the loaded layer (tests). */
  resetForTest(): void {
    loading = null;
    loaded = null;
    bindWanted = false;
    unreadMirror = null;
    unreadWired = false;
  },
};
