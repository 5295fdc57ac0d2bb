import type { CSSProperties } from 'react';
import styles from './ruvo_spin_loading.module.css';

/** The props of `RuvoSpinLoading`. */
export interface RuvoSpinLoadingProps {
  color?: string;
  /** A CSS length; 32px when not given. */
  size?: string;
}

/** A circular loading indicator drawn and turned by CSS (no per-frame script). */
export function RuvoSpinLoading({ color, size }: RuvoSpinLoadingProps) {
  const style = {
    ...(color ? { '--color': color } : {}),
    ...(size ? { '--size': size } : {}),
  } as CSSProperties;
  return (
    <span className={styles.spin} style={style} role="progressbar" data-spin-loading="">
      <svg className={styles.svg} viewBox="0 0 32 32" aria-hidden="true">
        <circle className={styles.arc} cx="16" cy="16" r="15" />
      </svg>
    </span>
  );
}
