import { RuvoAmapSearch, configureOssUploadOrigin } from 'ruvo_core';
import { buildSettings, pageOrigin } from '../configs/ruvo_build_settings';

/** Points the map web-service client and media uploads at the hosts the build names. */
export function configureServiceOrigins(settings: RuvoBuildSettings = buildSettings): void {
  RuvoAmapSearch.configure({ baseUrl: settings.RUVO_MAP_WEB_ORIGIN || pageOrigin() });
  const oss = settings.RUVO_OSS_UPLOAD_ORIGIN;
  configureOssUploadOrigin(oss === 'service' ? undefined : oss || pageOrigin());
}
