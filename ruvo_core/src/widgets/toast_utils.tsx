import { VytFadeLayer } from './vyt_loading_indicator';
import { singleLayer } from './vyt_single_layer';
import styles from './vyt_overlays.module.css';

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;

const layer = singleLayer();

/** The app's one toast. */
export const ToastUtils = {
  /**
   * Shows the text for two seconds, replacing a toast that is up; an empty text shows nothing;
   * never fails. It fades in and out over 200 ms, on a layer above the loading overlay.
   */
  show(text: string | null | undefined): void {
    if (!text) return;
    layer.show(
      <VytFadeLayer className={styles.toastLayer} marker="toast-layer">
        <span className={styles.toastBox}>
          <span className={styles.toastText} data-toast="">
            {text}
          </span>
        </span>
      </VytFadeLayer>,
      TOAST_DURATION_MS,
    );
  },

  /** Closes the toast that is up, if any (tests, page changes). */
  clear(): void {
    layer.clear();
  },
};
