import { Swiper } from 'antd-mobile';
import { gameImage, u } from 'ruvo_core';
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
  if (banners.length === 0) return null;
  if (banners.length === 1) {
    const only = banners[0];
    return only ? <Banner banner={only} login={login} /> : null;
  }
  return (
    <div className={styles.carousel} data-banner-carousel="">
      <Swiper autoplay autoplayInterval={5000} loop indicator={false}>
        {banners.map((b, i) => (
          <Swiper.Item key={`${i}:${b.image}`}>
            <Banner banner={b} login={login} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
