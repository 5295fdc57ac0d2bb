import {
  RuvoRequest,
  RuvoUserManager,
  ruvoLoginApi,
  type RuvoLoginApi,
  ToastUtils,
  navigatorKey,
  askVytCommonDialog,
  type RuvoRouteArgs,
} from 'ruvo_core';
import { pushNamed, type VytAppNavigator } from '../../../ruvo_navigator';
import type { VytRouteMap, VytRouteName } from '../../../../route_map';
import { ruvoBlacklistApi, type RuvoBlacklistApi } from './ruvo_blacklist_api';
import {
  ruvoCancelAccountApi,
  type RuvoCancelAccountApi,
} from '../../../data/ruvo_cancel_account_api';
import { ruvoEmailApi, type RuvoEmailApi } from './ruvo_email_api';
import { ruvoSecurityApi, type RuvoSecurityApi } from './ruvo_security_api';
import { ruvoSecurityDevicesApi, type RuvoSecurityDevicesApi } from './ruvo_security_devices_api';

/** The requests of the settings pages, one API per resource. */
export interface RuvoSettingsApis {
  security: RuvoSecurityApi;
  email: RuvoEmailApi;
  devices: RuvoSecurityDevicesApi;
  blacklist: RuvoBlacklistApi;
  cancel: RuvoCancelAccountApi;
  /** The token refresh of the account switch. */
  login: RuvoLoginApi;
}

/** The settings pages' APIs over one request client. */
export function settingsApis(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoSettingsApis {
  return {
    security: ruvoSecurityApi(request),
    email: ruvoEmailApi(request),
    devices: ruvoSecurityDevicesApi(request),
    blacklist: ruvoBlacklistApi(request),
    cancel: ruvoCancelAccountApi(request),
    login: ruvoLoginApi(request),
  };
}

/** What the settings controllers reach outside themselves; tests pass fakes. */
export interface RuvoSettingsDeps {
  api: RuvoSettingsApis;
  user: () => RuvoUserManager;
  toast: (text: string) => void;
  /** Pushes a named route; completes with the result the route is popped with. */
  push: <N extends VytRouteName>(
    name: N,
    ...args: RuvoRouteArgs<VytRouteMap[N]>
  ) => Promise<unknown>;
  /** Asks with the common confirmation dialog; true on "确定". */
  confirm: (title: string, content: string) => Promise<boolean>;
  log: (line: string) => void;
  /** The app's navigator, for stack edits beyond a push. */
  navigator: () => VytAppNavigator | undefined;
}

/** The app's own collaborators. */
export const appSettingsDeps: RuvoSettingsDeps = {
  api: settingsApis(),
  user: () => RuvoUserManager.shared,
  toast: (text) => ToastUtils.show(text),
  push: (name, ...args) => pushNamed(name, ...args),
  confirm: (title, content) => askVytCommonDialog(content, { title }),
  log: (line) => console.log(`❤️ ${line}`),
  // The shell installs the app's own navigator there.
  navigator: () => navigatorKey.current,
};

/** The deps with some replaced. */
export function settingsDeps(overrides: Partial<RuvoSettingsDeps> = {}): RuvoSettingsDeps {
  return { ...appSettingsDeps, ...overrides };
}

/** The text of an error for the debug console. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
