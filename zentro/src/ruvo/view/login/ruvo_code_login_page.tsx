/*
 * Fixes the shared login page to code mode inside a full-height, route-tagged element;
 * RuvoLoginPage reads the arguments.
 */
import type { VytPageProps } from '../../../route_map';
import { RuvoLoginPage } from './ruvo_login_page';

/** "/ruvo/login/code": the login page in code mode. */
export default function RuvoCodeLoginPage({ args }: VytPageProps<'/ruvo/login/code'>) {
  return (
    <div data-route="/ruvo/login/code" style={{ height: '100%' }}>
      <RuvoLoginPage args={args} mode="code" />
    </div>
  );
}
