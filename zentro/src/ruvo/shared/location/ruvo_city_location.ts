import {
  RuvoStateError,
  loadOnce,
  type RuvoAmapAddressModel,
  type VytCommonDialogOptions,
} from 'ruvo_core';
import {
  getLocationService,
  locationGranted,
  type RuvoLocationService,
  type RuvoLocationSettings,
} from 'ruvo_platform';
import type * as AmapSearch from 'ruvo_core/amap_search';
import { VytPermissionUntis } from '../../../utils/vyt_permission_untis';
import { loadCommonDialog } from '../../../utils/ruvo_common_dialog_later';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';

/** The refusal every caller sees, also while the cool-down after an automatic refusal runs. */
export const LOCATION_PERMISSION_OFF = '定位权限未开启，请授权后重试或手动选择';
/** The failure when the system location service is off. */
export const LOCATION_SERVICE_OFF = '系统定位服务未开启，请开启后重试或手动选择';

/** The city shown where no location could be had. */
export const RUVO_FALLBACK_CITY = '北京';
/** The fixed place used where no device location could be had. */
export const RUVO_FALLBACK_LOCATION = {
  city: RUVO_FALLBACK_CITY,
  longitude: 116.397451,
  latitude: 39.909187,
} as const;

// After an automatic request was refused, automatic callers stay quiet this long.
const COOLDOWN_MS = 300_000;

/** Low accuracy is enough for a city and answers soonest indoors. */
export const CITY_LOCATION_SETTINGS: RuvoLocationSettings = {
  accuracy: 'low',
  distanceFilter: 0,
  timeLimitMs: 15_000,
  forceLocationManager: true,
};

/** What the locator works with; tests pass fakes. */
export interface RuvoCityLocationDeps {
  location: () => RuvoLocationService;
  /** The app's permission helper (its own explanation and settings dialogs). */
  askPermission: (opts: { showSettingsAfterRequestDenied: boolean }) => Promise<boolean>;
  showDialog: (message: string, opts: VytCommonDialogOptions) => void;
  reverseGeocode: (longitude: number, latitude: number) => Promise<RuvoAmapAddressModel>;
  /** Called as a locate starts: what the reverse geocode needs may get ready meanwhile. */
  prepareReverseGeocode?: () => void;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The one entry point to the device position; every caller shares its state. */
export interface RuvoCityLocationFacade {
  /** City of the last successful locate with a non-empty city; never cleared. */
  readonly locatedCity: string | undefined;
  locateAddress(opts?: { automatic?: boolean }): Promise<RuvoCityAddressModel>;
  ensurePermission(opts?: { automatic?: boolean }): Promise<void>;
  reverseGeocode(longitude: number, latitude: number): Promise<RuvoCityAddressModel>;
}

/** Builds a locator over its collaborators (the app has one, `RuvoCityLocation`). */
export function createRuvoCityLocation(deps: RuvoCityLocationDeps): RuvoCityLocationFacade {
  let locatedCity: string | undefined;
  let pendingPermission: Promise<void> | null = null;
  let permissionCooldown: unknown = null;

  const startCooldown = () => {
    if (permissionCooldown !== null) deps.clearTimer(permissionCooldown);
    const handle = deps.setTimer(() => {
      if (permissionCooldown === handle) permissionCooldown = null;
    }, COOLDOWN_MS);
    permissionCooldown = handle;
  };

  const requestPermission = async (automatic: boolean): Promise<void> => {
    const service = deps.location();
    if (!locationGranted(await service.checkPermission())) {
      if (automatic && permissionCooldown !== null) {
        throw new RuvoStateError(LOCATION_PERMISSION_OFF);
      }
      const granted = await deps.askPermission({ showSettingsAfterRequestDenied: !automatic });
      if (!granted) {
        if (automatic) startCooldown();
        throw new RuvoStateError(LOCATION_PERMISSION_OFF);
      }
    }
    if (await service.isServiceEnabled()) return;
    deps.showDialog('系统定位服务未开启，请前往设置开启后重试', {
      title: '开启定位服务',
      confirm: '去开启',
      onConfirm: () => void service.openLocationSettings(),
    });
    throw new RuvoStateError(LOCATION_SERVICE_OFF);
  };

  const facade: RuvoCityLocationFacade = {
    get locatedCity() {
      return locatedCity;
    },

    ensurePermission({ automatic = false } = {}) {
      // Joiners share the running request and its outcome, whatever their own flag.
      if (pendingPermission) return pendingPermission;
      const running = requestPermission(automatic).finally(() => {
        if (pendingPermission === running) pendingPermission = null;
      });
      pendingPermission = running;
      return running;
    },

    async locateAddress({ automatic = false } = {}) {
      deps.prepareReverseGeocode?.();
      await facade.ensurePermission({ automatic });
      const p = await deps.location().getCurrentPosition(CITY_LOCATION_SETTINGS);
      const address = await facade.reverseGeocode(p.longitude, p.latitude);
      if (address.city !== '') locatedCity = address.city;
      return address;
    },

    async reverseGeocode(longitude, latitude) {
      const a = await deps.reverseGeocode(longitude, latitude);
      return RuvoCityAddressModel.fromJson(
        {
          province: a.province,
          city: a.city,
          district: a.district,
          township: a.township,
          formattedAddress: a.formattedAddress,
        },
        latitude,
        longitude,
      );
    },
  };
  return facade;
}

/**
 * The city of an automatic locate, or "北京" when the locate fails or finds no city. The failure
 * goes to the debug console only; the caller shows nothing.
 */
export async function locateCityOrFallback(
  locate: () => Promise<RuvoCityAddressModel>,
  log: (line: string) => void = (line) => console.debug(line),
): Promise<string> {
  try {
    const city = (await locate()).city;
    return city !== '' ? city : RUVO_FALLBACK_CITY;
  } catch (e) {
    log(`获取定位城市失败：${String(e)}`);
    return RUVO_FALLBACK_CITY;
  }
}

// The map search loads with the first locate, while the device finds its place, rather than with
// the first screen; a load that fails fails that locate, and the next one tries again.
const loadAmapSearch: () => Promise<typeof AmapSearch> = loadOnce(
  () => import('ruvo_core/amap_search'),
);

/** The app's locator. */
export const RuvoCityLocation: RuvoCityLocationFacade = createRuvoCityLocation({
  location: getLocationService,
  askPermission: (opts) => VytPermissionUntis.acLocation(opts),
  // The dialog's code loads with the first dialog; one that does not arrive shows nothing.
  showDialog: (message, opts) =>
    void loadCommonDialog().then(
      (m) => m.showVytCommonDialog(message, opts),
      () => undefined,
    ),
  reverseGeocode: async (lng, lat) =>
    (await loadAmapSearch()).RuvoAmapSearch.reverseGeocode(lng, lat),
  prepareReverseGeocode: () => void loadAmapSearch().catch(() => undefined),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});
