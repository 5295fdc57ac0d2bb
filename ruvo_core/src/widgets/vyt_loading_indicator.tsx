import { Mask, SpinLoading } from 'antd-mobile';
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

function LoadingLayer({
  visible = false,
  afterClose,
}: {
  visible?: boolean;
  onClose?: () => void;
  afterClose?: () => void;
}) {
  return (
    <Mask
      visible={visible}
      color="transparent"
      disableBodyScroll={false}
      destroyOnClose
      afterClose={afterClose}
      className={styles.loadingLayer}
    >
      <div className={styles.loadingCenter}>
        <VytLoadingIndicator label="" />
      </div>
    </Mask>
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
