import { RuvoWorkTopicDetailPage } from 'ruvo_work';
import type { VytPageProps } from '../../../../route_map';

/** "/ruvo/home/topic-detail": the works module's topic page with the route's arguments. */
export default function RuvoTopicDetailRoute({ args }: VytPageProps<'/ruvo/home/topic-detail'>) {
  return <RuvoWorkTopicDetailPage {...args} />;
}
