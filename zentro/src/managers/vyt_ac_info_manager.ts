import {
  browserDeviceInfoSource,
  DEVICE_ID_KEY,
  getPreferences,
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

  /**
   * The facts `init` fills, read from the same source without filling or creating anything:
   * undefined while the device has no stored id yet (the consent-gated start makes it).
   */
  async storedFacts(from: DeviceInfoSource = source()): Promise<
    | {
        versionName: string;
        packageName: string;
        model: string;
        manufacturer: string;
        udid: string;
      }
    | undefined
  > {
    const id = (await getPreferences()).get(DEVICE_ID_KEY);
    if (typeof id !== 'string' || id === '') return undefined;
    const pkg = await from.packageInfo();
    const device = await from.deviceInfo();
    // The source's own id, which is the stored one now.
    const udid = await from.uniqueId();
    return {
      versionName: pkg.version,
      packageName: pkg.packageName,
      model: device.model,
      manufacturer: device.manufacturer,
      udid,
    };
  },

  /** Replaces where the facts come from (tests, a wrapping shell). */
  setSource(make: () => DeviceInfoSource): void {
    source = make;
  },
};
