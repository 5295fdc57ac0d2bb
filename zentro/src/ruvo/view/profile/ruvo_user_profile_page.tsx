import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoColors,
  RuvoLazyAssets,
  RuvoSpinLoading,
  VytGameAppBar,
  loadOnce,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { ruvoProfileApi } from './ruvo_profile_api';
import { RuvoAccountDeletedPage } from './ruvo_profile_notices';
import { RuvoServiceProviderPage } from './ruvo_service_provider_page';
import { RuvoUserProfileController } from './ruvo_user_profile_controller';
import type { RuvoUserHomePage } from './user_home/ruvo_user_home_page';
import styles from './ruvo_profile.module.css';

type Props = VytPageProps<'/ruvo/user/home'> | VytPageProps<'/ruvo/user/service-provider'>;

type UserHomePage = typeof RuvoUserHomePage;
let userHomePage: UserHomePage | null = null;

// An ordinary user's home loads its code only for a profile that is not known to be a
// therapist's: a therapist's home, the common case, does not fetch and run it. It starts
// alongside the lookup, so it is there by the time the lookup answers.
const loadUserHome = loadOnce(() =>
  import('./user_home/ruvo_user_home_page').then((m) => (userHomePage = m.RuvoUserHomePage)),
);

/**
 * The entry's own screen while it decides: a spinner, or the retry after a failure, under an
 * app bar whose back button leaves (an id without a home never gets further).
 */
function EntryState({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <div className={styles.page} data-profile-entry={failed ? 'failed' : 'loading'}>
      <VytGameAppBar />
      <div className={styles.plain}>
        {failed ? (
          <button type="button" className={styles.retry} onClick={onRetry}>
            主页加载失败，点击重试
          </button>
        ) : (
          <RuvoSpinLoading color={RuvoColors.accent} size={u(32)} />
        )}
      </div>
    </div>
  );
}

function UserHome({ c }: { c: RuvoUserProfileController }) {
  const [Page, setPage] = useState<UserHomePage | null>(() => userHomePage);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page || failed) return undefined;
    let live = true;
    loadUserHome().then(
      (p) => live && setPage(() => p),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Page, failed]);
  if (!Page) return <EntryState failed={failed} onRetry={() => setFailed(false)} />;
  return c.homeProfile ? (
    <Page profileId={c.profileId} homeProfile={c.homeProfile} />
  ) : (
    <Page profileId={c.profileId} />
  );
}

const Chosen = observer(function Chosen({ c }: { c: RuvoUserProfileController }) {
  useEffect(() => {
    c.onReady();
  }, [c]);
  if (c.isMasseur === true) {
    return <RuvoServiceProviderPage profileId={c.profileId} homeProfile={c.homeProfile} />;
  }
  if (c.isMasseur === false) return <UserHome c={c} />;
  return <EntryState failed={c.loadFailed} onRetry={() => void c.loadProfile()} />;
});

const Entry = function Entry({
  profileId,
  isMasseur,
}: {
  profileId: string;
  isMasseur?: boolean | undefined;
}) {
  const c = useRouteController('user_profile:', () => {
    if (isMasseur !== true) void loadUserHome().catch(() => undefined);
    return new RuvoUserProfileController(isMasseur, profileId, {
      api: ruvoProfileApi(),
      log: (l) => console.debug(l),
    });
  });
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
