/*
 * Shows the liked works by handing the controller's paged list to the shared works feed.
 * Collaborators come from the prop or from the route's tap answers, and the controller built on
 * them provides both the list and the liker's id.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { VytGameAppBar, useRuvoRoute } from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { RuvoWorksFeed } from '../../../shared/works/ruvo_works_feed';
import { useMineListController } from '../ruvo_mine_list_controller';
import { LIKED_WORKS_PATH } from './ruvo_mine_relations_api';
import {
  RuvoMineLikeController,
  appMineRelationDeps,
  type RuvoMineRelationDeps,
} from './ruvo_mine_relation_controllers';

/** "点赞": the works the signed-in user liked, as the two-column grid of work cards. */
export const RuvoMineLikePage = observer(function RuvoMineLikePage({
  deps: given,
}: {
  /** Tests pass fakes; the route builds the page with the app's. */
  deps?: RuvoMineRelationDeps;
}) {
  const route = useRuvoRoute();
  // Kept in state so that re-renders don't build the collaborators again.
  const [deps] = useState(() => given ?? appMineRelationDeps(routeTapAnswers(route)));
  const c = useMineListController('ruvo_mine_like:', () => new RuvoMineLikeController(deps));
  // The video source repeats the path and liker of the list's own requests, so both page through
  // the same user's likes.
  return (
    <div
      data-page="mine-like"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <VytGameAppBar title="点赞" />
      <RuvoWorksFeed
        listState={c.list}
        emptyMessage="暂无点赞"
        videoSource={{ url: LIKED_WORKS_PATH, params: { liker: c.liker } }}
      />
    </div>
  );
});

/** "/ruvo/mine/like" (no arguments). */
export default function RuvoMineLikeRoute(_props: VytPageProps<'/ruvo/mine/like'>) {
  return <RuvoMineLikePage />;
}
