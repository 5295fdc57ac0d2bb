import type SwiperOfAntd from 'antd-mobile/es/components/swiper';
import { useEffect, useState } from 'react';
import { gameImage, loadOnce, u, useAfterFirstFrame } from 'ruvo_core';
import { checkLogin } from '../configs/ruvo_login_check';
import type { RuvoInviteBannerModel } from '../models/ruvo_invite_banner_model';
import { openInviteLink } from './ruvo_invite_banner_link';
import styles from './ruvo_invite_banner.module.css';

type SwiperComponent = typeof SwiperOfAntd;

let loadedSwiper: SwiperComponent | null = null;

// The swiper and its springs come after the first frame, in a file of their own: the tab that
// draws a carousel fetches only its own code at its tap. A load that fails keeps the first
// banner in place; the next carousel tries again.
const loadSwiper: () => Promise<SwiperComponent> = loadOnce(() =>
  import('antd-mobile/es/components/swiper').then((m) => (loadedSwiper = m.default)),
);

/** The swiper's code once `wanted` holds and it has arrived; null before. */
function useSwiper(wanted: boolean): SwiperComponent | null {
  const [swiper, setSwiper] = useState<SwiperComponent | null>(() => loadedSwiper);
  useEffect(() => {
    if (!wanted || swiper) return undefined;
    let live = true;
    loadSwiper().then(
      (c) => {
        if (live) setSwiper(() => c);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, swiper]);
  return wanted ? swiper : null;
}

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
  const Swiper = useSwiper(turning && banners.length > 1);
  if (banners.length === 0) return null;
  const first = banners[0];
  if (banners.length === 1) return first ? <Banner banner={first} login={login} /> : null;
  return (
    <div className={styles.carousel} data-banner-carousel="">
      {Swiper ? (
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
