import { useMemo } from 'react';
import { VytGameAppBar } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import { handleHtmlLinkClick, sanitizeHtml } from 'ruvo_core/html_sanitizer';
import styles from './vyt_html_page.module.css';

/** Shows a caller's HTML text under an app bar. */
export default function VytHtmlPage({ args }: VytPageProps<'/html'>) {
  const { title, content } = args;
  const clean = useMemo(() => sanitizeHtml(content), [content]);
  return (
    <div className={styles.page} data-route="/html">
      <VytGameAppBar title={title} />
      <div className={styles.scroll}>
        <div
          className={styles.html}
          data-html-body=""
          // Web pages open in the app's web shell, never in place of the app.
          onClick={(e) => handleHtmlLinkClick(e, (target) => void pushNamed('/web', target))}
          // The markup was cleaned by sanitizeHtml's allow-list just above.
          dangerouslySetInnerHTML={{ __html: clean }}
        />
      </div>
    </div>
  );
}
