import { useEffect, useState, type ReactNode } from 'react';
import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';
import { RuvoSpinLoading } from './ruvo_spin_loading';
import styles from './vyt_overlays.module.css';

/** The loading overlay's view: a 120-unit translucent box with a spinner; the label is unused. */
export function VytLoadingIndicator(_props: { label?: string | undefined }) {
  return (
    <span className={styles.loadingBox} data-loading-indicator="">
      <RuvoSpinLoading color="white" size="calc(var(--ruvo-u) * 36)" />
    </span>
  );
}

/** How long the overlay layers (loading, toast) take to fade in and out. */
export const LOADING_FADE_MS = 200;

/** An overlay layer that fades in when shown and is gone LOADING_FADE_MS after it was hidden. */
export function VytFadeLayer({
  visible = false,
  afterClose,
  className,
  marker,
  children,
}: {
  visible?: boolean;
  onClose?: () => void;
  afterClose?: () => void;
  className: string | undefined;
  /** The data attribute that names the layer (tests and styling). */
  marker: string;
  children: ReactNode;
}) {
  // Drawn once hidden, so the fade-in has a start.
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
      className={className}
      {...{ [`data-${marker}`]: '' }}
      style={{ opacity: shown ? 1 : 0, transitionDuration: `${LOADING_FADE_MS}ms` }}
    >
      {children}
    </div>
  );
}

function LoadingLayer(props: { visible?: boolean; onClose?: () => void; afterClose?: () => void }) {
  return (
    <VytFadeLayer {...props} className={styles.loadingLayer} marker="loading-layer">
      <div className={styles.loadingCenter}>
        <VytLoadingIndicator label="" />
      </div>
    </VytFadeLayer>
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
