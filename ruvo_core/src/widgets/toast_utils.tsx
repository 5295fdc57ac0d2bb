import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';
import { VytFadeLayer } from './vyt_loading_indicator';
import styles from './vyt_overlays.module.css';

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;

let closeCurrent: (() => void) | null = null;

/** The app's one toast. */
export const ToastUtils = {
  /**
   * Shows the text for two seconds, replacing a toast that is up; an empty text shows nothing;
   * never fails. It fades in and out over 200 ms, on a layer above the loading overlay.
   */
  show(text: string | null | undefined): void {
    if (!text) return;
    try {
      closeCurrent?.();
      const handler = renderImperatively(
        <VytFadeLayer className={styles.toastLayer} marker="toast-layer">
          <span className={styles.toastBox}>
            <span className={styles.toastText} data-toast="">
              {text}
            </span>
          </span>
        </VytFadeLayer>,
      );
      const timer = setTimeout(() => close(), TOAST_DURATION_MS);
      const close = () => {
        clearTimeout(timer);
        if (closeCurrent === close) closeCurrent = null;
        handler.close();
      };
      closeCurrent = close;
    } catch {
      // a toast that cannot be drawn is not worth failing the caller for
    }
  },

  /** Closes the toast that is up, if any (tests, page changes). */
  clear(): void {
    closeCurrent?.();
  },
};
