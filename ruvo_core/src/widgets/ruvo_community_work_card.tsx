import { u } from './ruvo_units';
import { gameImage } from './vyt_game_image';
import styles from './ruvo_community_work_card.module.css';

/** A piece of a rich one-style text; shown as a text node, in `color` when given. */
export interface RuvoTextSpan {
  readonly text: string;
  readonly color?: string;
}

/** The props of `RuvoCommunityWorkCard`; the feed card owns the state behind them. */
export interface RuvoCommunityWorkCardProps {
  coverUrl: string;
  avatarUrl: string;
  authorNickname: string;
  likeIcon: string;
  likedIcon: string;
  likeCount: number;
  /** Cover width over height. */
  coverAspectRatio: number;
  isLiked: boolean;
  onTap: () => void;
  onLikeTap: () => void;
  titleSpans: readonly RuvoTextSpan[];
  /** Straight-line distance in kilometres. */
  distanceKm?: number | undefined;
  distanceIcon: string;
  /** Given for video works only. */
  videoMarkIcon?: string | undefined;
}

const MIN_RATIO = 0.75;
const MAX_RATIO = 16 / 9;

/** The cover's width-to-height ratio as shown: limited to 0.75..16/9, 0.75 when unusable. */
export function workCardCoverRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return MIN_RATIO;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}

/** The distance badge text, or null when no badge is shown (outside 0..50 km). */
export function workCardDistanceText(km: number | undefined): string | null {
  if (km === undefined || !Number.isFinite(km) || km < 0 || km > 50) return null;
  return `直线距离${km.toFixed(1)}KM`;
}

/** One work of a two-column feed: cover, marks, title, author and like button. */
export function RuvoCommunityWorkCard(props: RuvoCommunityWorkCardProps) {
  const ratio = workCardCoverRatio(props.coverAspectRatio);
  const distance = workCardDistanceText(props.distanceKm);
  return (
    <div className={styles.card} data-work-card="" onClick={props.onTap}>
      <div className={styles.cover} style={{ aspectRatio: String(ratio) }}>
        {gameImage(props.coverUrl, { width: '100%', height: '100%', fit: 'cover' })}
        {props.videoMarkIcon ? (
          <span className={styles.videoMark} data-video-mark="">
            {gameImage(props.videoMarkIcon, { width: u(20), height: u(20) })}
          </span>
        ) : null}
        {distance ? (
          <span className={styles.distance} data-distance="">
            {gameImage(props.distanceIcon, { width: u(10), height: u(10) })}
            {distance}
          </span>
        ) : null}
      </div>
      {props.titleSpans.length > 0 ? (
        <div className={styles.title}>
          {props.titleSpans.map((s, i) => (
            <span key={i} style={s.color ? { color: s.color } : undefined}>
              {s.text}
            </span>
          ))}
        </div>
      ) : null}
      <div className={styles.author}>
        {gameImage(props.avatarUrl, { width: u(18), height: u(18), radius: '50%', fit: 'cover' })}
        <span className={styles.nickname}>{props.authorNickname}</span>
        <button
          type="button"
          className={styles.like}
          data-liked={props.isLiked ? 'true' : 'false'}
          onClick={(e) => {
            e.stopPropagation();
            props.onLikeTap();
          }}
        >
          {props.isLiked
            ? gameImage(props.likedIcon, { width: u(14), height: u(14) })
            : gameImage(props.likeIcon, { width: u(14), height: u(14), color: '#999999' })}
          <span>{props.likeCount}</span>
        </button>
      </div>
    </div>
  );
}
