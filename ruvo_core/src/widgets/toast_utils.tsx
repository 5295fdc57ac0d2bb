import { Toast } from 'antd-mobile';
import styles from './vyt_overlays.module.css';

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000;

/** The app's one toast. */
export const ToastUtils = {
  /** Shows the text for two seconds; an empty text shows nothing; never fails. */
  show(text: string | null | undefined): void {
    if (!text) return;
    try {
      Toast.show({
        content: (
          <span className={styles.toastText} data-toast="">
            {text}
          </span>
        ),
        duration: TOAST_DURATION_MS,
        maskClassName: styles.toastMask,
      });
    } catch {
      // a toast that cannot be drawn is not worth failing the caller for
    }
  },
};
