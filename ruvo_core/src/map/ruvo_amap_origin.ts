// Where the map web service answers. Start-up sets it; the searches that read it load with the
// pages that search, not with start-up.

let origin: string | null = null;
let navigationOrigin: string | null = null;

/** Sets the service's base address (trailing slashes dropped); empty means the page's origin. */
export function configureAmapOrigin(baseUrl: string): void {
  origin = baseUrl.replace(/\/+$/, '');
}

/** The base address requests go to: the configured one, else the page's origin. */
export function amapOrigin(): string {
  return origin || (globalThis.location?.origin ?? '');
}

/** Sets the host of the map vendor's navigation links; empty means the page's origin. */
export function configureMapNavigationOrigin(baseUrl: string): void {
  navigationOrigin = baseUrl.replace(/\/+$/, '');
}

/** The navigation links' host: the configured one, else the page's origin. */
export function mapNavigationOrigin(): string {
  return navigationOrigin || (globalThis.location?.origin ?? '');
}

/** Forgets the base addresses (tests). */
export function resetAmapOriginForTest(): void {
  origin = null;
  navigationOrigin = null;
}
