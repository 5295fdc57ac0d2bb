import {
  configureAmapOrigin,
  configurePictureOrigins,
  configureMapNavigationOrigin,
  configureOssUploadOrigin,
} from 'ruvo_core';
import { buildSettings, pageOrigin } from '../configs/ruvo_build_settings';

/**
 * Points the map web-service client and media uploads at the hosts the build names, and tells
 * the HTML cleaner the platform's picture hosts.
 */
export function configureServiceOrigins(settings: RuvoBuildSettings = buildSettings): void {
  configureAmapOrigin(settings.RUVO_MAP_WEB_ORIGIN || pageOrigin());
  configureMapNavigationOrigin(settings.RUVO_MAP_NAV_ORIGIN || pageOrigin());
  const oss = settings.RUVO_OSS_UPLOAD_ORIGIN;
  configureOssUploadOrigin(oss === 'service' ? undefined : oss || pageOrigin());
  configurePictureOrigins((settings.RUVO_IMAGE_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean));
}

/** The map tiles' address template: the build's tile host, else the map web service's. */
export function mapTileUrl(settings: RuvoBuildSettings = buildSettings): string {
  if (settings.RUVO_MAP_TILE_URL) return settings.RUVO_MAP_TILE_URL;
  return `${settings.RUVO_MAP_WEB_ORIGIN || pageOrigin()}/maptile/{z}/{x}/{y}.svg`;
}
