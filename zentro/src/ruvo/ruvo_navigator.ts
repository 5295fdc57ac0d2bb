/** How the app's navigator is reached by code that is not a page (installed at start-up). */
export interface RuvoNavHandle {
  push(name: string, args?: unknown): Promise<unknown>;
}

let handle: RuvoNavHandle | null = null;

/** Installs the navigator that named pushes go to. */
export function installNavHandle(h: RuvoNavHandle): void {
  handle = h;
}

/** Pushes a named route; before the navigator exists the push is dropped. */
export function pushNamed(name: string, args?: unknown): Promise<unknown> {
  return handle ? handle.push(name, args) : Promise.resolve(undefined);
}

/** The kind of a work. */
export type RuvoWorkType = 'image' | 'video';

/** Opens profiles and works. */
export const RuvoNavigator = {
  openProfile(profileId: string, isTechnician = false): void {
    void pushNamed(isTechnician ? '/ruvo/technician/home' : '/ruvo/user/home', {
      userId: profileId,
    });
  },
  openWork(opts: {
    kind: RuvoWorkType;
    workId: string;
    initialDetail?: Record<string, unknown>;
    videoSource?: Record<string, unknown> | undefined;
    videoList?: unknown[] | undefined;
  }): void {
    if (opts.kind === 'video') {
      void pushNamed('/ruvo/work/video-detail', {
        workId: opts.workId,
        videoList: opts.videoList ?? [opts.initialDetail ?? {}],
        videoSource: opts.videoSource,
        initialIndex: 0,
      });
    } else {
      void pushNamed('/ruvo/work/image-detail', {
        workId: opts.workId,
        initialDetail: opts.initialDetail ?? {},
      });
    }
  },
};
