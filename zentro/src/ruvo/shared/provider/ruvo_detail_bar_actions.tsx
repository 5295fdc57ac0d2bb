import { RuvoColors, gameImage, u } from 'ruvo_core';
import { checkLogin } from '../../configs/ruvo_login_check';
import styles from './ruvo_detail_bar_actions.module.css';

/** The service share sheet of a service, after the login check; its code loads at the tap. */
export function openServiceShareSheet(serviceId?: string): void {
  if (!checkLogin()) return;
  void import('./ruvo_provider_share_sheet').then((m) =>
    m.showProviderShareSheet({ isProfile: false, isMasseur: true, isBlocked: false, serviceId }),
  );
}

/**
 * The favourite and share icons of a detail page's app bar: white over the picture while the bar
 * is clear, in their own colours once it is solid; a set favourite is in the accent colour.
 */
export function RuvoDetailBarActions({
  favorite,
  solid,
  onFavorite,
  serviceId,
}: {
  favorite: boolean;
  solid: boolean;
  onFavorite: () => void;
  /** The service the share icon shares. */
  serviceId?: string;
}) {
  const white = solid ? undefined : '#FFFFFF';
  return (
    <div className={styles.actions}>
      <span
        role="button"
        aria-label="收藏"
        data-collect={favorite ? 'on' : 'off'}
        onClick={onFavorite}
      >
        {gameImage('assets/ruvo/product/product_detail_favorite.png', {
          width: u(24),
          height: u(24),
          color: favorite ? RuvoColors.accent : white,
        })}
      </span>
      <span role="button" aria-label="分享" onClick={() => openServiceShareSheet(serviceId)}>
        {gameImage('assets/ruvo/product/product_detail_share.png', {
          width: u(24),
          height: u(24),
          color: white,
        })}
      </span>
    </div>
  );
}
