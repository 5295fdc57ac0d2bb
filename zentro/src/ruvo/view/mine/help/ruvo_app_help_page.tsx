import { RuvoHelpPage, type RuvoHelpQuestionModel } from 'ruvo_core/help';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';

/** Opens a question's answer. */
export function openHelpQuestion(question: RuvoHelpQuestionModel): Promise<unknown> {
  return pushNamed('/ruvo/mine/help/detail', question);
}

/** Opens the feedback page. */
export function openFeedback(): Promise<unknown> {
  return pushNamed('/ruvo/mine/feedback');
}

/** Opens the customer-service entry page. */
export function openCustomerService(): Promise<unknown> {
  return pushNamed('/ruvo/mine/customer-service');
}

/** "/ruvo/mine/help": the module's help centre with the app's three routes as hooks. */
export default function RuvoAppHelpPage(_props: VytPageProps<'/ruvo/mine/help'>) {
  return (
    <RuvoHelpPage
      onOpenQuestion={openHelpQuestion}
      onOpenFeedback={openFeedback}
      onOpenCustomerService={openCustomerService}
    />
  );
}
