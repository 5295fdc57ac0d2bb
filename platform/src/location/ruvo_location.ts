/** The location permission as the device reports it. */
export type RuvoLocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** How precise a position must be; a coarse one answers sooner and spares the battery. */
export type RuvoLocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

/** Settings of one position request. */
export interface RuvoLocationSettings {
  accuracy: RuvoLocationAccuracy;
  /** Metres moved before a stream would report again; 0 reports every change. */
  distanceFilter: number;
  /** Give up after this long (milliseconds) with a `RuvoLocationTimeoutError`. */
  timeLimitMs: number;
  /** Ask the plain platform location manager rather than a fused provider (Android only). */
  forceLocationManager?: boolean;
}

/** A device position in satellite (WGS-84) coordinates. */
export interface RuvoPosition {
  longitude: number;
  latitude: number;
  /** Radius of the likely error, metres. */
  accuracy: number;
  /** When the position was taken, milliseconds since the epoch. */
  timestamp: number;
}

/** No position arrived within the request's time limit. */
export class RuvoLocationTimeoutError extends Error {
  override readonly name = 'RuvoLocationTimeoutError';
  constructor(readonly timeLimitMs: number) {
    super(`No position within ${timeLimitMs} ms`);
  }
}

/** The device could not give a position (refused, no signal, no service). */
export class RuvoLocationUnavailableError extends Error {
  override readonly name = 'RuvoLocationUnavailableError';
}

/** The device location service. */
export interface RuvoLocationService {
  /** The location permission, without a prompt. */
  checkPermission(): Promise<RuvoLocationPermission>;
  /** Shows the system prompt when one may show; answers the permission afterwards. */
  requestPermission(): Promise<RuvoLocationPermission>;
  /** Whether the system location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** One current position; fails with a timeout or unavailable error. */
  getCurrentPosition(settings: RuvoLocationSettings): Promise<RuvoPosition>;
  /** Opens the system location settings; false where there are none to open. */
  openLocationSettings(): Promise<boolean>;
}

/** Whether the permission lets the app read the position. */
export function locationGranted(p: RuvoLocationPermission): boolean {
  return p === 'whileInUse' || p === 'always';
}
