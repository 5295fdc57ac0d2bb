import type { ReactNode } from 'react';
import styles from './ruvo_titled_card.module.css';

export interface RuvoTitledCardProps {
  title: string;
  /** The grey line under the title. */
  hint: string;
  /** The page's own card look (corners, background, spacing). */
  className?: string | undefined;
  children: ReactNode;
}

/** A form card of the feedback and report pages: a bold title, a grey hint, then its field. */
export function RuvoTitledCard({ title, hint, className, children }: RuvoTitledCardProps) {
  return (
    <div className={[className, styles.card].filter(Boolean).join(' ')}>
      <div className={styles.title}>{title}</div>
      <div className={styles.hint}>{hint}</div>
      {children}
    </div>
  );
}
