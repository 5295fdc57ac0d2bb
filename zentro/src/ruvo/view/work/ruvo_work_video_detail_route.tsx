import { RuvoWorkVideoDetailPage } from 'ruvo_work';
import { routeTapAnswers, type VytPageProps } from '../../../route_map';

/** "/ruvo/work/video-detail": the works module's video pager with the route's arguments. */
export default function RuvoWorkVideoDetailRoute({
  args,
  route,
}: VytPageProps<'/ruvo/work/video-detail'>) {
  return <RuvoWorkVideoDetailPage {...args} tap={routeTapAnswers(route)} />;
}
