import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { PRIVACY_CONSENT_KEY, VytAcSpUtil } from './utils/vyt_ac_sp_util';
import { PlaceholderPage } from './view/placeholder/placeholder_page';

/** The first route: the tab bar once consent is stored, else the splash. */
export function initialRoute(): string {
  return VytAcSpUtil.getBool(PRIVACY_CONSENT_KEY) ? '/app_main' : '/splash';
}

/** The root view. */
export function VytMyApp() {
  return (
    <ConfigProvider locale={zhCN}>
      <PlaceholderPage route={initialRoute()} />
    </ConfigProvider>
  );
}
