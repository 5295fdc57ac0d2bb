// Kept apart from the HTML cleaner, so start-up can set it without loading the cleaner.
let origins: readonly string[] = [];

/**
 * The platform's picture hosts besides the page's own origin (its image and storage hosts):
 * the only ones whose pictures outside HTML may show. Set by the app at start-up.
 */
export function configurePictureOrigins(list: readonly string[]): void {
  origins = list;
}

/** The configured picture hosts. */
export function pictureOrigins(): readonly string[] {
  return origins;
}
