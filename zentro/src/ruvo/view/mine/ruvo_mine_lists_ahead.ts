// The first page of each list opened from 我的, asked for at the tap beside the page's code; the
// page's controller takes it over (`RuvoTapAnswers`). This module holds only the requests.
import { RuvoTapAnswers, RuvoUserManager, type RuvoTapIntake } from 'ruvo_core';
import { RuvoProviderApi } from '../../data/ruvo_provider_api';
import { requestMineCollectionApi } from './collection/ruvo_mine_collection_api';
import { requestMineRelationsApi } from './follow/ruvo_mine_relations_api';
import { requestRewardApi } from './rewards/ruvo_reward_api';

/** The name a list page's requests are asked and taken under. */
export const MINE_LIST_TAP = 'list';

/** `api` as a list page's controller calls it: `methods` take the tap's calls, once. */
export function takingList<A extends object>(
  tap: RuvoTapIntake | undefined,
  api: A,
  methods: readonly (keyof A & string)[],
): A {
  return tap ? tap.taking(api, MINE_LIST_TAP, methods) : api;
}

const userId = () => RuvoUserManager.shared.auth?.userId ?? '';

const ask = <A extends object>(api: A, first: (api: A) => unknown) =>
  RuvoTapAnswers.ask(api, MINE_LIST_TAP, first);

/** "收藏" opens on its works. */
export const askCollectionAtTap = () =>
  ask(requestMineCollectionApi(), (api) => api.works(1, userId()));

export const askFollowsAtTap = () => ask(requestMineRelationsApi(), (api) => api.following(1));

export const askLikesAtTap = () =>
  ask(requestMineRelationsApi(), (api) => api.likedWorks(1, userId()));

/** "我的评价" opens on "全部", which has no filter. */
export const askReviewsAtTap = () =>
  ask(new RuvoProviderApi(), (api) => api.userReviewsPage(1, {}));

export const askRewardsAtTap = () => ask(requestRewardApi(), (api) => api.sentGifts(1));
