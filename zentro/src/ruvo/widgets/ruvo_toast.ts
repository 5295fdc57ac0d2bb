import { Toast } from 'antd-mobile';

/** The app's one toast: two seconds, empty texts ignored. */
export function showToast(text: string): void {
  if (!text) return;
  Toast.show({ content: text, duration: 2000 });
}

let closeLoading: (() => void) | null = null;

/** Shows the loading overlay; completes when it is closed again. */
export function showLoading(): Promise<void> {
  return new Promise((resolve) => {
    closeLoading?.();
    const handler = Toast.show({ icon: 'loading', content: '', duration: 0, maskClickable: false });
    closeLoading = () => {
      handler.close();
      closeLoading = null;
      resolve();
    };
  });
}

/** Closes the loading overlay, if one is up; never fails. */
export function hideLoading(): void {
  try {
    closeLoading?.();
  } catch {
    // closing an overlay that is already gone is harmless
  }
}
