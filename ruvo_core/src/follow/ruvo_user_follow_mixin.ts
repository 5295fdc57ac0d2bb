import { observable, runInAction } from 'mobx';
import { RuvoCore } from '../config/ruvo_core_config';
import type { RuvoFollowApi } from './ruvo_follow_api';

/** Grows by one after every accepted follow or unfollow anywhere; lists watch it. */
export const ruvoUserFollowRevision = observable.box(0);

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

  /** Whether the id is followed; hosts may widen it. */
  isFollowing(id: string): boolean {
    return this.followedUserIds.has(id);
  }

  async follow(id: string): Promise<void> {
    if (id === RuvoCore.config.userSnapshot().userId) return;
    if (!RuvoCore.checkLogin() || !id) return;
    if (this.isFollowing(id) || this.following.has(id)) return;
    this.following.add(id);
    try {
      const res = await this.host.api.follow(id);
      if (res.ok) {
        runInAction(() => {
          if (!this.host.isClosed) this.followedUserIds.add(id);
          ruvoUserFollowRevision.set(ruvoUserFollowRevision.get() + 1);
        });
      }
    } finally {
      this.following.delete(id);
    }
  }

  async unfollow(id: string): Promise<void> {
    if (!RuvoCore.checkLogin() || !id) return;
    if (!this.isFollowing(id) || this.unfollowing.has(id)) return;
    this.unfollowing.add(id);
    try {
      const res = await this.host.api.unfollow(id);
      if (res.ok) {
        runInAction(() => {
          if (!this.host.isClosed) this.followedUserIds.delete(id);
          ruvoUserFollowRevision.set(ruvoUserFollowRevision.get() + 1);
        });
      }
    } finally {
      this.unfollowing.delete(id);
    }
  }
}
