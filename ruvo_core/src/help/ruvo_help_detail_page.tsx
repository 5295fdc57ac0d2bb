import { useMemo } from 'react';
import {
  handleHtmlLinkClick,
  sanitizeHtml,
  type RuvoWebLinkTarget,
} from '../html/ruvo_html_sanitizer';
import { emptyStateView } from '../widgets/ruvo_state_views';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { RuvoHelpQuestionModel } from './ruvo_help_models';
import styles from './ruvo_help_page.module.css';

/** What the answer page is opened with. */
export interface RuvoHelpDetailPageProps {
  /** The question; anything else shows "问题内容不存在". */
  question: unknown;
  /** Opens a web link of the answer (the app's web page); without it links do nothing. */
  onOpenLink?: ((target: RuvoWebLinkTarget) => void) | undefined;
}

/** "问题解答": one question and its answer, cleaned of anything that could run. */
export function RuvoHelpDetailPage({ question, onOpenLink }: RuvoHelpDetailPageProps) {
  const q = question instanceof RuvoHelpQuestionModel ? question : undefined;
  // The answer is outside HTML: only the shared allow-list's markup reaches the page.
  const clean = useMemo(() => (q && q.remark.trim() !== '' ? sanitizeHtml(q.remark) : ''), [q]);
  let body;
  if (!q) body = <div className={styles.empty}>{emptyStateView('问题内容不存在')}</div>;
  else {
    body = (
      <div className={`${styles.card} ${styles.answer}`}>
        <div className={styles.answerTitle}>{q.name}</div>
        {q.remark.trim() === '' ? (
          <div className={styles.empty}>{emptyStateView('暂无问题解答')}</div>
        ) : (
          <div
            className={styles.html}
            data-help-answer=""
            onClick={(e) => handleHtmlLinkClick(e, (t) => onOpenLink?.(t))}
            // Cleaned by sanitizeHtml just above.
            dangerouslySetInnerHTML={{ __html: clean }}
          />
        )}
      </div>
    );
  }
  return (
    <div className={styles.page} data-page="help-detail">
      <VytGameAppBar title="问题解答" bgColor="#F5F5F5" />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
