/*
 * Draws the top block of a user's home from the controller: the tier picks the colours and the
 * profile fills the texts. As an observer it renders again when either changes, so it can mount
 * before the profile has loaded. Until then it shows the default avatar and an empty name.
 */
import { observer } from 'mobx-react-lite';
import { gameImage, u } from 'ruvo_core';
import type { RuvoUserHomeController } from './ruvo_user_home_controller';
import { USER_HOME_LOOKS } from './ruvo_user_home_tiers';
import styles from './ruvo_user_home.module.css';

const DEFAULT_AVATAR = 'assets/ruvo/mine/mine_default_avatar.png';

/** The member label and the last-online text, each only when not empty. */
export function userHomeMetaLine(memberLabel: string, lastOnlineTime: string): string {
  // Filtering before joining keeps the separator from standing alone: a label without a time gives
  // just the label, and two empty texts give '', which makes the header leave the line out.
  return [memberLabel, lastOnlineTime].filter((t) => t !== '').join(' · ');
}

/** Avatar, name, meta line, 禾居号 and signature of the user. */
export const UserHomeProfileHeader = observer(function UserHomeProfileHeader({
  c,
}: {
  c: RuvoUserHomeController;
}) {
  const p = c.profile;
  // The tier is 0 while no profile is known, so there is a look to draw with from the first
  // render.
  const look = USER_HOME_LOOKS[c.vipTier];
  const meta = userHomeMetaLine(c.memberLabel, p?.lastOnlineTime ?? '');
  const account = p?.homeAccount ?? '';
  const signature = p?.signature ?? '';
  return (
    <div className={styles.header} style={{ color: look.textColor }} data-user-home-header="">
      <div className={styles.identity}>
        {gameImage(p?.avatar || DEFAULT_AVATAR, {
          width: u(72),
          height: u(72),
          radius: u(36),
          fit: 'cover',
          borderWidth: u(2),
          borderColor: look.avatarBorder,
          placeHolder: DEFAULT_AVATAR,
        })}
        <div className={styles.names}>
          <div className={styles.nickname} data-user-home-name="">
            {p?.nickname ?? ''}
          </div>
          {meta !== '' ? (
            <div className={styles.meta} data-user-home-meta="">
              {meta}
            </div>
          ) : null}
        </div>
      </div>
      {account !== '' ? (
        <div
          role="button"
          className={styles.account}
          data-user-home-account=""
          onClick={() => void c.copyHomeAccount()}
        >
          禾居号：{account}
        </div>
      ) : null}
      {signature !== '' ? (
        <div className={styles.signature} data-user-home-signature="">
          {signature}
        </div>
      ) : null}
    </div>
  );
});
