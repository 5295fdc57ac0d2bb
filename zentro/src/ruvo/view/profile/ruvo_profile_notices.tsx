/*
 * Draws the two notices shown in place of profile content: a whole page with its own app bar, and
 * a smaller block meant to sit inside a page that is already there. Neither keeps state or asks
 * for anything; the second picks its image, title and text from the one flag it is given.
 */
import { VytGameAppBar, gameImage, u } from 'ruvo_core';
import styles from './ruvo_profile.module.css';

/** Stands in for a home page that has no profile id: the account is gone. */
export function RuvoAccountDeletedPage() {
  return (
    <div className={styles.page} data-account-deleted="">
      <VytGameAppBar />
      <div className={styles.deleted}>
        {gameImage('assets/ruvo/user/account_deleted.png', { width: u(160), height: u(136) })}
        <div className={styles.deletedTitle}>账号已注销</div>
        <div className={styles.deletedText}>用户已将自己账号注销，主页信息已经无法查看</div>
      </div>
    </div>
  );
}

/** Replaces a therapist's tabs: banned wins over blocked. */
export function RuvoServiceProviderRestrictedView({ banned }: { banned: boolean }) {
  // The page's tests find this view by data-restricted and compare its value.
  return (
    <div className={styles.restricted} data-restricted={banned ? 'banned' : 'blocked'}>
      {gameImage(
        banned ? 'assets/ruvo/user/profile_banned.png' : 'assets/ruvo/user/profile_blocked.png',
        { width: u(120), height: u(120), fit: 'contain' },
      )}
      <div className={styles.restrictedTitle}>{banned ? '账号已被封禁' : '对方已被你拉黑'}</div>
      <div className={styles.restrictedText}>
        {banned ? (
          <>
            由于违反<span className={styles.red}>《禾页禾居公约》</span>，该账号已被封禁
          </>
        ) : (
          '你已拉黑对方，无法查看其作品'
        )}
      </div>
    </div>
  );
}
