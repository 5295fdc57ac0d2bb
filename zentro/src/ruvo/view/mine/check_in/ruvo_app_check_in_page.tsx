import { RuvoCheckInPage } from 'ruvo_core/check_in_page';
import type { VytPageProps } from '../../../../route_map';
import { RuvoAppCheckInController } from './ruvo_app_check_in_controller';

/** The customer's user type. */
const CUSTOMER = 1;

function createController(): RuvoAppCheckInController {
  return new RuvoAppCheckInController();
}

/** "/ruvo/mine/check-in": the module's check-in page on the app's controller. */
export default function RuvoAppCheckInPage(_props: VytPageProps<'/ruvo/mine/check-in'>) {
  return <RuvoCheckInPage userType={CUSTOMER} createController={createController} />;
}
