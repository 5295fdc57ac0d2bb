/*
 * Draws the map with Leaflet and wraps it in a controller. Camera changes, by drag or by code, end
 * in Leaflet's `moveend`, which feeds both `onCameraStop` and the promise of `moveCamera`. Markers
 * sit in a layer group of their own and the device's dot directly on the map, so replacing one
 * leaves the other alone.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type {
  RuvoMapCamera,
  RuvoMapController,
  RuvoMapLatLng,
  RuvoMapMarker,
  RuvoMapViewOptions,
} from './ruvo_map_view';

const MIN_ZOOM = 3;
const MAX_ZOOM = 18;

const latLng = (p: RuvoMapLatLng): L.LatLngTuple => [p.latitude, p.longitude];

/** A Leaflet map in the element, reporting pointer-downs and camera stops. */
export function mountLeafletMap(
  container: HTMLElement,
  options: RuvoMapViewOptions,
): RuvoMapController {
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    // One finger pans, two zoom; a tap never zooms, so a stray double tap keeps the pin.
    doubleClickZoom: false,
    // The markers' drawing stays the map's own size, never wider than the screen.
    renderer: L.svg({ padding: 0 }),
  }).setView(latLng(options.initialCamera.target), options.initialCamera.zoom);
  L.tileLayer(options.tileUrl, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, tileSize: 256 }).addTo(map);

  const camera = (): RuvoMapCamera => {
    const c = map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
  };
  const down = () => options.onPointerDown?.();
  container.addEventListener('pointerdown', down);
  container.addEventListener('touchstart', down, { passive: true });
  // Attached after the initial `setView`, so the starting camera is not reported as a stop.
  map.on('moveend', () => options.onCameraStop?.(camera()));

  const markers = L.layerGroup().addTo(map);
  let me: L.CircleMarker | undefined;

  return {
    camera,
    moveCamera(target, opts = {}) {
      const zoom = opts.zoom ?? map.getZoom();
      const here = map.getCenter();
      // Already there: resolves at once without touching the map, so `onCameraStop` is not called
      // either.
      if (here.lat === target.latitude && here.lng === target.longitude && zoom === map.getZoom()) {
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        // Registered before `setView`, because a move without animation fires `moveend` before
        // that call returns.
        map.once('moveend', () => resolve());
        map.setView(latLng(target), zoom, { animate: opts.animated ?? true, duration: 0.4 });
      });
    },
    setMarkers(list: readonly RuvoMapMarker[]) {
      // The list replaces the earlier markers as a whole; an empty one clears them.
      markers.clearLayers();
      for (const m of list) {
        const dot = L.circleMarker(latLng(m.position), {
          radius: 6,
          color: '#FFFFFF',
          weight: 2,
          fillColor: m.color ?? '#FF4D4F',
          fillOpacity: 1,
        });
        if (m.label) dot.bindTooltip(m.label, { permanent: true, direction: 'right' });
        markers.addLayer(dot);
      }
    },
    setMyLocation(position) {
      me?.remove();
      me = position
        ? L.circleMarker(latLng(position), {
            radius: 7,
            color: '#FFFFFF',
            weight: 3,
            fillColor: '#1677FF',
            fillOpacity: 1,
          }).addTo(map)
        : undefined;
    },
    dispose() {
      // These listeners sit on the caller's element, outside Leaflet's own bookkeeping, and come
      // off only when given the same `down` function.
      container.removeEventListener('pointerdown', down);
      container.removeEventListener('touchstart', down);
      map.remove();
    },
  };
}
