import {
  RuvoMapSdkState,
  type RuvoMapCamera,
  type RuvoMapController,
  type RuvoMapLatLng,
  type RuvoMapMarker,
  type RuvoMapViewOptions,
  type RuvoMapViewService,
} from './ruvo_map_view';

/** A map view without drawing, for tests: a user's drag and the camera are driven by hand. */
export interface RuvoMemoryMapView extends RuvoMapController {
  readonly options: RuvoMapViewOptions;
  readonly markers: readonly RuvoMapMarker[];
  readonly myLocation: RuvoMapLatLng | undefined;
  /** Every camera move made by code, in order. */
  readonly moves: RuvoMapLatLng[];
  /** A finger drags the map to a new centre and lets go. */
  drag(target: RuvoMapLatLng): void;
}

export interface RuvoMemoryMapViewService extends RuvoMapViewService {
  /** The views mounted so far, newest last. */
  readonly views: RuvoMemoryMapView[];
}

/** The in-memory map SDK; a code move reports its camera stop like the real view does. */
export function createMemoryMapViewService(): RuvoMemoryMapViewService {
  const state = new RuvoMapSdkState();
  const views: RuvoMemoryMapView[] = [];
  return {
    views,
    setApiKeys: (keys) => state.setApiKeys(keys),
    updatePrivacy: (privacy) => state.updatePrivacy(privacy),
    async mount(_container, options) {
      state.ensureReady();
      let cam: RuvoMapCamera = { ...options.initialCamera };
      let markers: readonly RuvoMapMarker[] = [];
      let myLocation: RuvoMapLatLng | undefined;
      const moves: RuvoMapLatLng[] = [];
      const view: RuvoMemoryMapView = {
        options,
        get markers() {
          return markers;
        },
        get myLocation() {
          return myLocation;
        },
        moves,
        camera: () => cam,
        moveCamera(target, opts = {}) {
          moves.push(target);
          cam = { target, zoom: opts.zoom ?? cam.zoom };
          options.onCameraStop?.(cam);
          return Promise.resolve();
        },
        setMarkers(list) {
          markers = [...list];
        },
        setMyLocation(p) {
          myLocation = p;
        },
        drag(target) {
          options.onPointerDown?.();
          cam = { ...cam, target };
          options.onCameraStop?.(cam);
        },
        dispose() {},
      };
      views.push(view);
      return view;
    },
  };
}
