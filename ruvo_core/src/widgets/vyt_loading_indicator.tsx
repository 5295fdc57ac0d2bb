import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';
import styles from './vyt_overlays.module.css';

/** The loading overlay's view: a 120-unit translucent box with a spinner; the label is unused. */
export function VytLoadingIndicator(_props: { label?: string | undefined }) {
  return (
    <span className={styles.loadingBox} data-loading-indicator="">
      <SpinLoading color="white" style={{ '--size': 'calc(var(--ruvo-u) * 36)' }} />
    </span>
  );
}

/** How long the loading layer takes to fade in and out. */
export const LOADING_FADE_MS = 200;

function LoadingLayer({
  visible = false,
  afterClose,
}: {
  visible?: boolean;
  onClose?: () => void;
  afterClose?: () => void;
}) {
  // Drawn once hidden, so the fade-in has a start; gone LOADING_FADE_MS after it was hidden.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (visible) {
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const t = setTimeout(() => afterClose?.(), LOADING_FADE_MS);
    return () => clearTimeout(t);
  }, [visible, afterClose]);
  return (
    <div
      className={styles.loadingLayer}
      data-loading-layer=""
      style={{ opacity: shown ? 1 : 0, transitionDuration: `${LOADING_FADE_MS}ms` }}
    >
      <div className={styles.loadingCenter}>
        <VytLoadingIndicator label="" />
      </div>
    </div>
  );
}

let closeCurrent: (() => void) | null = null;

/**
 * Shows the loading overlay, replacing one that is up; completes once it is closed. It is a layer
 * of its own, so a toast shown meanwhile neither replaces it nor is closed with it.
 */
export function showLoadingOverlay(): Promise<void> {
  return new Promise((resolve) => {
    closeCurrent?.();
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      resolve();
    };
    const handler = renderImperatively(<LoadingLayer afterClose={finish} />);
    const close = () => {
      if (closeCurrent === close) closeCurrent = null;
      if (!open) return;
      handler.close();
      finish();
    };
    closeCurrent = close;
  });
}

/** Closes the loading overlay if one is up; never fails. */
export function hideLoadingOverlay(): void {
  try {
    closeCurrent?.();
  } catch {
    // an overlay that is already gone needs no closing
  }
}
