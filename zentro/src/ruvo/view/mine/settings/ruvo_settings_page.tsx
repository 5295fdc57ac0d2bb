/*
 * Lays out the settings menu: two groups of rows that each push a named route, then the account
 * switch and the logout. The page keeps no state and loads nothing; every tap hands over to the
 * navigator or to the logout helper, which asks for confirmation before it ends the session.
 */
import type { VytArglessRouteName } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import { ruvoSettingsLogout } from './ruvo_settings_logout';
import {
  RuvoSettingAction,
  RuvoSettingGroup,
  RuvoSettingRow,
  RuvoSettingsScaffold,
  SETTINGS_ACCENT,
} from './ruvo_settings_scaffold';

/**
 * Returns a handler instead of navigating, so calling it while the page renders pushes nothing
 * until the tap. The parameter type admits only routes without arguments, since none are passed
 * on.
 */
const open = (route: VytArglessRouteName) => () => void pushNamed(route);

/** "设置": the settings areas, switching accounts and logging out. */
export default function RuvoSettingsPage() {
  // The logout is wrapped in an arrow so that nothing a tap might pass can land in the helper's
  // optional deps parameter.
  return (
    <RuvoSettingsScaffold
      title="设置"
      body={
        <div style={{ paddingTop: 'calc(var(--ruvo-u) * 12)' }}>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="账号与安全"
              icon="assets/ruvo/settings/settings_account.png"
              onTap={open('/ruvo/mine/settings/account')}
            />
            <RuvoSettingRow
              title="隐私设置"
              icon="assets/ruvo/settings/settings_privacy.png"
              onTap={open('/ruvo/mine/settings/privacy')}
            />
          </RuvoSettingGroup>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="通用设置"
              icon="assets/ruvo/settings/settings_general.png"
              onTap={open('/ruvo/mine/settings/general')}
            />
            <RuvoSettingRow
              title="储存空间"
              icon="assets/ruvo/settings/settings_storage.png"
              onTap={open('/ruvo/mine/settings/storage')}
            />
            <RuvoSettingRow
              title="关于我们"
              icon="assets/ruvo/settings/settings_about.png"
              onTap={open('/ruvo/mine/settings/about')}
            />
          </RuvoSettingGroup>
          <RuvoSettingAction text="切换账号" onTap={open('/ruvo/mine/settings/switch-account')} />
          <RuvoSettingAction
            text="退出登录"
            textColor={SETTINGS_ACCENT}
            onTap={() => void ruvoSettingsLogout()}
          />
        </div>
      }
    />
  );
}
