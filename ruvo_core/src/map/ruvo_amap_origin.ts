// Where the map web service answers. Start-up sets it; the searches that read it load with the
// pages that search, not with start-up.

let origin: string | null = null;

/** Sets the service's base address (trailing slashes dropped); empty means the page's origin. */
export function configureAmapOrigin(baseUrl: string): void {
  origin = baseUrl.replace(/\/+$/, '');
}

/** The base address requests go to: the configured one, else the page's origin. */
export function amapOrigin(): string {
  return origin || (globalThis.location?.origin ?? '');
}

/** Forgets the base address (tests). */
export function resetAmapOriginForTest(): void {
  origin = null;
}
