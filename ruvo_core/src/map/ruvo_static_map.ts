import type { RuvoMapSdkKeys, RuvoMapViewService } from 'ruvo_platform';
import { RuvoCore } from '../config/ruvo_core_config';
import { amapOrigin, mapNavigationOrigin } from './ruvo_amap_origin';
import { ruvoNumberText } from './ruvo_amap_search';

const STATIC_MAP_PATH = '/v3/staticmap';

/**
 * The static map of a point, as a location message carries it: without the web-service key, so
 * no key travels to the peer; each device adds its own to show it (`staticMapShownUrl`).
 */
export function staticMapUrl(
  latitude: number,
  longitude: number,
  base: string = amapOrigin(),
): string {
  const at = `${ruvoNumberText(longitude)},${ruvoNumberText(latitude)}`;
  const query = new URLSearchParams([
    ['location', at],
    ['zoom', '16'],
    ['size', '480*210'],
    ['scale', '2'],
    ['markers', `mid,0xFF0033,A:${at}`],
  ]);
  return `${base}${STATIC_MAP_PATH}?${query.toString()}`;
}

/** A static-map address with this device's key put first; other addresses as they are. */
export function staticMapShownUrl(url: string, key?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!parsed.pathname.endsWith(STATIC_MAP_PATH) || parsed.searchParams.has('key')) return url;
  const rest = parsed.search.replace(/^\?/, '');
  const keyed = `key=${encodeURIComponent(key ?? RuvoCore.config.mapWebKey)}`;
  parsed.search = rest === '' ? keyed : `${keyed}&${rest}`;
  return parsed.href;
}

/** The map vendor's navigation link to a point, by car, in the map's own coordinates. */
export function navigationUrl(
  latitude: number,
  longitude: number,
  name: string,
  base: string = mapNavigationOrigin(),
): string {
  const query = new URLSearchParams([
    ['to', `${ruvoNumberText(longitude)},${ruvoNumberText(latitude)},${name}`],
    ['mode', 'car'],
    ['coordinate', 'gaode'],
    ['callnative', '1'],
  ]);
  return `${base}/navigation?${query.toString()}`;
}

/**
 * The map SDK's process-wide set-up before a map view shows: the key pair, and the three privacy
 * flags as the user's stored consent says (the SDK then refuses to draw without it).
 */
export function prepareMapSdk(
  sdk: Pick<RuvoMapViewService, 'setApiKeys' | 'updatePrivacy'>,
  keys: RuvoMapSdkKeys,
  consent: boolean,
): void {
  sdk.setApiKeys(keys);
  sdk.updatePrivacy({ shown: consent, containsTerms: consent, agreed: consent });
}
