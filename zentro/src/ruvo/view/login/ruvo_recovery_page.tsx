import { RuvoCoreForgotPasswordPage } from 'ruvo_core/login_views';
import type { VytPageProps } from '../../../route_map';

/** "/ruvo/login/recovery": the forgot-password page with an empty phone and "+86". */
export default function RuvoRecoveryPage(_props: VytPageProps<'/ruvo/login/recovery'>) {
  return (
    <div data-route="/ruvo/login/recovery" style={{ height: '100%' }}>
      <RuvoCoreForgotPasswordPage initialPhone="" region="+86" />
    </div>
  );
}
