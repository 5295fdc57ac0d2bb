import { ToastUtils, hideLoadingOverlay, showLoadingOverlay } from 'ruvo_core';

/** The app's one toast: two seconds, empty texts ignored. */
export function showToast(text: string): void {
  ToastUtils.show(text);
}

/** Shows the loading overlay; completes when it is closed again. */
export function showLoading(): Promise<void> {
  return showLoadingOverlay();
}

/** Closes the loading overlay, if one is up; never fails. */
export function hideLoading(): void {
  hideLoadingOverlay();
}
