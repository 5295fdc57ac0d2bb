import { buildSettings, pageOrigin } from '../../../ruvo/configs/ruvo_build_settings';
import { webHost } from '../../../ruvo/shared/ruvo_web_links';

/** What a framed page may ask of the app. */
export type VytWebAction = 'clearAppHistory' | 'realNameResult' | 'backApp';

const ACTIONS: readonly VytWebAction[] = ['clearAppHistory', 'realNameResult', 'backApp'];

/** The app-to-page method channel that clears a web view's history. */
export const WEBVIEW_METHOD_CHANNEL = 'ruvo/webview';

/**
 * The action a channel message names: {"channel": "toFlutter", "message": one of the action
 * names, exactly}, or {"channel": an action name} with any message. Anything else is none.
 */
export function webActionOf(data: unknown): VytWebAction | null {
  if (data === null || typeof data !== 'object') return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel === 'toFlutter') return ACTIONS.find((a) => a === message) ?? null;
  return ACTIONS.find((a) => a === channel) ?? null;
}

/** The origin of an address, or none when it does not parse. */
export function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/**
 * Whether the shell frames an address without an origin: a page of the app's own origin, whose
 * scripts could otherwise reach the app's storage and lift the frame's sandbox themselves. A page
 * of another origin keeps its own (its storage and cookies), which never reaches the app.
 */
export function isOriginless(address: string, appOrigin: string = pageOrigin()): boolean {
  return originOf(address) === appOrigin;
}

/** The frame's sandbox for an address. */
export function webFrameSandbox(address: string, appOrigin: string = pageOrigin()): string {
  return isOriginless(address, appOrigin)
    ? 'allow-scripts allow-forms'
    : 'allow-scripts allow-same-origin allow-forms';
}

/**
 * The origins whose pages may talk to the shell: the document host and the real-name host; and
 * "null", the origin a page of the app's own origin speaks with, when the shell frames one.
 */
export function allowedWebOrigins(
  settings: Pick<RuvoBuildSettings, 'RUVO_WEB_HOST' | 'RUVO_REAL_NAME_ORIGIN'> = buildSettings,
  framed?: string,
  appOrigin: string = pageOrigin(),
): ReadonlySet<string> {
  const out = new Set<string>();
  if (framed !== undefined && isOriginless(framed, appOrigin)) out.add('null');
  const host = originOf(webHost(settings));
  if (host) out.add(host);
  const realName = originOf(settings.RUVO_REAL_NAME_ORIGIN ?? '');
  if (realName) out.add(realName);
  return out;
}

/** A message is heard only from the shell's own frame and from an allowed origin. */
export function acceptWebMessage(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frame: Window | null | undefined,
  allowed: ReadonlySet<string>,
): boolean {
  return !!frame && event.source === frame && allowed.has(event.origin);
}

/**
 * The headers of the real-name page's first request: the user's bearer token, but only for an
 * https address on the configured real-name origin, and only when somebody is signed in.
 */
export function realNameHeaders(
  address: string,
  accessToken: string,
  realNameOrigin: string | undefined,
): Record<string, string> {
  if (!accessToken || !realNameOrigin) return {};
  let url: URL;
  let allowed: URL;
  try {
    url = new URL(address);
    allowed = new URL(realNameOrigin);
  } catch {
    return {};
  }
  if (url.protocol !== 'https:' || allowed.protocol !== 'https:') return {};
  if (url.origin !== allowed.origin) return {};
  return { Authorization: `Bearer ${accessToken}` };
}

/** Why an address cannot be shown, or the address when it can. */
export function checkWebAddress(
  address: string,
): { ok: true; url: URL } | { ok: false; log: string } {
  if (address === '') return { ok: false, log: '🚫 URL 为 null 或空' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, log: `🚫 无效的 URL 格式: ${address}` };
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') {
    return { ok: false, log: `🚫 无效的 URL 格式: ${address}` };
  }
  return { ok: true, url };
}
