/*
 * Fixes the shared login page to one-tap mode under its own route tag and hands the arguments on
 * unread.
 */
import type { VytPageProps } from '../../../route_map';
import { RuvoLoginPage } from './ruvo_login_page';

/** "/ruvo/login/one-tap": the login page in oneTap mode. */
export default function RuvoOneTapLoginPage({ args }: VytPageProps<'/ruvo/login/one-tap'>) {
  return (
    <div data-route="/ruvo/login/one-tap" style={{ height: '100%' }}>
      <RuvoLoginPage args={args} mode="oneTap" />
    </div>
  );
}
