import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { RuvoColors, RuvoLazyAssets, RuvoSpinLoading, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { ruvoProfileApi } from './ruvo_profile_api';
import { RuvoAccountDeletedPage } from './ruvo_profile_notices';
import { RuvoServiceProviderPage } from './ruvo_service_provider_page';
import { RuvoUserProfileController } from './ruvo_user_profile_controller';
import { RuvoUserHomePage } from './user_home/ruvo_user_home_page';
import styles from './ruvo_profile.module.css';

type Props = VytPageProps<'/ruvo/user/home'> | VytPageProps<'/ruvo/user/service-provider'>;

const Chosen = observer(function Chosen({ c }: { c: RuvoUserProfileController }) {
  useEffect(() => {
    c.onReady();
  }, [c]);
  if (c.isMasseur === true) {
    return <RuvoServiceProviderPage profileId={c.profileId} homeProfile={c.homeProfile} />;
  }
  if (c.isMasseur === false) {
    return c.homeProfile ? (
      <RuvoUserHomePage profileId={c.profileId} homeProfile={c.homeProfile} />
    ) : (
      <RuvoUserHomePage profileId={c.profileId} />
    );
  }
  return (
    <div className={styles.page} data-profile-entry={c.loadFailed ? 'failed' : 'loading'}>
      <div className={styles.plain}>
        {c.loadFailed ? (
          <button type="button" className={styles.retry} onClick={() => void c.loadProfile()}>
            主页加载失败，点击重试
          </button>
        ) : (
          <RuvoSpinLoading color={RuvoColors.accent} size={u(32)} />
        )}
      </div>
    </div>
  );
});

const Entry = function Entry({
  profileId,
  isMasseur,
}: {
  profileId: string;
  isMasseur?: boolean | undefined;
}) {
  const c = useRouteController(
    'user_profile:',
    () =>
      new RuvoUserProfileController(isMasseur, profileId, {
        api: ruvoProfileApi(),
        log: (l) => console.debug(l),
      }),
  );
  return <Chosen c={c} />;
};

/** "/ruvo/user/home" and "/ruvo/user/service-provider": a therapist's home, a user's, or the notice of a deleted account. */
export default function RuvoUserProfilePage({ args }: Props) {
  // The table's reader trimmed the id already; blanks only mean no account.
  const profileId = args.profileId;
  if (profileId === '') return <RuvoAccountDeletedPage />;
  return (
    <RuvoLazyAssets>
      <Entry profileId={profileId} isMasseur={args.isMasseur} />
    </RuvoLazyAssets>
  );
}
