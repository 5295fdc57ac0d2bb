import { runInAction } from 'mobx';
import {
  RuvoUserFollowMixin,
  RuvoUserManager,
  ruvoFollowApi,
  type RuvoFollowApi,
  type RuvoTapIntake,
} from 'ruvo_core';
import type { RuvoHomeProviderModel } from '../../../models/ruvo_home_provider_model';
import type { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { RuvoMinePagedList, controllerClosed } from '../ruvo_mine_paged_list';
import { takingList } from '../ruvo_mine_lists_ahead';
import { requestMineRelationsApi, type RuvoMineRelationsApi } from './ruvo_mine_relations_api';

/** What the follows and likes pages reach outside themselves; tests pass fakes. */
export interface RuvoMineRelationDeps {
  api: RuvoMineRelationsApi;
  followApi: RuvoFollowApi;
  /** The session's user id, "" when nobody is signed in. */
  userId: () => string;
}

/** The app's collaborators; a list's first page is the tap's (`tap`) when it asked for it. */
export function appMineRelationDeps(tap?: RuvoTapIntake): RuvoMineRelationDeps {
  return {
    api: takingList(tap, requestMineRelationsApi(), ['following', 'likedWorks']),
    followApi: ruvoFollowApi(),
    userId: () => RuvoUserManager.shared.auth?.userId ?? '',
  };
}

/**
 * "关注": the users the signed-in user follows. Everyone listed shows as followed; an unfollowed
 * row stays, its button turned to "关注", until the list reloads.
 */
export class RuvoMineFollowController extends RuvoMinePagedList<RuvoHomeProviderModel> {
  readonly follows: RuvoUserFollowMixin;

  constructor(private readonly deps: RuvoMineRelationDeps = appMineRelationDeps()) {
    super();
    const isClosed = () => this.closed;
    this.follows = new RuvoUserFollowMixin({
      api: deps.followApi,
      get isClosed() {
        return isClosed();
      },
    });
  }

  protected async fetchPage(page: number): Promise<readonly RuvoHomeProviderModel[]> {
    const list = await this.deps.api.following(page);
    if (this.closed) throw controllerClosed();
    runInAction(() => {
      const ids = this.follows.followedUserIds;
      if (page === 1) ids.clear();
      for (const p of list) ids.add(p.userId);
    });
    return list;
  }

  isFollowing(id: string): boolean {
    return this.follows.isFollowing(id);
  }
  follow(id: string): Promise<void> {
    return this.follows.follow(id);
  }
  unfollow(id: string): Promise<void> {
    return this.follows.unfollow(id);
  }
}

/** "点赞": the works the signed-in user liked. */
export class RuvoMineLikeController extends RuvoMinePagedList<RuvoHomeWorkModel> {
  constructor(private readonly deps: RuvoMineRelationDeps = appMineRelationDeps()) {
    super();
  }

  /** The liker the list and its video feed ask for. */
  get liker(): string {
    return this.deps.userId();
  }

  protected fetchPage(page: number): Promise<readonly RuvoHomeWorkModel[]> {
    return this.deps.api.likedWorks(page, this.liker);
  }
}
