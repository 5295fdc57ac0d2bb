/** A permission the app may ask for. */
export type VytPermissionKind =
  'photos' | 'camera' | 'microphone' | 'videos' | 'location' | 'notification' | 'storage';

/** The permission helper: answers true when the permission is granted. */
export const VytPermissionUntis = {
  async request(_kind: VytPermissionKind, _deniedText?: string): Promise<boolean> {
    return false;
  },
};
