export * from './ruvo_location';
export * from './ruvo_location_browser';
export * from './ruvo_location_memory';

import { createBrowserLocationService } from './ruvo_location_browser';
import type { RuvoLocationService } from './ruvo_location';

let current: RuvoLocationService | undefined;

/** The location service in use: the installed one, else the browser's. */
export function getLocationService(): RuvoLocationService {
  current ??= createBrowserLocationService();
  return current;
}

/** Installs a location service (tests, development); undefined restores the browser's. */
export function setLocationService(next: RuvoLocationService | undefined): void {
  current = next;
}
