import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * An origin as a policy's source expression, or none when a policy cannot name it (a policy's
 * host is a name or an IPv4 address, never an IPv6 literal).
 */
export function policySource(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname.startsWith('[')) return null;
  return url.origin;
}

/** What the app's pages may load beyond their own origin. */
export interface PolicySources {
  /** The 'sha256-…' sources of the inline scripts the build wrote into the app's index.html. */
  inlineScripts?: readonly string[];
  /** The hosts pictures may come from besides the page's own origin: the platform's own. */
  imageOrigins?: readonly string[];
}

/**
 * The content security policy of the app's pages: scripts only from the app's own origin (and
 * the WebAssembly of its local database), pictures only from it and the platform's picture
 * hosts, no plugins, pages framed only by the app itself (the web shell shows the document
 * pages) and frames only of the app, of https pages the shell opens and of the paying apps'
 * pages. Styles may be inline: the UI kit sets them on elements.
 */
export function contentSecurityPolicyText(sources: PolicySources = {}): string {
  const pictures = [
    ...new Set((sources.imageOrigins ?? []).map(policySource).filter((o) => o !== null)),
  ];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...(sources.inlineScripts ?? [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...pictures].join(' '),
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // The simulated paying apps run on the vendors' host of the sandbox, any port.
    "frame-src 'self' https: http://pay.localhost:*",
    "frame-ancestors 'self'",
  ].join('; ');
}

// Bounded: the built index.html is ours and small; a huge or odd file allows nothing inline.
const MAX_HTML = 1_000_000;

/**
 * The 'sha256-…' sources of the inline scripts of an HTML document (scripts with a src are
 * allowed by origin already). Only the served app's own index.html is read, once at start.
 */
export function inlineScriptHashes(html: string): string[] {
  if (html.length > MAX_HTML) return [];
  const hashes: string[] = [];
  const lower = html.toLowerCase();
  let at = 0;
  for (;;) {
    const open = lower.indexOf('<script', at);
    if (open < 0) break;
    const tagEnd = lower.indexOf('>', open);
    if (tagEnd < 0) break;
    const close = lower.indexOf('</script', tagEnd);
    if (close < 0) break;
    const tag = lower.slice(open, tagEnd);
    if (!/\ssrc\s*=/.test(tag)) {
      const body = html.slice(tagEnd + 1, close);
      if (body.trim() !== '') {
        hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
      }
    }
    at = close + 8;
  }
  return hashes;
}

/**
 * Sends the policy with every HTML page the sandbox serves, whichever route serves it, unless
 * the page brings a policy of its own (the paying apps' pages). The picture hosts are read at
 * the first page, once the sandbox knows its own origin.
 */
export function contentSecurityPolicy(
  app: FastifyInstance,
  sources: { inlineScripts?: readonly string[]; imageOrigins?: () => readonly string[] } = {},
): void {
  let policy = '';
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      policy ||= contentSecurityPolicyText({
        inlineScripts: sources.inlineScripts ?? [],
        imageOrigins: sources.imageOrigins?.() ?? [],
      });
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}
