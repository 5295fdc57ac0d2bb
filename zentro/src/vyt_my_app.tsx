import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState } from 'react';
import {
  RuvoNavigatorView,
  RuvoUserManager,
  VytAcHideKeyboardWidget,
  syncWithBrowserHistory,
  type RuvoStackNavigator,
} from 'ruvo_core';
import type { VytRouteName } from './route_map';
import { createAppNavigator } from './route/kvd_router';
import { privacyConsentGiven } from './utils/vyt_ac_sp_util';

/** The first route: the tab bar once consent is stored, else the splash. */
export function initialRoute(): VytRouteName {
  return privacyConsentGiven() ? '/app_main' : '/splash';
}

// The session state that the navigator marks on its root, for browser tests.
const signedIn = () => RuvoUserManager.shared.isLoggedIn;

/** The root view: the app's navigator over the route table, synchronised with the back button. */
export function VytMyApp({ navigator }: { navigator?: RuvoStackNavigator }) {
  const [nav] = useState(() => navigator ?? createAppNavigator(initialRoute()));
  // The back button is bound in a task of its own: run with the first screen's effects, its
  // history write would lengthen the one task that runs them all. A route pushed meanwhile gets
  // its history entry as the binding starts.
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    let stop: (() => void) | undefined;
    const bind = setTimeout(() => (stop = syncWithBrowserHistory(nav)), 0);
    return () => {
      clearTimeout(bind);
      stop?.();
    };
  }, [nav]);
  return (
    <ConfigProvider locale={zhCN}>
      {/* A tap outside a text field closes the keyboard on every page. */}
      <VytAcHideKeyboardWidget>
        <RuvoNavigatorView navigator={nav} signedIn={signedIn} />
      </VytAcHideKeyboardWidget>
    </ConfigProvider>
  );
}
