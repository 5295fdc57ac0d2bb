import { observable, runInAction } from 'mobx';
import { RuvoCore } from '../config/ruvo_core_config';
import type { RuvoRequest } from '../network/ruvo_request';

/** Grows by one after every accepted follow or unfollow anywhere; lists watch it. */
export const ruvoUserFollowRevision = observable.box(0);

/** What the host controller lends the follow helper. */
export interface RuvoFollowHost {
  request: RuvoRequest;
  readonly isClosed: boolean;
}

/**
 * Follow and unfollow for a page controller: one request per user at a time. The id goes in the
 * query (the request client would carry a POST's params in the body).
 */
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
      const res = await this.host.request.post(
        `/app-api/user/attention/follow?followUserId=${encodeURIComponent(id)}`,
        { showToast: true },
      );
      if (res.code === 0) {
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
      const res = await this.host.request.post(
        `/app-api/user/attention/delFollow?followUserId=${encodeURIComponent(id)}`,
        { showToast: true },
      );
      if (res.code === 0) {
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
