import type { ReactNode } from 'react';
import styles from './ruvo_sheet_header.module.css';

export interface RuvoSheetHeaderProps {
  title: string;
  /** The sheet's close button, placed at the right end. */
  close: ReactNode;
  /** The 17-unit title of the taller booking sheets; else 16. */
  large?: boolean | undefined;
  /** The sheet's own additions (a background, say). */
  className?: string | undefined;
}

/** A bottom sheet's top line: the centred title with the close button at the right. */
export function RuvoSheetHeader({ title, close, large = false, className }: RuvoSheetHeaderProps) {
  return (
    <div className={[styles.header, className].filter(Boolean).join(' ')}>
      <span className={[styles.title, large ? styles.large : ''].filter(Boolean).join(' ')}>
        {title}
      </span>
      <span className={styles.close}>{close}</span>
    </div>
  );
}
