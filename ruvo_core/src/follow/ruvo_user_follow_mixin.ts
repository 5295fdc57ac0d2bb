import { observable, runInAction } from 'mobx';
import { RuvoCore } from '../config/ruvo_core_config';
import { settled } from '../network/ruvo_api_error';
import { isCurrentUser } from '../user/ruvo_current_user';
import type { RuvoFollowApi } from './ruvo_follow_api';
import { ruvoUserFollowRevision } from './ruvo_user_follow_revision';

// The revision stands in a module of its own, which 我的 watches without the rest of this one.
export { ruvoUserFollowRevision };

// Follows and unfollows the server accepted in this process, by target id, with the user who
// made them: newer than what any list loaded, so every open list's buttons can follow them.
const acceptedFollows = observable.map<string, { own: string; followed: boolean }>();

/** Remembers an accepted follow change of the signed-in user and raises the revision. */
export function ruvoRecordFollow(targetId: string, followed: boolean): void {
  const own = RuvoCore.config.userSnapshot().userId;
  runInAction(() => {
    acceptedFollows.set(targetId, { own, followed });
    ruvoUserFollowRevision.set(ruvoUserFollowRevision.get() + 1);
  });
}

/** The signed-in user's last accepted follow change for the id, or none. */
export function ruvoKnownFollow(targetId: string): boolean | undefined {
  const entry = acceptedFollows.get(targetId);
  if (!entry) return undefined;
  return entry.own === RuvoCore.config.userSnapshot().userId ? entry.followed : undefined;
}

/** What the host controller lends the follow helper. */
export interface RuvoFollowHost {
  api: RuvoFollowApi;
  readonly isClosed: boolean;
}

/** Follow and unfollow for a page controller: one request per user at a time. */
export class RuvoUserFollowMixin {
  /** Ids the host shows as followed; the host fills it from its own data. */
  readonly followedUserIds = observable.set<string>();
  private readonly following = new Set<string>();
  private readonly unfollowing = new Set<string>();

  constructor(private readonly host: RuvoFollowHost) {}

  /** Whether the id is followed; a change accepted on another page wins. Hosts may widen it. */
  isFollowing(id: string): boolean {
    const known = this.host.isClosed ? undefined : ruvoKnownFollow(id);
    return known ?? this.followedUserIds.has(id);
  }

  async follow(id: string): Promise<void> {
    if (isCurrentUser(id)) return;
    if (!RuvoCore.checkLogin() || !id) return;
    if (this.isFollowing(id) || this.following.has(id)) return;
    this.following.add(id);
    try {
      // A refusal changes nothing; its toast is the client's.
      if (!(await settled(this.host.api.follow(id))).ok) return;
      runInAction(() => {
        if (!this.host.isClosed) this.followedUserIds.add(id);
        ruvoRecordFollow(id, true);
      });
    } finally {
      this.following.delete(id);
    }
  }

  async unfollow(id: string): Promise<void> {
    if (!RuvoCore.checkLogin() || !id) return;
    if (!this.isFollowing(id) || this.unfollowing.has(id)) return;
    this.unfollowing.add(id);
    try {
      if (!(await settled(this.host.api.unfollow(id))).ok) return;
      runInAction(() => {
        if (!this.host.isClosed) this.followedUserIds.delete(id);
        ruvoRecordFollow(id, false);
      });
    } finally {
      this.unfollowing.delete(id);
    }
  }
}
