import { Swiper } from 'antd-mobile';
import { gameImage, u, useAfterFirstFrame } from 'ruvo_core';
import { checkLogin } from '../configs/ruvo_login_check';
import type { RuvoInviteBannerModel } from '../models/ruvo_invite_banner_model';
import { openInviteLink } from './ruvo_invite_banner_link';
import styles from './ruvo_invite_banner.module.css';

function tapBanner(banner: RuvoInviteBannerModel, login: () => boolean): void {
  if (banner.url === '') return;
  if (!login()) return;
  openInviteLink(banner.url, banner.name);
}

function Banner({ banner, login }: { banner: RuvoInviteBannerModel; login: () => boolean }) {
  return (
    <div
      className={styles.banner}
      data-banner={banner.name}
      onClick={() => tapBanner(banner, login)}
    >
      {gameImage(banner.image, { width: '100%', height: u(79), radius: u(12), fit: 'cover' })}
    </div>
  );
}

/** The invite banners: nothing, one picture, or a carousel turning every 5 seconds. */
export function RuvoInviteBanner({
  banners,
  login = checkLogin,
}: {
  banners: readonly RuvoInviteBannerModel[];
  /** The login check a tap runs first. */
  login?: () => boolean;
}) {
  // The carousel's swiper and its springs cost a page's first frame more than the rest of it:
  // that frame shows the first banner in the carousel's place, the swiper takes over after it.
  const turning = useAfterFirstFrame();
  if (banners.length === 0) return null;
  const first = banners[0];
  if (banners.length === 1) return first ? <Banner banner={first} login={login} /> : null;
  return (
    <div className={styles.carousel} data-banner-carousel="">
      {turning ? (
        <Swiper autoplay autoplayInterval={5000} loop indicator={false}>
          {banners.map((b, i) => (
            <Swiper.Item key={`${i}:${b.image}`}>
              <Banner banner={b} login={login} />
            </Swiper.Item>
          ))}
        </Swiper>
      ) : first ? (
        <Banner banner={first} login={login} />
      ) : null}
    </div>
  );
}
