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
}): { url: string; title: string } | undefined {
  const href = anchor.getAttribute('href')?.trim() ?? '';
  if (!/^https?:\/\//i.test(href)) return undefined;
  return { url: href, title: (anchor.textContent ?? '').trim() };
}
