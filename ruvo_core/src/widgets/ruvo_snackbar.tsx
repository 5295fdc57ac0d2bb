import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';
import { VytFadeLayer } from './vyt_loading_indicator';
import styles from './ruvo_snackbar.module.css';

/** How long a snackbar stays unless told otherwise. */
export const SNACKBAR_DURATION_MS = 3000;

let closeCurrent: (() => void) | null = null;

/** A titled message at the top of the screen, for a form's missing fields. */
export const RuvoSnackbar = {
  /** Shows title and message, replacing a snackbar that is up; never fails. */
  show(title: string, message: string, durationMs = SNACKBAR_DURATION_MS): void {
    try {
      closeCurrent?.();
      const handler = renderImperatively(
        <VytFadeLayer className={styles.snackLayer} marker="snackbar-layer">
          <span className={styles.snackBox} data-snackbar="">
            <span className={styles.snackTitle}>{title}</span>
            <span className={styles.snackMessage}>{message}</span>
          </span>
        </VytFadeLayer>,
      );
      const timer = setTimeout(() => close(), durationMs);
      const close = () => {
        clearTimeout(timer);
        if (closeCurrent === close) closeCurrent = null;
        handler.close();
      };
      closeCurrent = close;
    } catch {
      // a message that cannot be drawn is not worth failing the caller for
    }
  },

  clear(): void {
    closeCurrent?.();
  },
};
