/*
 * Draws the privacy settings as a single row that opens the blacklist page by its route name; it
 * keeps no state and needs no controller.
 */
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoSettingGroup, RuvoSettingRow, RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/** "隐私设置": the way to the blacklist. */
export default function RuvoPrivacySettingsPage() {
  return (
    <RuvoSettingsScaffold
      title="隐私设置"
      body={
        <div style={{ paddingTop: 'calc(var(--ruvo-u) * 12)' }}>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="黑名单"
              onTap={() => void pushNamed('/ruvo/mine/settings/blacklist')}
            />
          </RuvoSettingGroup>
        </div>
      }
    />
  );
}
