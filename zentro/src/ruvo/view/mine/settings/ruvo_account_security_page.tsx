/*
 * Draws the account and security page as four groups of rows over one controller. The controller
 * loads the security info when the page mounts and again after certain sub-pages, and the observer
 * redraws the rows from it. Rows whose sub-page can change what is shown go through the
 * controller; devices and cancellation are pushed directly, with no reload afterwards.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { RuvoUserManager, useRouteController } from 'ruvo_core';
import { VytAcInfoManager } from '../../../../managers/vyt_ac_info_manager';
import { buildSettings, pageOrigin } from '../../../../settings/ruvo_build_settings';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoAccountSecurityController } from './ruvo_account_security_controller';
import { maskPhone } from './ruvo_security_info_model';
import { appSettingsDeps } from './ruvo_settings_deps';
import { RuvoSettingGroup, RuvoSettingRow, RuvoSettingsScaffold } from './ruvo_settings_scaffold';

/**
 * Both values are functions, so they are read when the real-name page is opened, not when this
 * module loads. An empty configured origin falls back to the page's own origin.
 */
const realName = {
  origin: () => buildSettings.RUVO_REAL_NAME_ORIGIN || pageOrigin(),
  packageName: () => VytAcInfoManager.packageName,
};

/** "账号与安全": bindings, password, devices, real name and cancellation. */
const RuvoAccountSecurityPage = observer(function RuvoAccountSecurityPage() {
  const c = useRouteController(
    'ruvo_account_security:',
    () => new RuvoAccountSecurityController(appSettingsDeps, realName),
  );
  // The void makes the effect return undefined; a returned promise would be taken by React for a
  // cleanup function.
  useEffect(() => void c.loadInfo(), [c]);
  // Null until the first load succeeds. Until then the rows read "未绑定" and "未设置", the same as for
  // an account without an address or password.
  const info = c.info;
  // This comes from the signed-in user and not from info, so reloading info alone does not change
  // the row; tapRealName fetches the user first.
  const verified = RuvoUserManager.shared.userInfo?.isReal === 1;
  return (
    <RuvoSettingsScaffold
      title="账号与安全"
      body={
        <div style={{ paddingTop: 'calc(var(--ruvo-u) * 12)' }}>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="手机号绑定"
              value={maskPhone(info?.mobile ?? '')}
              onTap={() => void c.openAndReload('/ruvo/mine/settings/phone')}
            />
            <RuvoSettingRow
              title="邮箱绑定"
              value={info && info.email !== '' ? info.email : '未绑定'}
              onTap={() => void c.tapEmail()}
            />
          </RuvoSettingGroup>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="登录密码"
              value={info && info.password !== '' ? '已设置' : '未设置'}
              onTap={() => void c.openAndReload('/ruvo/mine/settings/password')}
            />
            <RuvoSettingRow
              title="登录设备管理"
              onTap={() => void pushNamed('/ruvo/mine/settings/devices')}
            />
          </RuvoSettingGroup>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="实名认证"
              value={verified ? '已认证' : '未认证'}
              onTap={() => void c.tapRealName()}
            />
          </RuvoSettingGroup>
          <RuvoSettingGroup>
            <RuvoSettingRow
              title="注销账号"
              onTap={() => void pushNamed('/ruvo/mine/settings/cancel')}
            />
          </RuvoSettingGroup>
        </div>
      }
    />
  );
});
export default RuvoAccountSecurityPage;
