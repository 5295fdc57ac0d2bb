import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { GameImage, RuvoCore, gameImage, u } from 'ruvo_core';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoNavigator, pushNamed } from '../../ruvo_navigator';
import { availabilityBadge } from './ruvo_availability_badge';
import { RuvoHomeVideoSources } from '../../data/ruvo_video_sources';
import styles from './ruvo_therapist_card.module.css';

/** A controller whose follow buttons the card uses. */
export interface RuvoTherapistFollowController {
  isFollowing(id: string): boolean;
  follow(id: string): Promise<void>;
  unfollow(id: string): Promise<void>;
}

export interface RuvoTherapistCardProps {
  /** Which list shows the card; "nearby" gives the booking button and the nearby tab's look. */
  source?: string | undefined;
  provider?: RuvoHomeProviderModel | undefined;
  followController?: RuvoTherapistFollowController | undefined;
  isMasseur?: boolean | undefined;
  /** The short form the works module embeds: without the strip of works. */
  compact?: boolean | undefined;
}

/** Opens the booking page after the login check. */
export function openTherapistBooking(provider: RuvoHomeProviderModel): void {
  if (!RuvoCore.checkLogin()) return;
  void pushNamed('/ruvo/provider/booking', { profileId: provider.userId });
}

/** Opens one of the therapist's works; a video gets the therapist's video works as its feed. */
export function openTherapistWork(provider: RuvoHomeProviderModel, index: number): void {
  const work = provider.publishInfo[index];
  if (!work) return;
  RuvoNavigator.openWork({
    kind: work.isVideo ? 'video' : 'image',
    workId: work.publishId,
    videoSource: RuvoHomeVideoSources.therapist(provider.userId),
    videoList: provider.publishInfo.filter((w) => w.isVideo).map((w) => w.toDetailMap()),
  });
}

const FollowButton = observer(function FollowButton({
  id,
  controller,
}: {
  id: string;
  controller: RuvoTherapistFollowController;
}) {
  const following = controller.isFollowing(id);
  return (
    <button
      type="button"
      className={`${styles.button} ${following ? styles.followed : styles.follow}`}
      data-follow-button={following ? 'followed' : 'follow'}
      onClick={(e) => {
        e.stopPropagation();
        void (following ? controller.unfollow(id) : controller.follow(id));
      }}
    >
      {following ? '已关注' : '关注'}
    </button>
  );
});

const WORK_WIDTH = u(90);
const WORK_HEIGHT = u(120);
const WORK_RADIUS = u(6);

/**
 * The nearby card's height in design units, as the browser will lay it out for a one-line name:
 * a list's guess for the row before it is measured. Padding and the avatar's head, the detail
 * row when it shows, and the strip of works when there are any.
 */
export function nearbyTherapistCardUnits(p: RuvoHomeProviderModel): number {
  const detail = p.bookingTip.trim() !== '' || p.typeName !== '' || p.distance !== undefined;
  return 24 + 52 + (detail ? 30 : 0) + (p.publishInfo.length > 0 ? 130 : 0);
}

/**
 * One therapist in a list: head, availability and type, distance, and a strip of works. A list
 * drawn again (a row measured, more rows added) keeps the cards of the therapists it still
 * shows: their props are the same model and flags, so they are not drawn again.
 */
export const RuvoTherapistCard = memo(function RuvoTherapistCard({
  source,
  provider,
  followController,
  isMasseur,
  compact = false,
}: RuvoTherapistCardProps) {
  if (!provider) return null;
  const p = provider;
  const tip = p.bookingTip.trim();
  const badge = tip !== '' ? availabilityBadge(tip) : undefined;
  const typeName = p.typeName;
  const showDetail = badge !== undefined || typeName !== '' || p.distance !== undefined;
  const nearby = source === 'nearby';
  const avatar = u(nearby ? 52 : 48);
  const right = followController ? (
    <FollowButton id={p.userId} controller={followController} />
  ) : nearby ? (
    <button
      type="button"
      className={styles.book}
      data-book=""
      onClick={(e) => {
        e.stopPropagation();
        openTherapistBooking(p);
      }}
    >
      立即下单
    </button>
  ) : null;
  return (
    <div
      className={nearby ? `${styles.card} ${styles.nearby}` : styles.card}
      data-therapist-card={p.userId}
      onClick={() => RuvoNavigator.openProfile(p.userId, isMasseur)}
    >
      <div className={styles.head}>
        <span className={styles.avatar}>
          {gameImage(p.avatar, { width: avatar, height: avatar, fit: 'cover' })}
        </span>
        <div className={styles.info}>
          <div className={styles.name}>
            {p.name}
            {p.age > 0 ? <span className={styles.age}>{`${p.age}岁`}</span> : null}
          </div>
          <div className={styles.rating}>
            {gameImage('assets/ruvo/home/nearby_rating.png', { width: u(12), height: u(12) })}
            <span className={styles.ratingValue}>{p.rating.toFixed(1)}</span>
            <span className={styles.served}>{` · 已服务${p.serviceCount}次`}</span>
          </div>
        </div>
        {right}
      </div>
      {showDetail ? (
        <div className={styles.detail}>
          <div className={styles.chips}>
            {badge ? (
              <span
                className={styles.badge}
                data-available={badge.available ? 'true' : 'false'}
                data-availability=""
              >
                <span className={styles.badgeLabel}>{badge.label}</span>
                {badge.time ? <span className={styles.badgeTime}>{badge.time}</span> : null}
              </span>
            ) : null}
            {typeName !== '' ? <span className={styles.type}>{typeName}</span> : null}
          </div>
          {p.distance !== undefined ? (
            <span className={styles.distance} data-distance="">
              {gameImage('assets/ruvo/home/nearby_location.png', { width: u(12), height: u(12) })}
              {`${p.distance.toFixed(1)}km`}
            </span>
          ) : null}
        </div>
      ) : null}
      {!compact && p.publishInfo.length > 0 ? (
        <div className={styles.works} data-works-strip="">
          {/* The picture's own frame rounds and takes the tap: no box of its own around it. */}
          {p.publishInfo.map((w, i) => (
            <GameImage
              key={`${w.publishId}-${i}`}
              src={w.cover}
              width={WORK_WIDTH}
              height={WORK_HEIGHT}
              fit="cover"
              radius={WORK_RADIUS}
              onTap={() => openTherapistWork(p, i)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
});
