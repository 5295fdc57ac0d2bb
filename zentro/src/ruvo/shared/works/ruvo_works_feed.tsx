/*
 * Joins a paged list state to the two-column grid and draws each loaded work as a card. The
 * refresh list supplies the loaded items, the grid places them by cover ratio, and each card gets
 * the feed's shared fallbacks and video source.
 */
import { RuvoWorksGrid } from 'ruvo_core';
import { observer } from 'mobx-react-lite';
import { RuvoRefreshList, type RuvoListState } from 'ruvo_core';
import type { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RUVO_WORK_FALLBACK_COVER, RuvoWorkCard, type RuvoWorkCardFields } from './ruvo_work_card';

export interface RuvoWorksFeedProps {
  listState: RuvoListState<RuvoHomeWorkModel>;
  emptyMessage: string;
  videoSource: RuvoWorkCardFields['videoSource'];
  onRefresh?: (() => Promise<unknown> | void) | undefined;
  /**
   * When left out, the cover falls back to the shared default picture, the avatar and nickname to
   * empty text.
   */
  fallbackCover?: string | undefined;
  fallbackAvatar?: string | undefined;
  fallbackNickname?: string | undefined;
  /**
   * The card reports only the delta and the new count; the feed adds the work they belong to.
   */
  onLikeChanged?: ((work: RuvoHomeWorkModel, delta: number, likeCount: number) => void) | undefined;
  /** The list's room in pixels, when its scroller is not the whole screen high. */
  initialHeight?: number | undefined;
}

/** A paged list of works shown as the two-column grid of work cards. */
export const RuvoWorksFeed = observer(function RuvoWorksFeed({
  listState,
  emptyMessage,
  videoSource,
  onRefresh,
  fallbackCover = RUVO_WORK_FALLBACK_COVER,
  fallbackAvatar = '',
  fallbackNickname = '',
  onLikeChanged,
  initialHeight,
}: RuvoWorksFeedProps) {
  // Each card receives all loaded items as its video list, images included; the card's state
  // filters them when the detail opens. The position in the key keeps a work that is loaded twice
  // from clashing with itself.
  return (
    <RuvoRefreshList
      listState={listState}
      onRefresh={onRefresh}
      emptyMessage={emptyMessage}
      itemBuilder={(items) => (
        <RuvoWorksGrid
          items={items}
          initialHeight={initialHeight}
          ratioOf={(w) => w.coverAspectRatio}
          getKey={(w, i) => `${w.publishId}-${i}`}
          renderItem={(w) => (
            <RuvoWorkCard
              work={w}
              videoList={items}
              videoSource={videoSource}
              fallbackCover={fallbackCover}
              fallbackAvatar={fallbackAvatar}
              fallbackNickname={fallbackNickname}
              onLikeChanged={
                onLikeChanged === undefined
                  ? undefined
                  : (delta, count) => onLikeChanged(w, delta, count)
              }
            />
          )}
        />
      )}
    />
  );
});
