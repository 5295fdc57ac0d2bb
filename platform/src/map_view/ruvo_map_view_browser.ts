import { RuvoMapSdkState, type RuvoMapViewService } from './ruvo_map_view';

/**
 * The browser's map view over Leaflet. The library and its styles are loaded on the first mount,
 * so only pages that show a map fetch them.
 */
export function createBrowserMapViewService(): RuvoMapViewService {
  const state = new RuvoMapSdkState();
  return {
    setApiKeys: (keys) => state.setApiKeys(keys),
    updatePrivacy: (privacy) => state.updatePrivacy(privacy),
    async mount(container, options) {
      state.ensureReady();
      const { mountLeafletMap } = await import('./ruvo_map_view_leaflet');
      return mountLeafletMap(container, options);
    },
  };
}
