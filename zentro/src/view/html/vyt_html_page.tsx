import { useMemo, type MouseEvent } from 'react';
import { VytGameAppBar } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import { sanitizeHtml, webLinkTarget } from './vyt_html_sanitizer';
import styles from './vyt_html_page.module.css';

function openLink(e: MouseEvent<HTMLDivElement>): void {
  const anchor = e.target instanceof Element ? e.target.closest('a') : null;
  if (!anchor) return;
  // An in-page anchor would add a browser history entry, which the navigator reads as a back
  // step and pops pages for; the cleaned markup keeps no ids to jump to anyway.
  if ((anchor.getAttribute('href') ?? '').trim().startsWith('#')) {
    e.preventDefault();
    return;
  }
  const target = webLinkTarget(anchor);
  if (!target) return;
  // Web pages open in the app's web shell, never in place of the app.
  e.preventDefault();
  void pushNamed('/web', target);
}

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
          onClick={openLink}
          // The markup was cleaned by sanitizeHtml's allow-list just above.
          dangerouslySetInnerHTML={{ __html: clean }}
        />
      </div>
    </div>
  );
}
