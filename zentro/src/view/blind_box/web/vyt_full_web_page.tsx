import { useEffect, useRef, useState } from 'react';
import { RuvoCore, RuvoUserManager, VytGameAppBar, useRuvoNavigator } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { buildSettings } from '../../../ruvo/configs/ruvo_build_settings';
import { VytFullWebController } from './vyt_full_web_controller';
import {
  allowedWebOrigins,
  checkWebAddress,
  isOriginless,
  realNameHeaders,
  webFrameSandbox,
} from './vyt_web_channels';
import styles from './vyt_full_web_page.module.css';

const log = (line: string) => console.log(`❤️ ${line}`);

async function refreshRealName(): Promise<boolean> {
  const user = RuvoUserManager.shared;
  await user.fetchUserInfo();
  return user.userInfo?.isReal === 1;
}

/** The web shell: one address in a sandboxed frame, with the page's channels to the app. */
export default function VytFullWebPage({
  route,
  args,
}: VytPageProps<'/web' | '/ruvo/mine/settings/real-name'>) {
  const nav = useRuvoNavigator();
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Read once when the page is created; only the in-memory route arguments decide the mode.
  const [state] = useState(() => {
    const url = args.url;
    // Only a real true: the shell's channels may not switch the mode on.
    const isRealName = args.isRealName === true;
    log(`url = ${url}`);
    const checked = checkWebAddress(url);
    if (!checked.ok) log(checked.log);
    return { url, title: args.title, isRealName, valid: checked.ok };
  });

  useEffect(() => {
    if (!state.valid) return undefined;
    const close = (result?: unknown) => {
      if (!nav.routes.includes(route)) return;
      if (nav.top === route) nav.pop(result);
      else nav.removeRoute(route);
    };
    const controller = new VytFullWebController({
      isRealName: state.isRealName,
      url: state.url,
      originless: isOriginless(state.url),
      frame: () => frameRef.current?.contentWindow,
      allowedOrigins: allowedWebOrigins(buildSettings, state.url),
      close,
      refreshRealName,
      log,
    });
    window.addEventListener('message', controller.onMessage);
    const frame = frameRef.current;
    if (frame) {
      if (state.isRealName) {
        const token = RuvoCore.isConfigured ? RuvoCore.config.userSnapshot().accessToken : '';
        const headers = realNameHeaders(state.url, token, buildSettings.RUVO_REAL_NAME_ORIGIN);
        // A browser frame cannot add headers to its own navigation; a wrapping native web view
        // reads them from here. The token never goes into the address.
        frame.dataset.authorized = headers.Authorization ? 'true' : 'false';
      }
      frame.src = state.url;
    }
    return () => {
      controller.dispose();
      window.removeEventListener('message', controller.onMessage);
      try {
        frame?.setAttribute('src', 'about:blank');
      } catch {
        // the frame is already gone
      }
    };
  }, [nav, route, state]);

  const frame = state.valid ? (
    <iframe
      ref={frameRef}
      className={styles.frame}
      title={state.title}
      // Scripts run as in the app's web view; the frame may not navigate the app or open windows,
      // and a page of the app's own origin runs without it.
      sandbox={webFrameSandbox(state.url)}
      allow={state.isRealName ? 'camera; microphone' : ''}
      referrerPolicy="no-referrer"
      data-web-frame=""
    />
  ) : null;

  return (
    <div
      className={state.isRealName ? `${styles.page} ${styles.realName}` : styles.page}
      data-route={route.name ?? '/web'}
    >
      {state.isRealName ? null : <VytGameAppBar title={state.title} />}
      {frame}
    </div>
  );
}
