import { useState } from 'react';
import { RuvoWorkTopicDetailPage } from 'ruvo_work';
import { topicApiTaking } from 'ruvo_work/ahead';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';

/** "/ruvo/home/topic-detail": the works module's topic page with the route's arguments. */
export default function RuvoTopicDetailRoute({
  args,
  route,
}: VytPageProps<'/ruvo/home/topic-detail'>) {
  // The header and the first tab's first page are the tap's.
  const [api] = useState(() => topicApiTaking(routeTapAnswers(route)));
  return <RuvoWorkTopicDetailPage {...args} api={api} />;
}
