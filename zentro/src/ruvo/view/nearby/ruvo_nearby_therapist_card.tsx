/*
 * Draws one therapist card and decides where a tap on it leads. The card as a whole opens the
 * profile, while the booking button and the work covers stop the click first, so one tap leads to
 * one destination. Age, badge, type, distance and works are left out when the provider has no
 * value for them.
 */
import { gameImage, u } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoNavigator, pushNamed } from '../../ruvo_navigator';
import { RuvoHomeVideoSources } from '../../data/ruvo_video_sources';
import { availabilityBadge } from '../../shared/provider/ruvo_availability_badge';
import styles from './ruvo_nearby.module.css';

/**
 * The booking route is pushed only when checkLogin returns true; otherwise the tap ends there.
 */
function openBooking(userId: string): void {
  if (checkLogin()) void pushNamed('/ruvo/provider/booking', { profileId: userId });
}

/**
 * The index counts in the full publishInfo, pictures included, and an index without a work does
 * nothing. The video list holds only videos, so its positions differ: for picture, video, video,
 * index 2 is the second video. That is why the tapped work is passed by its id and not by
 * position.
 */
function openWork(p: RuvoHomeProviderModel, index: number): void {
  const work = p.publishInfo[index];
  if (!work) return;
  RuvoNavigator.openWork({
    kind: work.isVideo ? 'video' : 'image',
    workId: work.publishId,
    videoSource: RuvoHomeVideoSources.therapist(p.userId),
    videoList: p.publishInfo.filter((w) => w.isVideo).map((w) => w.toDetailMap()),
  });
}

/** A therapist of the nearby lists, with the booking button "立即下单". */
export function RuvoNearbyTherapistCard({ provider: p }: { provider: RuvoHomeProviderModel }) {
  // A tip of blanks only counts as no tip, so no badge is asked for.
  const tip = p.bookingTip.trim();
  const badge = tip !== '' ? availabilityBadge(tip) : undefined;
  const typeName = p.typeName;
  // Distance is compared with undefined and not tested for truth, so a distance of 0 still shows,
  // as "0.0km".
  const showDetail = badge !== undefined || typeName !== '' || p.distance !== undefined;
  return (
    <div
      className={styles.card}
      data-therapist-card={p.userId}
      onClick={() => RuvoNavigator.openProfile(p.userId, true)}
    >
      <div className={styles.head}>
        <div className={styles.avatar}>
          {gameImage(p.avatar, { width: '100%', height: '100%', fit: 'cover' })}
        </div>
        <div className={styles.who}>
          <div className={styles.name}>
            {p.name}
            {p.age > 0 ? <span className={styles.age}>{`${p.age}岁`}</span> : null}
          </div>
          <div className={styles.ratingRow}>
            {gameImage('assets/ruvo/home/nearby_rating.png', { width: u(12), height: u(12) })}
            <span className={styles.rating}>{p.rating.toFixed(1)}</span>
            <span>{` · 已服务${p.serviceCount}次`}</span>
          </div>
        </div>
        <div
          className={styles.book}
          role="button"
          data-book=""
          onClick={(e) => {
            // Without this the click would bubble to the card and open the profile as well as the
            // booking.
            e.stopPropagation();
            openBooking(p.userId);
          }}
        >
          立即下单
        </div>
      </div>
      {showDetail ? (
        <div className={styles.detail}>
          <div className={styles.chips}>
            {badge ? (
              <span className={styles.badge} data-available={String(badge.available)}>
                <span className={styles.badgeLabel}>{badge.label}</span>
                {badge.time ? <span className={styles.badgeTime}>{badge.time}</span> : null}
              </span>
            ) : null}
            {typeName !== '' ? <span className={styles.typeChip}>{typeName}</span> : null}
          </div>
          {p.distance !== undefined ? (
            <span className={styles.distance} data-distance="">
              {gameImage('assets/ruvo/home/nearby_location.png', { width: u(12), height: u(12) })}
              {`${p.distance.toFixed(1)}km`}
            </span>
          ) : null}
        </div>
      ) : null}
      {p.publishInfo.length > 0 ? (
        <div className={styles.works}>
          {p.publishInfo.map((w, i) => (
            <div
              key={`${w.publishId}:${i}`}
              className={styles.work}
              onClick={(e) => {
                // Keeps the card's own click from opening the profile on top of the work. The
                // index passed on comes from the unfiltered list, as openWork expects.
                e.stopPropagation();
                openWork(p, i);
              }}
            >
              {gameImage(w.cover, { width: '100%', height: '100%', fit: 'cover' })}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
