// What the chat's two map pages share: the map SDK set-up with the stored consent, the tiles,
// and the first screen's camera.
import { RuvoCore, prepareMapSdk } from 'ruvo_core';
import { getMapViewService, type RuvoMapController, type RuvoMapLatLng } from 'ruvo_platform';
import { RuvoImHost } from '../ruvo_im_host';

/** The camera both pages start from before they know a point. */
export const CHAT_MAP_DEFAULT_CENTER = { latitude: 39.909187, longitude: 116.397451 };
export const CHAT_MAP_ZOOM = 16;

/** The key pair and the privacy flags (as the user's stored consent says) before a map shows. */
export async function prepareChatMap(): Promise<void> {
  const consent = (await RuvoImHost.config.mapPrivacyConsent?.()) ?? false;
  const config = RuvoCore.config;
  prepareMapSdk(
    getMapViewService(),
    { android: config.mapSdkKey, ios: config.mapSdkKey2 },
    consent,
  );
}

/** The tile address template of the maps. */
export function chatMapTileUrl(): string {
  return RuvoImHost.config.mapTileUrl?.() ?? `${location.origin}/maptile/{z}/{x}/{y}.svg`;
}

/**
 * Mounts a map into the element, at the point or the default centre; `onMap` hears the mounted
 * map, `onFail` a map that could not be drawn. The returned function takes it down again.
 */
export function mountChatMap(
  el: HTMLElement,
  target: RuvoMapLatLng | undefined,
  onMap: (map: RuvoMapController) => void,
  onFail: (e: unknown) => void,
): () => void {
  let map: RuvoMapController | undefined;
  let gone = false;
  getMapViewService()
    .mount(el, {
      initialCamera: { target: target ?? CHAT_MAP_DEFAULT_CENTER, zoom: CHAT_MAP_ZOOM },
      tileUrl: chatMapTileUrl(),
    })
    .then((m) => {
      if (gone) return m.dispose();
      map = m;
      onMap(m);
    })
    .catch(onFail);
  return () => {
    gone = true;
    map?.dispose();
  };
}
