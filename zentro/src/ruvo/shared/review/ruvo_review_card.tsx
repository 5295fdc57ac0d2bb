/*
 * Draws a single review with its author, hearts, text, photos and a closing block, or a sample
 * form when no review is given. `ReviewCard` works out once whether the review is the viewer's own
 * and whether its service can be opened, and those answers decide which controls appear. Booking
 * and the "more" menu ask for a login before they act. `ExpandableText` measures its own text
 * after layout, and `TechnicianCard` serves both real and sample reviews.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { RuvoColors, RuvoUserManager, gameImage, u } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import { pushNamed } from '../../ruvo_navigator';
import { showToast } from '../../widgets/ruvo_toast';
import type { RuvoProviderDetailModel, RuvoProviderReview } from '../../models/ruvo_booking_models';
import styles from './ruvo_review_card.module.css';

const DEFAULT_AVATAR = 'assets/ruvo/mine/mine_default_avatar.png';
const PORTRAIT = 'assets/ruvo/home/ruvo_feed_portrait_1.png';
const CITY = 'assets/ruvo/mall/mall_city_sample.png';
const SAMPLE_IMAGES = [PORTRAIT, CITY, CITY, PORTRAIT, CITY, CITY];

export interface ReviewCardProps {
  review?: RuvoProviderReview | undefined;
  provider?: RuvoProviderDetailModel | undefined;
  /**
   * Replaces the default jump to the booking page when a technician is shown; the sample form has
   * no booking button without it.
   */
  onReserve?: (() => void) | undefined;
  showMasseur?: boolean;
  /**
   * Without it the "more" button is left out on the viewer's own review, as there would be nothing
   * to do.
   */
  onDelete?: (() => void) | undefined;
  /**
   * Counts only while the review or its author id is missing; a known author id decides by itself.
   */
  mine?: boolean;
}

/** Whole hearts of a rating: halves round away from zero. */
export function reviewHearts(rating: number): number {
  // `Math.round` alone takes -2.5 to -2, so the size is rounded and the sign put back. The result
  // is held to 0..5: 3.5 gives 4, 7 gives 5 and -1.5 gives 0.
  return Math.min(5, Math.max(0, Math.sign(rating) * Math.round(Math.abs(rating))));
}

/** Whether the review is the signed-in user's own; ids are compared as text. */
export function reviewIsMine(
  review: RuvoProviderReview | undefined,
  mine: boolean,
  currentUserId: string,
): boolean {
  if (!review || review.userId === '') return mine;
  // The caller's flag is ignored here. A signed-out viewer comes in as '', which cannot match
  // since the author id is not empty.
  return review.userId === currentUserId;
}

/**
 * Reached only through `serviceAction`, which has already ruled out the ids '' and '0'.
 */
const openService = (review: RuvoProviderReview) =>
  void pushNamed('/ruvo/product/detail', { serviceId: review.serviceId });

function reserveMasseur(review: RuvoProviderReview): void {
  if (!checkLogin()) return;
  void pushNamed('/ruvo/provider/booking', { profileId: review.masseurUserId });
}

function report(review: RuvoProviderReview | undefined): void {
  // A missing review and an empty author id end the same way: a toast and no report page, since
  // there is nobody to report.
  const id = review?.userId ?? '';
  if (id === '') {
    showToast('暂未获取到被举报用户信息');
    return;
  }
  void pushNamed('/ruvo/provider/report', { providerId: id, tipoffType: 5 });
}

function ExpandableText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // Only a text that the three lines cut offers the toggle.
  useLayoutEffect(() => {
    const el = ref.current;
    // Measured only while collapsed: an opened text has nothing cut off, so measuring it would
    // clear `cut` and take away the toggle that closes it. The extra pixel absorbs rounded
    // heights: 61 against 60 is not cut, 62 is. A layout effect settles this before the browser
    // paints.
    if (el && !open) setCut(el.scrollHeight > el.clientHeight + 1);
  }, [text, open]);
  // Must stay below the hooks, which React needs in the same order on every render. With no
  // element drawn the ref is null, hence the check in the effect.
  if (text === '') return null;
  return (
    <div
      ref={ref}
      role={cut ? 'button' : undefined}
      className={open ? styles.textOpen : styles.text}
      onClick={cut ? () => setOpen(!open) : undefined}
    >
      {text}
      {cut && open ? <span className={styles.toggle}> 收起</span> : null}
      {cut && !open ? <span className={styles.toggleCut}>展开</span> : null}
    </div>
  );
}

function TechnicianCard({
  avatar,
  name,
  serviceLine,
  onService,
  onReserve,
}: {
  avatar: string;
  name: string;
  serviceLine: string;
  /**
   * Without it the service line is plain text with no button role.
   */
  onService?: (() => void) | undefined;
  onReserve?: (() => void) | undefined;
}) {
  return (
    <div className={styles.block} data-review-technician="">
      {gameImage(avatar || DEFAULT_AVATAR, {
        width: u(40),
        height: u(40),
        radius: u(20),
        fit: 'cover',
        placeHolder: DEFAULT_AVATAR,
      })}
      <div className={styles.blockText}>
        <div className={styles.bold}>{name}</div>
        {serviceLine ? (
          <div className={styles.grey} role={onService ? 'button' : undefined} onClick={onService}>
            {serviceLine}
          </div>
        ) : null}
      </div>
      {onReserve ? (
        <span role="button" className={styles.reserve} onClick={onReserve}>
          预约下单
        </span>
      ) : null}
    </div>
  );
}

/** One review in every review list; without a review it shows its sample form. */
export function ReviewCard({
  review,
  provider,
  onReserve,
  showMasseur = false,
  onDelete,
  mine = false,
}: ReviewCardProps) {
  const isMine = reviewIsMine(review, mine, RuvoUserManager.shared.userId ?? '');
  const sample = review === undefined;
  const rating = review?.rating ?? 4;
  // Hearts are whole while the score beside them keeps one decimal: a 4.5 fills five hearts and
  // reads 4.5.
  const hearts = reviewHearts(rating);
  // Anonymity hides the picture as well as the name, even when the review carries an avatar.
  const avatar =
    !review || review.anonymous || review.avatar === '' ? DEFAULT_AVATAR : review.avatar;
  const name = review?.anonymous ? '匿名用户' : (review?.nickname ?? '');
  const showMore = () => {
    if (!checkLogin()) return;
    if (!isMine) report(review);
    else onDelete?.();
  };
  // An id of '0' counts as no service, like an empty one. Leaving this undefined removes both the
  // click and the button role.
  const serviceAction =
    review && review.serviceId !== '' && review.serviceId !== '0'
      ? () => openService(review)
      : undefined;

  let closing = null;
  // A review shown with `showMasseur` but without technician data gets no closing block: the next
  // branch needs the flag off and the last needs a missing review.
  if (showMasseur && review?.masseurInfo) {
    closing = (
      <TechnicianCard
        avatar={review.masseurInfo.avatar || provider?.avatar || ''}
        name={review.masseurInfo.name}
        serviceLine={review.serviceName}
        onService={serviceAction}
        onReserve={
          onReserve ?? (review.masseurUserId !== '' ? () => reserveMasseur(review) : undefined)
        }
      />
    );
  } else if (!showMasseur && review && (review.serviceName !== '' || review.serviceLogo !== '')) {
    closing = (
      <div
        className={styles.block}
        role={serviceAction ? 'button' : undefined}
        data-review-service=""
        onClick={serviceAction}
      >
        {review.serviceLogo
          ? gameImage(review.serviceLogo, {
              width: u(44),
              height: u(44),
              radius: u(6),
              fit: 'cover',
            })
          : null}
        <div className={styles.blockText}>
          <div className={styles.bold}>{review.serviceName}</div>
          {review.serviceDesc ? <div className={styles.grey}>{review.serviceDesc}</div> : null}
        </div>
      </div>
    );
  } else if (sample) {
    // No service line is passed, so only the provider's picture and name appear.
    closing = (
      <TechnicianCard
        avatar={provider?.avatar ?? ''}
        name={provider?.name ?? ''}
        serviceLine=""
        onReserve={onReserve}
      />
    );
  }

  const images = sample ? SAMPLE_IMAGES : review.images;
  return (
    <div className={styles.card} data-review-card={review?.id ?? 'sample'}>
      <div className={styles.header}>
        {gameImage(avatar, {
          width: u(40),
          height: u(40),
          radius: u(20),
          fit: 'cover',
          placeHolder: DEFAULT_AVATAR,
        })}
        <div className={styles.who}>
          <div className={styles.nameRow}>
            <span className={styles.name}>{name}</span>
            {sample ? <span className={styles.badge}>大众会员</span> : null}
          </div>
          <div className={styles.grey}>{sample ? '1分钟前在线' : review.lastOnlineTime}</div>
        </div>
        {sample ? (
          gameImage('assets/ruvo/mine/vip_level_badge.png', { width: u(44), height: u(18) })
        ) : !isMine || onDelete ? (
          <span role="button" aria-label="更多" className={styles.more} onClick={showMore}>
            ···
          </span>
        ) : null}
      </div>
      <div className={styles.score}>
        <span className={styles.hearts} data-hearts={hearts}>
          {[1, 2, 3, 4, 5].map((k) => (
            <span key={k} style={{ color: k <= hearts ? RuvoColors.accent : '#DDDDDD' }}>
              ♥
            </span>
          ))}
        </span>
        <span className={styles.grey}>服务分 {(sample ? 5 : rating).toFixed(1)}</span>
      </div>
      <ExpandableText text={review?.content ?? ''} />
      {images.length > 0 ? (
        <div className={styles.images}>
          {images.map((src, k) => (
            <span key={k}>
              {gameImage(src, { width: u(104), height: u(104), radius: u(6), fit: 'cover' })}
            </span>
          ))}
        </div>
      ) : null}
      {closing}
      <div className={styles.footer}>
        <span>浏览{sample ? '' : (review.viewCount ?? 0)}</span>
        <span>{sample ? '刚刚' : review.createTimeStr}</span>
      </div>
    </div>
  );
}
