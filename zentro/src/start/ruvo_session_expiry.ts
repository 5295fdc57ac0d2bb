import { RUVO_LOGIN_API_PATHS, RuvoUserManager, VytCommonDialog, navigatorKey } from 'ruvo_core';
import type { RuvoStackNavigator } from 'ruvo_core';
import { appNavigatorIfBuilt, whenAppNavigator } from '../ruvo/ruvo_navigator';

/** Paths whose 401 is an ordinary failure of that call (login, codes, token refresh). */
export const SESSION_EXPIRY_EXEMPT_PATHS: ReadonlySet<string> = new Set(RUVO_LOGIN_API_PATHS);

export const SESSION_EXPIRY_TITLE = '账号已在其他设备登陆';
export const SESSION_EXPIRY_MESSAGE =
  '你的禾页禾居账号已在新设备登录，如非本人操作，请尽快使用「设置-账号与安全-登录设备管理」移除设备';
export const SESSION_EXPIRY_BUTTON = '重新登陆';

// Undismissible (no back, no tap beside it); not waited for. Its button leaves the login page
// as the only route.
function showExpiryDialog(nav: RuvoStackNavigator): void {
  // The common dialog opens on the shared views' navigator; without it nothing would show and
  // every later 401 would be swallowed.
  if (navigatorKey.current !== nav) throw new Error('对话框导航器尚未就绪');
  VytCommonDialog.show(SESSION_EXPIRY_MESSAGE, {
    title: SESSION_EXPIRY_TITLE,
    confirm: SESSION_EXPIRY_BUTTON,
    onlyShow: true,
    canPop: false,
    onConfirm: () => {
      RuvoSessionExpiry.dialogVisible = false;
      void nav.offAllNamed('/ruvo/login');
    },
  });
}

/** Reaction to a 401 of the logged-in user; true when dealt with here. */
export const RuvoSessionExpiry = {
  dialogVisible: false,

  async handle(path: string): Promise<boolean> {
    const bare = path.split('?')[0] ?? path;
    if (SESSION_EXPIRY_EXEMPT_PATHS.has(bare)) return false;
    if (RuvoSessionExpiry.dialogVisible) return true;
    if (!RuvoUserManager.shared.isLoggedIn) return false;
    // Set before the first wait, so 401s arriving together give one logout and one dialog.
    RuvoSessionExpiry.dialogVisible = true;
    try {
      await RuvoUserManager.shared.logout();
      const nav = appNavigatorIfBuilt();
      if (nav) showExpiryDialog(nav);
      else {
        // A 401 of the restored session's first requests can come back before the root view.
        void whenAppNavigator().then((later) => {
          try {
            showExpiryDialog(later);
          } catch (e) {
            RuvoSessionExpiry.dialogVisible = false;
            console.log(`❤️ 登录失效提示显示失败：${e instanceof Error ? e.message : String(e)}`);
          }
        });
      }
    } catch (e) {
      RuvoSessionExpiry.dialogVisible = false;
      throw e;
    }
    return true;
  },
};
