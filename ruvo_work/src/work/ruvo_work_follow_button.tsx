import styles from './ruvo_work_follow_button.module.css';

/** The author line's orange "关注" pill of the image and video work pages. */
export function RuvoWorkFollowButton({ onTap }: { onTap: () => void }) {
  return (
    <span role="button" className={styles.follow} data-follow-author="" onClick={onTap}>
      关注
    </span>
  );
}
