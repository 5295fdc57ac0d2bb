/*
 * Connects a feed's work model to the shared community card. A state object made once per mounted
 * card owns the like flag, the like count and the actions; the component feeds it new props, tells
 * it whether the card is mounted, and draws from it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RuvoColors, RuvoCore, RuvoCommunityWorkCard, type RuvoTextSpan } from 'ruvo_core';
import { RuvoNavigator } from '../../ruvo_navigator';
import { workApiLater } from '../../data/ruvo_work_api_later';
import {
  RuvoWorkCardState,
  type RuvoWorkCardDeps,
  type RuvoWorkCardFields,
} from './ruvo_work_card_state';

export type { RuvoWorkCardFields } from './ruvo_work_card_state';

/**
 * One object shared by the cards that are given no deps of their own.
 */
const defaultDeps: RuvoWorkCardDeps = {
  likeApi: workApiLater(),
  checkLogin: () => RuvoCore.checkLogin(),
  openWork: (opts) => RuvoNavigator.openWork(opts),
};

/** The feeds' cover fallback for the detail seed. */
export const RUVO_WORK_FALLBACK_COVER = 'assets/ruvo/mine/mine_default_avatar.png';

/** The card of one work in a two-column grid; keeps its own like state. */
export const RuvoWorkCard = observer(function RuvoWorkCard(
  props: RuvoWorkCardFields & { deps?: RuvoWorkCardDeps },
) {
  // The initializer runs only on mount, so deps passed later are ignored.
  const [state] = useState(() => new RuvoWorkCardState(props, props.deps ?? defaultDeps));
  // Runs during render, not in an effect, so a card reused for another work draws that work's like
  // state at once.
  if (state.fields !== props) state.update(props);
  // The cleanup marks the card as gone, and a like answer arriving afterwards is not applied or
  // reported. Setting true again matters when React reruns the effect on the same state.
  useEffect(() => {
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, [state]);
  const w = props.work;
  // Segments without a type stay plain; the others get the accent colour.
  const spans: RuvoTextSpan[] = w.textSegments.map((s) =>
    s.type === undefined ? { text: s.text } : { text: s.text, color: RuvoColors.accent },
  );
  return (
    <RuvoCommunityWorkCard
      coverUrl={w.cover}
      avatarUrl={w.avatar.trim() !== '' ? w.avatar : props.fallbackAvatar}
      authorNickname={w.nickname.trim() !== '' ? w.nickname : props.fallbackNickname}
      likeIcon="assets/ruvo/work/work_video_like.png"
      likedIcon="assets/ruvo/work/work_video_liked.png"
      likeCount={state.likeCount}
      coverAspectRatio={w.coverAspectRatio}
      isLiked={state.isLiked}
      onTap={() => state.openDetail()}
      onLikeTap={() => void state.toggleLike().catch(() => undefined)}
      titleSpans={spans}
      distanceKm={props.distance}
      distanceIcon="assets/ruvo/work/work_distance_location.png"
      videoMarkIcon={w.isVideo ? 'assets/ruvo/work/work_video_indicator.png' : undefined}
    />
  );
});
