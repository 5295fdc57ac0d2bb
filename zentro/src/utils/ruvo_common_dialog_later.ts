import { loadOnce } from 'ruvo_core';
import type * as CommonDialog from 'ruvo_core/common_dialog';

/**
 * The common dialog's module, loaded when a dialog of the location and permission helpers is
 * first shown rather than with the first screen; a failed load is tried again next time.
 */
export const loadCommonDialog: () => Promise<typeof CommonDialog> = loadOnce(
  () => import('ruvo_core/common_dialog'),
);
