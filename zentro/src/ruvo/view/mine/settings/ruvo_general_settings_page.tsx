/*
 * Draws the general settings as three switches and connects their controller to the preferences
 * store. The recommendation switch is read from the store and written back; the two display
 * switches change the controller's fields alone. A toggle goes to the controller, whose observable
 * field then redraws that switch.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { u, useRouteController } from 'ruvo_core';
import { VytAcSpUtil } from '../../../../utils/vyt_ac_sp_util';
import { RuvoGeneralSettingsController } from './ruvo_general_settings_controller';
import { RuvoSettingGroup, RuvoSettingRow, RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/**
 * Fits the store to the controller's interface. A failed read gives undefined, which the
 * controller turns into true, the same value as the default passed here.
 */
const prefs = {
  getBool: (key: string): boolean | undefined => {
    try {
      return VytAcSpUtil.getBool(key, { defaultValue: true });
    } catch {
      // a value of another type reads as absent
      return undefined;
    }
  },
  setBool: (key: string, value: boolean) => VytAcSpUtil.setBool(key, value),
};

/**
 * Takes value as a function so that the observable is read inside this observer. A plain boolean
 * would be read by the page, which is not an observer, and the switch would not follow the change.
 */
const SwitchOf = observer(function SwitchOf({
  value,
  onChange,
  title,
}: {
  value: () => boolean;
  onChange: (v: boolean) => void;
  title: string;
}) {
  // Keeps a tap on the switch from also reaching click handlers of the elements around it.
  return (
    <span onClick={(e) => e.stopPropagation()} data-switch={title}>
      <Switch
        checked={value()}
        onChange={onChange}
        style={{ '--checked-color': '#42BC07', '--height': u(26), '--width': u(46) }}
      />
    </span>
  );
});

/** "通用设置": the recommendation switch, kept in the preferences, and two display switches. */
export default function RuvoGeneralSettingsPage() {
  const c = useRouteController(
    'ruvo_general_settings:',
    () => new RuvoGeneralSettingsController(prefs),
  );
  const row = (
    title: string,
    value: () => boolean,
    opts: { onChanged: (v: boolean) => void; subtitle?: string },
  ) => (
    <RuvoSettingRow
      title={title}
      subtitle={opts.subtitle}
      trailing={<SwitchOf title={title} value={value} onChange={opts.onChanged} />}
    />
  );
  return (
    <RuvoSettingsScaffold
      title="通用设置"
      body={
        <div style={{ paddingTop: 'calc(var(--ruvo-u) * 12)' }}>
          <RuvoSettingGroup>
            {row('个性化推荐', () => c.personalized, {
              // The promise is dropped: the switch moves at once and the write finishes later.
              onChanged: (v) => void c.setPersonalized(v),
            })}
          </RuvoSettingGroup>
          <RuvoSettingGroup>
            {row('深色模式', () => c.darkMode, { onChanged: (v) => c.setDarkMode(v) })}
            {row('跟随系统设置', () => c.followSystem, {
              onChanged: (v) => c.setFollowSystem(v),
              subtitle: '开启后根据系统设置同步切换深/浅模式',
            })}
          </RuvoSettingGroup>
        </div>
      }
    />
  );
}
