import { observable, runInAction, type ObservableMap } from 'mobx';
import type { RuvoUserModel } from './ruvo_user_model';

/** What the session needs of the IM user repository (the IM layer provides the real one). */
export interface RuvoImUserRepository {
  /** Cached profiles, keyed by owner id, "_" and uid; handed to the IM layer unchanged. */
  readonly users: ObservableMap<string, RuvoUserModel>;
  /** Raises the repository's generation and empties its caches. */
  reset(): void;
  cached(ownerId: string, uid: string): RuvoUserModel | undefined;
  refresh(ownerId: string, uid: string): Promise<void>;
}

/** Holds what is put into it and fetches nothing, until the IM layer installs its own. */
export function noopImUserRepository(): RuvoImUserRepository {
  const users = observable.map<string, RuvoUserModel>();
  return {
    users,
    reset: () => runInAction(() => users.clear()),
    cached(ownerId, uid) {
      const own = users.get(`${ownerId}_${uid}`);
      if (own) return own;
      for (const [key, user] of users) if (key.endsWith(`_${uid}`)) return user;
      return undefined;
    },
    refresh: async () => undefined,
  };
}
