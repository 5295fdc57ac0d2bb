/*
 * Connects the shared profile poster page to this app, giving it the poster data, or null without
 * a usable id, together with the photo permission request, the toasts and the platform share.
 */
import { observer } from 'mobx-react-lite';
import { RuvoProfilePosterPage } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { VytPermissionUntis } from '../../../../utils/vyt_permission_untis';
import { showToast } from '../../../widgets/ruvo_toast';
import { _shareToPlatform, providerPosterData } from './ruvo_provider_poster';

/** "/ruvo/provider/poster": the poster of the therapist in the arguments, or of oneself. */
const RuvoProviderPosterPage = observer(function RuvoProviderPosterPage({
  args,
}: VytPageProps<'/ruvo/provider/poster'>) {
  // The session is read during render, inside the observer, so changes to observable fields it
  // touches redraw the poster.
  return (
    <RuvoProfilePosterPage
      data={providerPosterData(args)}
      requestPhotoPermission={() => VytPermissionUntis.acPhotos()}
      showToast={showToast}
      shareToPlatform={(platform, path) => _shareToPlatform(platform, path)}
    />
  );
});

export default RuvoProviderPosterPage;
