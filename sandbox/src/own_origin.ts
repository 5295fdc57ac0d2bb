// The sandbox's own address, from its settings alone: the origin of the addresses it answers
// (storage, generated pictures, pages) and the one a stored address must name to be its own.
// A request's Host header never enters it.

/** The longest address of one of the sandbox's own pictures a request may name. */
export const MAX_OWN_ADDRESS = 512;

/**
 * The sandbox's origin: the configured one, else the address it listens on (known only once it
 * listens, since a free port may be picked then).
 */
export class OwnOrigin {
  private value = '';

  constructor(configured?: string) {
    if (configured) this.value = originOfSetting(configured);
  }

  /** Scheme, host and port, without a trailing slash. */
  get origin(): string {
    if (!this.value) throw new Error('the sandbox origin is read before the sandbox listens');
    return this.value;
  }

  /** Takes the listening address when no origin was configured. */
  settle(listening: string): void {
    if (!this.value) this.value = originOfSetting(listening);
  }
}

/** An origin setting: an http(s) address with nothing but scheme, host and port. */
export function originOfSetting(text: string): string {
  const url = new URL(text);
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || url.username !== '')
    throw new Error(`not an origin: ${text}`);
  return url.origin;
}

// Anything the address parser would drop or reinterpret (blanks, controls, back slashes).
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const UNSAFE = /[\s\u0000-\u001f\u007f\\]/;

/**
 * An address on the sandbox's own origin, in either form it travels in: stored, as a path
 * ("/oss/…"), or answered, absolute on the origin (same scheme, host and port). None for any
 * other address, for one with credentials, and for one that is not already in the form the
 * parser gives it (dot segments, escapes, case), so what is checked is what a browser loads.
 */
export function ownAddress(origin: string, value: string): URL | null {
  if (value === '' || value.length > MAX_OWN_ADDRESS || UNSAFE.test(value)) return null;
  // A path names this origin; "//host/…" names another host.
  const isPath = value.startsWith('/') && !value.startsWith('//');
  if (!isPath && !/^https?:\/\//i.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value, `${origin}/`);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '') return null;
  const parsed = isPath ? `${url.pathname}${url.search}${url.hash}` : url.href;
  return parsed === value ? url : null;
}
