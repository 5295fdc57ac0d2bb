import { RuvoCheckInPage } from 'ruvo_core/check_in_page';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { tappedCheckInController } from './ruvo_app_check_in_controller';

/** The customer's user type. */
const CUSTOMER = 1;

/** "/ruvo/mine/check-in": the module's check-in page on the app's controller. */
export default function RuvoAppCheckInPage({ route }: VytPageProps<'/ruvo/mine/check-in'>) {
  const createController = () => tappedCheckInController(routeTapAnswers(route));
  return <RuvoCheckInPage userType={CUSTOMER} createController={createController} />;
}
