import { VytFadeLayer } from './vyt_loading_indicator';
import { singleLayer } from './vyt_single_layer';
import styles from './ruvo_snackbar.module.css';

/** How long a snackbar stays unless told otherwise. */
export const SNACKBAR_DURATION_MS = 3000;

const layer = singleLayer();

/** A titled message at the top of the screen, for a form's missing fields. */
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

  clear(): void {
    layer.clear();
  },
};
