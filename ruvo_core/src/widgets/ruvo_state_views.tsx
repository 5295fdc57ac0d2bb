import type { ReactElement } from 'react';
import { RuvoColors } from './ruvo_colors';
import { RuvoSpinLoading } from './ruvo_spin_loading';
import { gameImage } from './vyt_game_image';
import styles from './ruvo_state_views.module.css';

const NO_DATA = 'packages/ruvo_core/assets/ruvo_no_data.png';

function pictureWithText(picture: string, text: string, darker: boolean, showEmpty: boolean) {
  return (
    <div className={styles.center} data-state-view="">
      {gameImage(picture, { width: 80, fit: 'fitWidth' })}
      {text || showEmpty ? (
        <div className={[styles.text, darker ? styles.darker : ''].filter(Boolean).join(' ')}>
          {text}
        </div>
      ) : null}
    </div>
  );
}

/** The no-data picture over a grey text; an empty text shows the picture alone. */
export function emptyStateView(text: string): ReactElement {
  return pictureWithText(NO_DATA, text, false, false);
}

/** The no-data picture over a darker text, always shown (lists' error state). */
export function listEmptyView(text: string): ReactElement {
  return pictureWithText(NO_DATA, text, true, true);
}

/** The app pages' no-data picture over a grey text. */
export function emptyDataView(text: string): ReactElement {
  return pictureWithText('assets/ruvo/commom/ruvo_no_data.png', text, false, true);
}

/** A centred accent-orange spinner. */
export function loadingStateView(): ReactElement {
  return (
    <div className={styles.center} data-state-view="loading">
      <RuvoSpinLoading color={RuvoColors.accent} />
    </div>
  );
}
