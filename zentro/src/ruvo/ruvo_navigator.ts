import {
  useRuvoNavigator,
  type RuvoPushOptions,
  type RuvoRouteArgs,
  type RuvoStackNavigator,
} from 'ruvo_core';
import type { VytRouteMap, VytRouteName, VytRouteRaw } from '../route_map';

// The navigation helpers know route names and argument types, never the pages: the navigator is
// built beside the page loaders at start-up and installed here.

/** The app's navigator: named pushes are checked against the route table's types. */
export type VytAppNavigator = RuvoStackNavigator<VytRouteMap>;

/** A named push of one of the app's routes with that route's argument. */
export type VytPushNamed = <N extends VytRouteName>(
  name: N,
  ...args: [...RuvoRouteArgs<VytRouteMap[N]>, opts?: RuvoPushOptions]
) => Promise<unknown>;

/**
 * How the app's navigator is reached by code that is not a page (installed at start-up). It
 * carries untyped pushes too (push payloads, web-shell messages): the table's readers check them.
 */
export interface RuvoNavHandle {
  push(name: string, args?: unknown, opts?: RuvoPushOptions): Promise<unknown>;
}

let handle: RuvoNavHandle | null = null;
let appNavigator: VytAppNavigator | null = null;
let navigatorWaiters: ((nav: VytAppNavigator) => void)[] = [];

/** Installs the navigator that named pushes go to. */
export function installNavHandle(h: RuvoNavHandle): void {
  handle = h;
}

/** Pushes a named route; before the navigator exists the push is dropped. */
export const pushNamed: VytPushNamed = (name, ...rest) => {
  const [args, opts] = rest as unknown as [unknown, RuvoPushOptions?];
  return handle ? handle.push(name, args, opts) : Promise.resolve(undefined);
};

/**
 * Pushes a route named by outside data (server configuration, push payloads); the table's
 * lenient readers check the arguments.
 */
export function pushOutsideRoute(name: string, args?: unknown): Promise<unknown> {
  return handle ? handle.push(name, args) : Promise.resolve(undefined);
}

/** Installs the app's navigator built at start-up: named pushes and the accessors reach it. */
export function installAppNavigator(nav: VytAppNavigator): void {
  appNavigator = nav;
  const waiters = navigatorWaiters;
  navigatorWaiters = [];
  for (const resolve of waiters) resolve(nav);
  const untyped: RuvoStackNavigator = nav;
  installNavHandle({ push: (name, args, opts) => untyped.pushNamed(name, args, opts) });
}

/** The navigator a page is drawn in, with the app's typed named pushes. */
export function useAppNavigator(): VytAppNavigator {
  return useRuvoNavigator();
}

/** The app's navigator; fails before start-up built it. */
export function currentNavigator(): VytAppNavigator {
  if (!appNavigator) throw new Error('navigator not created yet');
  return appNavigator;
}

/**
 * The app's navigator once start-up has built it. Work that starts during start-up (a 401 of the
 * restored session's first requests) can come back before the root view exists.
 */
export function whenAppNavigator(): Promise<VytAppNavigator> {
  if (appNavigator) return Promise.resolve(appNavigator);
  return new Promise((resolve) => navigatorWaiters.push(resolve));
}

/** The app's navigator, or null while start-up has not built it. */
export function appNavigatorIfBuilt(): VytAppNavigator | null {
  return appNavigator;
}

/** Forgets the app's navigator (tests of start-up order). */
export function forgetAppNavigatorForTest(): void {
  appNavigator = null;
}

/** The kind of a work. */
export type RuvoWorkType = 'image' | 'video';

/** Opens works, profiles and topics. */
export const RuvoNavigator = {
  /** Opens a profile; "default" is no profile. Pushes even over the same route. */
  openProfile(profileId: string, isMasseur?: boolean): void {
    if (profileId === 'default') return;
    const args: VytRouteRaw<'/ruvo/user/home'> = { profileId: profileId.trim() };
    if (isMasseur !== undefined) args.isMasseur = isMasseur;
    void pushNamed('/ruvo/user/home', args, { allowDuplicate: true });
  },

  /** Opens a topic by its text; a blank text opens nothing. */
  openTopic(topic: string): void {
    const t = topic.trim();
    if (!t) return;
    void pushNamed('/ruvo/home/topic-detail', { topic: t }, { allowDuplicate: true });
  },

  /** Opens a work's detail; a push while the same detail route is on top is ignored. */
  openWork(opts: {
    kind: RuvoWorkType;
    workId: string;
    initialDetail?: Record<string, unknown> | undefined;
    /** Told {"workId", "isLiked", "likeCount"} when the detail changed the like. */
    onLikeChanged?: ((report: Record<string, unknown>) => void) | undefined;
    videoSource?: Record<string, unknown> | undefined;
    videoList?: unknown[] | undefined;
  }): void {
    // Both details' keys; the video detail reads neither "initialDetail" nor "onLikeChanged".
    const args: VytRouteRaw<'/ruvo/work/video-detail'> & VytRouteRaw<'/ruvo/work/image-detail'> = {
      workId: opts.workId,
    };
    const video = opts.kind === 'video';
    if (opts.initialDetail !== undefined) args.initialDetail = opts.initialDetail;
    if (video && opts.videoList !== undefined) args.videoList = opts.videoList;
    if (video && opts.videoSource !== undefined) args.videoSource = opts.videoSource;
    args.onTopicTap = (topic: string) => RuvoNavigator.openTopic(topic);
    if (opts.onLikeChanged !== undefined) args.onLikeChanged = opts.onLikeChanged;
    void pushNamed(video ? '/ruvo/work/video-detail' : '/ruvo/work/image-detail', args);
  },
};
