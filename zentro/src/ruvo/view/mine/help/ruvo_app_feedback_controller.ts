import { feedbackDeps, RuvoFeedbackController } from 'ruvo_core/help';
import { VytPermissionUntis } from '../../../../utils/vyt_permission_untis';

/** The module's feedback controller with the app's permission checks; no state of its own. */
export class RuvoAppFeedbackController extends RuvoFeedbackController {
  constructor(close: () => void) {
    super(
      feedbackDeps({
        askPhotos: () => VytPermissionUntis.acPhotos(),
        askCamera: () => VytPermissionUntis.acCamera(),
        close,
      }),
    );
  }
}
