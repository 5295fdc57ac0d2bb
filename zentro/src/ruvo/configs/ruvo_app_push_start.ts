import { RuvoUserManager, loadOnce } from 'ruvo_core';
import type * as AppPushModule from './ruvo_app_push';

type AppPush = typeof AppPushModule;

let loaded: AppPush | undefined;

/**
 * The push module, loaded at its first use: the first screen draws without it, and push starts
 * only after that screen anyway. A failed load is tried again at the next use.
 */
export const loadAppPush: () => Promise<AppPush> = loadOnce(() =>
  import('./ruvo_app_push').then((m) => {
    m.wirePushAuthorization();
    loaded = m;
    return m;
  }),
);

/**
 * Lets the user session bind and unbind the push account; runs before the session is created.
 * Until the module is there push has not started, and its start binds the account itself.
 */
export function wirePushToSessionLater(): void {
  RuvoUserManager.configure({
    pushSync: async () => {
      if (loaded) await loaded.RuvoAppPush.instance.syncAccount();
    },
  });
}
