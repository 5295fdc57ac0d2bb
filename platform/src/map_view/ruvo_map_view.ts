/** A point on the map, in the map's own coordinates. */
export interface RuvoMapLatLng {
  latitude: number;
  longitude: number;
}

/** Where the map looks. */
export interface RuvoMapCamera {
  target: RuvoMapLatLng;
  zoom: number;
}

/** A marker drawn at a point; `label` shows beside it. */
export interface RuvoMapMarker {
  id: string;
  position: RuvoMapLatLng;
  label?: string;
  color?: string;
}

/** The two keys the map SDK is given before its first view (one per mobile platform). */
export interface RuvoMapSdkKeys {
  android: string;
  ios: string;
}

/** The privacy statement the SDK needs before it may draw: each flag must be on. */
export interface RuvoMapPrivacy {
  /** The privacy policy was shown to the user. */
  shown: boolean;
  /** It contains the map's privacy terms. */
  containsTerms: boolean;
  /** The user agreed to it. */
  agreed: boolean;
}

/** What a map view is mounted with. */
export interface RuvoMapViewOptions {
  initialCamera: RuvoMapCamera;
  /** Tile address with {z}, {x} and {y} (web mercator, XYZ numbering). */
  tileUrl: string;
  /** A finger or pointer went down on the map. */
  onPointerDown?: () => void;
  /** The camera came to rest, after a drag or a move made by code. */
  onCameraStop?: (camera: RuvoMapCamera) => void;
}

/** A mounted map view. */
export interface RuvoMapController {
  camera(): RuvoMapCamera;
  /** Moves the camera; completes when it has come to rest. */
  moveCamera(target: RuvoMapLatLng, opts?: { animated?: boolean; zoom?: number }): Promise<void>;
  setMarkers(markers: readonly RuvoMapMarker[]): void;
  /** The device's own position as a dot; undefined hides it. */
  setMyLocation(position: RuvoMapLatLng | undefined): void;
  dispose(): void;
}

/** The map SDK: its configuration and its views. */
export interface RuvoMapViewService {
  setApiKeys(keys: RuvoMapSdkKeys): void;
  updatePrivacy(privacy: RuvoMapPrivacy): void;
  /** Draws a map into the element; fails without keys or without the full privacy statement. */
  mount(container: HTMLElement, options: RuvoMapViewOptions): Promise<RuvoMapController>;
}

/** The SDK refuses to draw: keys or privacy statement missing. */
export class RuvoMapNotReadyError extends Error {
  override readonly name = 'RuvoMapNotReadyError';
}

/** Keeps the keys and privacy flags and says whether the SDK may draw. */
export class RuvoMapSdkState {
  private keys: RuvoMapSdkKeys | undefined;
  private privacy: RuvoMapPrivacy = { shown: false, containsTerms: false, agreed: false };

  setApiKeys(keys: RuvoMapSdkKeys): void {
    this.keys = { ...keys };
  }

  updatePrivacy(privacy: RuvoMapPrivacy): void {
    this.privacy = { ...privacy };
  }

  /** Throws unless both keys are set and every privacy flag is on. */
  ensureReady(): void {
    if (!this.keys?.android || !this.keys.ios)
      throw new RuvoMapNotReadyError('地图 SDK 未设置 key');
    const p = this.privacy;
    if (!p.shown || !p.containsTerms || !p.agreed) {
      throw new RuvoMapNotReadyError('地图 SDK 未获隐私授权');
    }
  }
}
