import { RuvoSignInApi, RuvoUserManager } from 'ruvo_core';
import { RuvoCheckInPage } from 'ruvo_core/check_in_page';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { CHECK_IN_TAP } from './ruvo_app_check_in_ahead';
import { RuvoAppCheckInController } from './ruvo_app_check_in_controller';

/** The customer's user type. */
const CUSTOMER = 1;

/** "/ruvo/mine/check-in": the module's check-in page on the app's controller. */
export default function RuvoAppCheckInPage({ route }: VytPageProps<'/ruvo/mine/check-in'>) {
  // The first load takes what the tap asked for.
  const createController = () => {
    const tap = routeTapAnswers(route);
    return new RuvoAppCheckInController(
      tap.taking(RuvoUserManager.shared, CHECK_IN_TAP, ['fetchUserInfo']),
      tap.taking(new RuvoSignInApi(), CHECK_IN_TAP, ['pointsBalance', 'tasks', 'records']),
    );
  };
  return <RuvoCheckInPage userType={CUSTOMER} createController={createController} />;
}
