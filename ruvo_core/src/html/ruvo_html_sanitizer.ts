import DOMPurify from 'dompurify';
import { pictureOrigins } from './ruvo_picture_origins';

export { configurePictureOrigins } from './ruvo_picture_origins';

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

function pageOrigin(): string {
  const o = globalThis.location?.origin ?? '';
  return o.startsWith('http') ? o : '';
}

/** Whether a picture address loads from the page's origin or a platform host (or is inline). */
function isOwnPicture(src: string): boolean {
  const page = pageOrigin();
  let url: URL;
  try {
    url = new URL(src.trim(), page || undefined);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return true;
  return url.origin === page || pictureOrigins().includes(url.origin);
}

// A style longer than this is dropped whole rather than read.
const MAX_STYLE = 4096;
// The functions through which a style loads something: a picture on a host the page never chose.
const LOADS = /(?:url|image|image-set|cross-fade|element|src)\s*\(/;

/** A declaration as CSS reads it, for the check: comments out, escapes decoded, lower case. */
function cssText(declaration: string): string {
  let bare = '';
  for (let i = 0; i < declaration.length;) {
    const open = declaration.indexOf('/*', i);
    if (open < 0) {
      bare += declaration.slice(i);
      break;
    }
    bare += declaration.slice(i, open);
    // An unclosed comment runs to the end.
    const close = declaration.indexOf('*/', open + 2);
    i = close < 0 ? declaration.length : close + 2;
  }
  return bare
    .replace(/\\(?:([0-9a-fA-F]{1,6})\s?|(.))/g, (_m, hex: string | undefined, c: string) =>
      hex ? String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff) || 0xfffd) : c,
    )
    .toLowerCase();
}

/**
 * A style attribute without the declarations that load anything (url(), image-set() and the
 * like, however escaped), split at the semicolons outside strings, parentheses and escapes.
 */
export function styleWithoutLoads(style: string): string {
  if (style.length > MAX_STYLE) return '';
  const kept: string[] = [];
  let start = 0;
  let depth = 0;
  let quote = '';
  const take = (end: number) => {
    const d = style.slice(start, end).trim();
    if (d !== '' && !LOADS.test(cssText(d))) kept.push(d);
    start = end + 1;
  };
  for (let i = 0; i < style.length; i += 1) {
    const c = style[i];
    if (c === '\\') i += 1;
    else if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth += 1;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) take(i);
  }
  take(style.length);
  return kept.join('; ');
}

// Runs inside DOMPurify's inert document, before any picture of the markup could load.
DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = styleWithoutLoads(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  } else if (data.attrName === 'src' && node.nodeName === 'IMG' && !isOwnPicture(data.attrValue)) {
    data.keepAttr = false;
  }
});
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture of another host goes whole: without its address it would stand as an empty box.
  if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.parentNode?.removeChild(node);
});

/**
 * Cleans outside HTML before it reaches the page: no scripts, frames, handlers or script links,
 * and nothing that loads from a host of its own choosing (pictures come only from the page's
 * origin and the platform's picture hosts; styles load nothing).
 */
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
