import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import type { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';
import { RuvoUserHomeController } from './ruvo_user_home_controller';
import { UserHomeProfileHeader } from './ruvo_user_home_header';
import { UserHomeScroll } from './ruvo_user_home_reviews';
import { USER_HOME_LOOKS } from './ruvo_user_home_tiers';
import styles from './ruvo_user_home.module.css';

/** What the profile entry hands over: the id it trimmed and the profile it may have loaded. */
export interface RuvoUserHomePageProps {
  profileId: string;
  homeProfile?: RuvoOtherUserHomeModel | undefined;
}

const UserHomeAppBar = observer(function UserHomeAppBar({ c }: { c: RuvoUserHomeController }) {
  const look = USER_HOME_LOOKS[c.vipTier];
  const solid = c.headerProgress >= 0.5;
  return (
    <div className={styles.appBar} data-user-home-bar={solid ? 'solid' : 'clear'}>
      <VytGameAppBar
        title={solid ? (c.profile?.nickname ?? '') : ''}
        centerTitle={false}
        titleColor={look.textColor}
        backColor={look.textColor}
        bgColor={solid ? look.barColor : 'transparent'}
        functionWidget={
          <div className={styles.barActions}>
            {gameImage('assets/ruvo/vip/vip_level_badge.png', { width: u(44), height: u(18) })}
            <span
              role="button"
              aria-label="更多"
              data-user-home-more=""
              onClick={() => c.openShare()}
            >
              {gameImage('assets/ruvo/vip/vip_more.png', {
                width: u(24),
                height: u(24),
                color: look.textColor,
              })}
            </span>
          </div>
        }
      />
    </div>
  );
});

/** An ordinary user's home as another user sees it; the profile entry builds it. */
export const RuvoUserHomePage = observer(function RuvoUserHomePage({
  profileId,
  homeProfile,
}: RuvoUserHomePageProps) {
  // The entry trimmed the id already; the raw route argument is never read here.
  const c = useRouteController(
    `ruvo_user_home:${profileId}:`,
    () => new RuvoUserHomeController(homeProfile, profileId),
  );
  useEffect(() => {
    c.onInit();
    const frame = requestAnimationFrame(() => c.onReady());
    return () => cancelAnimationFrame(frame);
  }, [c]);
  const look = USER_HOME_LOOKS[c.vipTier];
  return (
    <div className={styles.page} data-page="user-home" data-user-home-tier={c.vipTier}>
      <div className={styles.background}>
        {gameImage(look.background, { width: '100%', height: '100%', fit: 'cover' })}
      </div>
      <UserHomeScroll c={c} header={<UserHomeProfileHeader c={c} />} />
      <UserHomeAppBar c={c} />
    </div>
  );
});
