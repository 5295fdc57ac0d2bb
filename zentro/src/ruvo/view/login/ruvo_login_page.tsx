import { useState } from 'react';
import type { RuvoLoginMode } from 'ruvo_core';
// The page's views load with the login routes' chunk, not with the app's first screen.
import { RuvoCoreLoginPage } from 'ruvo_core/login_views';
import type { VytPageProps } from '../../../route_map';
import { RuvoLoginController, readLoginArgs } from './ruvo_login_controller';

/** A login route: the shared login page in a fixed mode, with the app's configuration. */
export function RuvoLoginPage({ args, mode }: { args: unknown; mode: RuvoLoginMode }) {
  const [config] = useState(() => {
    const read = readLoginArgs(args);
    return RuvoLoginController.buildConfig(read.returnToPrevious, {
      hasLoginPage: true,
      allowEnvironmentSwitch: read.allowEnvironmentSwitch,
    });
  });
  return <RuvoCoreLoginPage config={config} mode={mode} />;
}

/** "/ruvo/login": the page in one-tap mode. */
export default function RuvoLoginRoutePage({ args }: VytPageProps<'/ruvo/login'>) {
  return (
    <div data-route="/ruvo/login" style={{ height: '100%' }}>
      <RuvoLoginPage args={args} mode="oneTap" />
    </div>
  );
}
