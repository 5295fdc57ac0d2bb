import { observer } from 'mobx-react-lite';
import { RuvoUserManager, VytGameBtn, u } from 'ruvo_core';
import { checkLogin } from '../../ruvo/configs/ruvo_login_check';
import { RuvoSettingsEntry } from '../../ruvo/view/mine/settings/ruvo_settings_entry';
import { RuvoOrdersEntry } from '../../ruvo/view/order/ruvo_orders_entry';
import { VytTabPlaceholder } from './vyt_tab_placeholder';

// Until the mine page lands, a signed-out user still needs a way into the login.
const LoginEntry = observer(function LoginEntry() {
  if (RuvoUserManager.shared.isLoggedIn) return null;
  return (
    <div
      style={{ position: 'absolute', left: u(40), right: u(40), bottom: u(120), zIndex: 1 }}
      data-login-entry=""
    >
      <VytGameBtn text="登录/注册" height={u(44)} onTap={() => checkLogin()} />
    </div>
  );
});

/** Tab page "我的": built once and kept. */
export default function RuvoMinePage() {
  return (
    <>
      <VytTabPlaceholder page="RuvoMinePage" name="我的" active={false} />
      <RuvoSettingsEntry />
      <RuvoOrdersEntry />
      <LoginEntry />
    </>
  );
}
