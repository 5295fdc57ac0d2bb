import styles from './vyt_tab_placeholder.module.css';

/** The props every tab page gets: whether it is the shown tab. */
export interface VytTabPageProps {
  active: boolean;
}

/** Stands in for a tab's page until its feature lands: its own scroller with the tab's name. */
export function VytTabPlaceholder({
  page,
  name,
  active,
}: VytTabPageProps & { page: string; name: string }) {
  return (
    <div className={styles.scroller} data-tab-page={page} data-active={active ? '' : undefined}>
      <div className={styles.name}>{name}</div>
    </div>
  );
}
