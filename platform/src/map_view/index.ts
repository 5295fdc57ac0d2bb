export * from './ruvo_map_view';
export * from './ruvo_map_view_browser';
export * from './ruvo_map_view_memory';

import { createBrowserMapViewService } from './ruvo_map_view_browser';
import type { RuvoMapViewService } from './ruvo_map_view';

let current: RuvoMapViewService | undefined;

/** The map SDK in use: the installed one, else the browser's. */
export function getMapViewService(): RuvoMapViewService {
  current ??= createBrowserMapViewService();
  return current;
}

/** Installs a map SDK (tests); undefined restores the browser's. */
export function setMapViewService(next: RuvoMapViewService | undefined): void {
  current = next;
}
