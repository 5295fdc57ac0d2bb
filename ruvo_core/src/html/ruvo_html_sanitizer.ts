import DOMPurify from 'dompurify';

// Rich-text tags an article body needs; nothing that runs code, embeds pages or submits forms.
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = [
  'href',
  'title',
  'src',
  'alt',
  'width',
  'height',
  'style',
  'class',
  'align',
  'colspan',
  'rowspan',
  'color',
  'size',
  'start',
];
// Links may leave only for the web, mail and phone; relative links would navigate the app away.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:|#)/i;

/** Cleans outside HTML before it reaches the page: no scripts, frames, handlers or script links. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  });
}

/** Where a tapped link opens inside the app, or undefined when it is not a web address. */
export function webLinkTarget(anchor: {
  getAttribute(name: string): string | null;
  textContent: string | null;
}): RuvoWebLinkTarget | undefined {
  const href = anchor.getAttribute('href')?.trim() ?? '';
  if (!/^https?:\/\//i.test(href)) return undefined;
  return { url: href, title: (anchor.textContent ?? '').trim() };
}

/** A web link of cleaned markup, as the app opens it. */
export type RuvoWebLinkTarget = { url: string; title: string };

/**
 * A click inside cleaned markup: a web link goes to `open` instead of replacing the app, and an
 * in-page anchor does nothing (it would add a history entry, which the navigator reads as a back
 * step; the cleaned markup keeps no ids to jump to anyway). Other links keep their own handling.
 */
export function handleHtmlLinkClick(
  e: { target: EventTarget | null; preventDefault(): void },
  open: (target: RuvoWebLinkTarget) => void,
): void {
  const anchor = e.target instanceof Element ? e.target.closest('a') : null;
  if (!anchor) return;
  if ((anchor.getAttribute('href') ?? '').trim().startsWith('#')) {
    e.preventDefault();
    return;
  }
  const target = webLinkTarget(anchor);
  if (!target) return;
  e.preventDefault();
  open(target);
}
