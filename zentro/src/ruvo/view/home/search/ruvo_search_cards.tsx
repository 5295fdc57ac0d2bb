/*
 * Draws what a search finds: works as a two-column grid of cards, therapists as rows with a follow
 * button. The grid cuts its flat list into pairs for a virtual list, while each card still gets
 * the whole list and its video source, so a card knows more than its own row. The therapist row
 * holds no state: it reads the follow state from the controller passed in and sends taps on the
 * button back to it.
 */
import { RuvoVirtualList, gameImage, u, type RuvoUserFollowMixin } from 'ruvo_core';
import { observer } from 'mobx-react-lite';
import type { RuvoHomeProviderModel } from '../../../models/ruvo_home_provider_model';
import type { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { RuvoNavigator } from '../../../ruvo_navigator';
import { RuvoWorkCard } from '../../../shared/works/ruvo_work_card';

/**
 * Serves the work cards as both cover and avatar fallback; the therapist row below writes out the
 * same path for its placeholder.
 */
const FALLBACK_COVER = 'assets/ruvo/mine/mine_default_avatar.png';

export interface RuvoSearchWorkCardProps {
  work: RuvoHomeWorkModel;
  /**
   * The whole result list in grid order, not just the pair in the card's row.
   */
  videoList: readonly RuvoHomeWorkModel[];
  videoSource: Record<string, unknown>;
}

/** A work of the search grids: the feeds' work card, with its like state. */
export function RuvoSearchWorkCard({ work, videoList, videoSource }: RuvoSearchWorkCardProps) {
  return (
    <RuvoWorkCard
      work={work}
      videoList={videoList}
      videoSource={videoSource}
      fallbackCover={FALLBACK_COVER}
      fallbackAvatar={FALLBACK_COVER}
      fallbackNickname=""
    />
  );
}

/** Two columns of work cards, drawn a row of two at a time as they come on screen. */
export function RuvoSearchWorkGrid({
  items,
  videoSource,
}: {
  items: readonly RuvoHomeWorkModel[];
  videoSource: Record<string, unknown>;
}) {
  // With an odd count the last pair has no second work: five works give three rows, the last one
  // holding the fifth and undefined. Its empty cell is still drawn and takes half the width, so
  // the last card does not stretch across the row.
  const rows: [RuvoHomeWorkModel, RuvoHomeWorkModel | undefined][] = [];
  // The first index is below the length, so it has a work; the second may run past the end. The
  // row key adds the row index to the first work's id, which keeps keys unique when a work is
  // listed twice.
  for (let i = 0; i < items.length; i += 2) rows.push([items[i]!, items[i + 1]]);
  return (
    <RuvoVirtualList
      items={rows}
      estimateSize={300}
      getKey={(r, i) => `${r[0].publishId}:${i}`}
      renderItem={([a, b]) => (
        <div
          style={{
            display: 'flex',
            gap: u(7),
            padding: `${u(7)} ${u(7)} 0`,
            alignItems: 'flex-start',
          }}
        >
          {[a, b].map((w, k) => (
            <div key={k} style={{ flex: 1, minWidth: 0 }}>
              {w ? (
                <RuvoSearchWorkCard work={w} videoList={items} videoSource={videoSource} />
              ) : null}
            </div>
          ))}
        </div>
      )}
    />
  );
}

/**
 * A therapist of the search results: avatar, name, type, rating and signature with the follow
 * button; a tap opens the therapist's page. The home tab's therapist card takes its place once
 * it is there.
 */
export const RuvoSearchTherapistRow = observer(function RuvoSearchTherapistRow({
  provider,
  followController,
}: {
  provider: RuvoHomeProviderModel;
  followController: RuvoUserFollowMixin;
}) {
  // Read during render, so the observer redraws the row when observable state behind it changes.
  // The button's colours, its label and the action of the next tap all come from this one value.
  const following = followController.isFollowing(provider.userId);
  return (
    <div
      data-therapist-row={provider.userId}
      onClick={() => RuvoNavigator.openProfile(provider.userId, true)}
      style={{
        display: 'flex',
        gap: u(10),
        padding: u(12),
        background: '#FFFFFF',
        alignItems: 'center',
      }}
    >
      {gameImage(provider.avatar, {
        width: u(56),
        height: u(56),
        radius: u(28),
        fit: 'cover',
        placeHolder: 'assets/ruvo/mine/mine_default_avatar.png',
      })}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(6) }}>
          <span style={{ fontSize: u(15), fontWeight: 600, color: '#222222' }}>
            {provider.name}
          </span>
          {provider.typeName ? (
            <span style={{ fontSize: u(11), color: '#FFAA11' }}>{provider.typeName}</span>
          ) : null}
          <span style={{ fontSize: u(12), color: '#FFAA11', marginLeft: 'auto' }}>
            {provider.rating.toFixed(1)}分
          </span>
        </div>
        <div
          style={{
            fontSize: u(12),
            color: '#999999',
            marginTop: u(4),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {provider.signature || provider.bookingTip}
        </div>
      </div>
      <button
        type="button"
        data-follow=""
        onClick={(e) => {
          // Without this the click would bubble up to the row and open the therapist's page as
          // well.
          e.stopPropagation();
          // The promise is not awaited and nothing is switched here: the label changes once the
          // controller reports the new state.
          void (following
            ? followController.unfollow(provider.userId)
            : followController.follow(provider.userId));
        }}
        style={{
          flexShrink: 0,
          border: following ? '1px solid #DDDDDD' : 'none',
          borderRadius: u(14),
          height: u(28),
          padding: `0 ${u(12)}`,
          fontSize: u(12),
          color: following ? '#999999' : '#FFFFFF',
          background: following ? '#FFFFFF' : '#FFAA11',
        }}
      >
        {following ? '已关注' : '关注'}
      </button>
    </div>
  );
});
