/*
 * Fixes the shared login page to password mode under its own route tag; the arguments pass through
 * unread.
 */
import type { VytPageProps } from '../../../route_map';
import { RuvoLoginPage } from './ruvo_login_page';

/** "/ruvo/login/password": the login page in password mode. */
export default function RuvoPasswordLoginPage({ args }: VytPageProps<'/ruvo/login/password'>) {
  return (
    <div data-route="/ruvo/login/password" style={{ height: '100%' }}>
      <RuvoLoginPage args={args} mode="password" />
    </div>
  );
}
