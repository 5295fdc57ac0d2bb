import { appSettingsDeps, type RuvoSettingsDeps } from './ruvo_settings_deps';

/**
 * "退出登录": asks, logs out, then opens the switch-account page while saved accounts remain,
 * else the login page, with every route above the tab bar removed.
 */
export async function ruvoSettingsLogout(deps: RuvoSettingsDeps = appSettingsDeps): Promise<void> {
  if (!(await deps.confirm('退出登录', '确定退出当前账号吗？'))) return;
  const user = deps.user();
  await user.logout();
  const next = user.savedAccounts.length > 0 ? '/ruvo/mine/settings/switch-account' : '/ruvo/login';
  void deps.navigator()?.pushNamedAndRemoveUntil(next, (route) => route.name === '/app_main');
}
