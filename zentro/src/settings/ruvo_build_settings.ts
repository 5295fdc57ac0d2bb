/** The compiled-in build settings. */
export const buildSettings: RuvoBuildSettings = __RUVO_BUILD__;

/** The page's own origin, or the loopback sandbox outside a browser. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1';
}
