import { VytFadeLayer } from './vyt_loading_indicator';
import { singleLayer } from './vyt_single_layer';
import styles from './ruvo_snackbar.module.css';

/** How long a snackbar stays unless told otherwise. */
export const SNACKBAR_DURATION_MS = 3000;

const layer = singleLayer();

/**
 * Snackbars on one layer, so a new one replaces the one that is up: a titled message at the top
 * of the screen (a form's missing fields), or the plain form, the text alone on a dark grey bar
 * floating at the bottom.
 */
export const RuvoSnackbar = {
  /** Shows title and message, replacing a snackbar that is up; never fails. */
  show(title: string, message: string, durationMs = SNACKBAR_DURATION_MS): void {
    layer.show(
      <VytFadeLayer className={styles.snackLayer} marker="snackbar-layer">
        <span className={styles.snackBox} data-snackbar="">
          <span className={styles.snackTitle}>{title}</span>
          <span className={styles.snackMessage}>{message}</span>
        </span>
      </VytFadeLayer>,
      durationMs,
    );
  },

  /** Shows the text alone at the bottom, replacing a snackbar that is up; never fails. */
  showPlain(message: string, durationMs = SNACKBAR_DURATION_MS): void {
    layer.show(
      <VytFadeLayer className={styles.plainLayer} marker="snackbar-layer">
        <span className={styles.plainBox} data-snackbar="plain">
          {message}
        </span>
      </VytFadeLayer>,
      durationMs,
    );
  },

  clear(): void {
    layer.clear();
  },
};
