// The IM layer as the first screen sees it. The IM client and what is built on it load on first
// use: with a signed-in account once bound, or with the first connection, own profile sync or
// message page. Signed out, nothing of it is needed (there is no connection to set up and no
// unread count). What has to be there before (the configuration, the profile cache the session
// holds, the badge) comes from here without them.
import { autorun, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import type * as RuvoImLayerModule from './ruvo_im_layer';
import { RuvoImHost } from './ruvo_im_host';

type RuvoImLayer = typeof RuvoImLayerModule;

let loading: Promise<RuvoImLayer> | null = null;
let loaded: RuvoImLayer | null = null;
let bindWanted = false;
let loginWatch: IReactionDisposer | null = null;
let unreadMirror: { totalUnread: number } | null = null;
// What a sign-in found at start waits for before the layer loads (the first screen's drawing).
let startGate: Promise<void> = Promise.resolve();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function log(line: string): void {
  console.info(line);
}

/** Lets the browser run its other tasks (a frame, an input) before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Loads the layer once; a load that fails is tried again by the next caller. */
function load(): Promise<RuvoImLayer> {
  // The IM client first, then the layer over it: two module evaluations of their own instead of
  // one that holds a phone's main thread for about a hundred milliseconds. The client object, the
  // manager's binding and the counter's start each take a task of their own too.
  loading ??= import('tidelinksdk')
    .then(async (sdk) => {
      await nextTask();
      void sdk.TLIM.instance;
      await nextTask();
    })
    .then(() => import('./ruvo_im_layer'))
    .then(
      async (m) => {
        loaded = m;
        // In the order of the set-up: the manager is bound (it watches the login from now on),
        // then the tab bar's counter starts.
        if (bindWanted) {
          loginWatch?.();
          loginWatch = null;
          void m.RuvoImManager.shared.bind();
        }
        if (unreadMirror) {
          const mirror = unreadMirror;
          await nextTask();
          followUnread(m, mirror);
        }
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  return loading;
}

function followUnread(m: RuvoImLayer, mirror: { totalUnread: number }): void {
  const controller = m.RuvoImUnreadController.ensure();
  autorun(() => {
    const total = controller.totalUnread;
    runInAction(() => (mirror.totalUnread = total));
  });
}

export const RuvoImShell = {
  load,

  /**
   * `RuvoImManager.shared.bind()` for the rest of the process: at once when the layer is loaded,
   * else with the load that the first sign-in (or any other first use) starts. A sign-in found
   * at start loads the layer (and so connects) once `after` has settled: the app's first screen
   * draws before the IM client's script runs. A second call does nothing.
   */
  async bind(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    if (bindWanted) return;
    bindWanted = true;
    if (loaded) {
      await loaded.RuvoImManager.shared.bind();
      return;
    }
    const account = RuvoImHost.config.account;
    const ready = after.then(
      () => undefined,
      () => undefined,
    );
    startGate = ready;
    loginWatch = reaction(
      () => account.loggedIn.get(),
      (loggedIn) => {
        if (!loggedIn) return;
        ready
          .then(() => load())
          .catch((e: unknown) => log(`[Ruvo IM] IM 模块加载失败：${errorText(e)}`));
      },
      { fireImmediately: true },
    );
  },

  /** The manager's connected flag; false while the layer is not loaded (nothing is connected). */
  connected(): boolean {
    return loaded?.RuvoImManager.shared.connected === true;
  },

  /**
   * The message tab's first read, started at its tap (the tab bar's loader of the tab): the chat
   * list's conversations from the client's store, once the layer is there and ready. Signed out
   * there is nothing to read.
   */
  prefetchChats(): void {
    if (!RuvoImHost.config.account.loggedIn.get()) return;
    load().then(
      (m) => m.readChatsAhead(),
      (e: unknown) => log(`[Ruvo IM] IM 模块加载失败：${errorText(e)}`),
    );
  },

  async ensureConnected(): Promise<void> {
    return (await load()).RuvoImManager.shared.ensureConnected();
  },

  /**
   * The own nickname and avatar in the IM cache; with `remote`, on the IM server too. Before the
   * first screen has drawn, after it.
   */
  async syncOwnProfile(avatar?: string, nickname?: string, remote = false): Promise<void> {
    if (!loaded) await startGate;
    return (await load()).RuvoImManager.shared.syncOwnProfile(avatar, nickname, remote);
  },

  /**
   * The total of the permanent unread controller: the controller itself once the layer is
   * loaded, before that a mirror (0, as nothing is counted yet) that follows it from the load.
   */
  unread(): { readonly totalUnread: number } {
    if (loaded) return loaded.RuvoImUnreadController.ensure();
    return (unreadMirror ??= observable({ totalUnread: 0 }));
  },

  /** Forgets the loaded layer (tests). */
  resetForTest(): void {
    loginWatch?.();
    loginWatch = null;
    loading = null;
    loaded = null;
    bindWanted = false;
    unreadMirror = null;
    startGate = Promise.resolve();
  },
};
