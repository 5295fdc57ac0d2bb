import {
  browserDeviceInfoSource,
  type DeviceInfo,
  type DeviceInfoSource,
  type PackageInfo,
} from 'ruvo_platform';

// The web build's own package facts; a wrapping shell reports its own through the source.
const WEB_PACKAGE: PackageInfo = { version: '1.0.0', packageName: 'com.heyeheju.app' };

let source: () => DeviceInfoSource = () => browserDeviceInfoSource(WEB_PACKAGE);

/** Package, device and unique-id facts; empty until the consent-gated start fills them. */
export const VytAcInfoManager = {
  packageInfo: undefined as PackageInfo | undefined,
  deviceInfo: undefined as DeviceInfo | undefined,
  versionName: '',
  packageName: '',
  udid: '',
  model: '',
  manufacturer: '',
  /** The Android SDK level, when the platform reports one. */
  sdkInt: undefined as number | undefined,

  /** Fills the facts one after the other; a failing step keeps what was filled before it. */
  async init(from: DeviceInfoSource = source()): Promise<void> {
    const pkg = await from.packageInfo();
    Object.assign(VytAcInfoManager, {
      packageInfo: pkg,
      versionName: pkg.version,
      packageName: pkg.packageName,
    });
    const device = await from.deviceInfo();
    Object.assign(VytAcInfoManager, {
      deviceInfo: device,
      sdkInt: device.sdkInt,
      model: device.model,
      manufacturer: device.manufacturer,
    });
    VytAcInfoManager.udid = await from.uniqueId();
  },

  /** Replaces where the facts come from (tests, a wrapping shell). */
  setSource(make: () => DeviceInfoSource): void {
    source = make;
  },
};
