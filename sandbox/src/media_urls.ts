// The sandbox stores its own generated pictures and clips as paths ("/sandbox/img/…"), and may
// hold a storage object as one ("/oss/…"); the
// platform answers whole addresses, which the app hands on to share cards and other apps. Paths
// become absolute here, at the answer, on the sandbox's configured origin (never one a request
// names); stored values stay paths.

// One path of the sandbox's own media; a field may hold several joined by ",".
const OWN_MEDIA = /^\/(?:sandbox\/(?:img|video)|oss)\/[^\s,]{1,200}$/;
// Answers are trees of a modest depth; anything deeper is left as it is.
const MAX_DEPTH = 32;

/** A media path (or a "," list of them) of this sandbox on `origin`; any other text unchanged. */
export function absoluteMedia(value: string, origin: string): string {
  if (!(value.startsWith('/sandbox/') || value.startsWith('/oss/')) || value.length > 4096)
    return value;
  const parts = value.split(',');
  if (!parts.every((p) => OWN_MEDIA.test(p))) return value;
  return parts.map((p) => `${origin}${p}`).join(',');
}

/** The stored form of an address the sandbox answered: its path when it is its own media. */
export function storedMedia(value: string, origin: string): string {
  if (!value.startsWith(`${origin}/`)) return value;
  const path = value.slice(origin.length);
  return OWN_MEDIA.test(path) ? path : value;
}

/** A copy of an answer with every own media path made absolute. */
export function withAbsoluteMedia(value: unknown, origin: string, depth = 0): unknown {
  if (typeof value === 'string') return absoluteMedia(value, origin);
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((v) => withAbsoluteMedia(v, origin, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = withAbsoluteMedia(v, origin, depth + 1);
  return out;
}
