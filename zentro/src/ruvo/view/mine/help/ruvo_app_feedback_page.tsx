import { useRuvoRoute } from 'ruvo_core';
import { RuvoFeedbackPage } from 'ruvo_core/help';
import type { VytPageProps } from '../../../../route_map';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { RuvoAppFeedbackController } from './ruvo_app_feedback_controller';

/** "/ruvo/mine/feedback": the module's page on the app's controller; closes with true once sent. */
export default function RuvoAppFeedbackPage(_props: VytPageProps<'/ruvo/mine/feedback'>) {
  const route = useRuvoRoute();
  return (
    <RuvoFeedbackPage
      createController={() => new RuvoAppFeedbackController(() => closeRoute(route, true))}
    />
  );
}
