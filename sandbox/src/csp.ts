import type { FastifyInstance } from 'fastify';

/**
 * The content security policy of the app's pages: scripts only from the app's own origin (and
 * the WebAssembly of its local database), no plugins, pages framed only by the app itself (the
 * web shell shows the document pages) and frames only of the app or of https pages the shell
 * opens. Styles may be inline: the UI kit sets them on elements.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-src 'self' https:",
  "frame-ancestors 'self'",
].join('; ');

/** Sends the policy with every HTML page the sandbox serves, whichever route serves it. */
export function contentSecurityPolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    }
    return payload;
  });
}
