import { RuvoWorkImageDetailPage } from 'ruvo_work';
import { routeTapAnswers, type VytPageProps } from '../../../route_map';

/** "/ruvo/work/image-detail": the works module's image work page with the route's arguments. */
export default function RuvoWorkImageDetailRoute({
  args,
  route,
}: VytPageProps<'/ruvo/work/image-detail'>) {
  return (
    <RuvoWorkImageDetailPage
      workId={args.workId}
      initialDetail={args.initialDetail}
      isTechnician={args.isTechnician}
      onLikeChanged={args.onLikeChanged}
      onTopicTap={args.onTopicTap}
      tap={routeTapAnswers(route)}
    />
  );
}
