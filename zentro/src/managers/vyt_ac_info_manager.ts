/** Package, device and unique-id facts; empty until the consent-gated start fills them. */
export const VytAcInfoManager = {
  versionName: '',
  packageName: '',
  udid: '',
  model: '',
  manufacturer: '',
  /** The Android SDK level, when the platform reports one. */
  sdkInt: undefined as number | undefined,
};
