import { RuvoWorkImageDetailPage } from 'ruvo_work';
import type { VytPageProps } from '../../../route_map';

/** "/ruvo/work/image-detail": the works module's image work page with the route's arguments. */
export default function RuvoWorkImageDetailRoute({
  args,
}: VytPageProps<'/ruvo/work/image-detail'>) {
  return (
    <RuvoWorkImageDetailPage
      workId={args.workId}
      initialDetail={args.initialDetail}
      isTechnician={args.isTechnician}
      onLikeChanged={args.onLikeChanged}
      onTopicTap={args.onTopicTap}
    />
  );
}
