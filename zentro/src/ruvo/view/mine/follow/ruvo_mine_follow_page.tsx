/*
 * Shows the followed users as a virtual list, with a separator before each row but the first. The
 * collaborators are built from the route's tap answers unless they are given, and the controller
 * is built on them. That one controller supplies the paged list and is also handed to each card
 * for its follow button.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RuvoRefreshList, RuvoVirtualList, VytGameAppBar, useRuvoRoute } from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { followListSeparator } from '../../../shared/provider/ruvo_follow_list_separator';
import { RuvoTherapistCard } from '../../../shared/provider/ruvo_therapist_card';
import { useMineListController } from '../ruvo_mine_list_controller';
import {
  RuvoMineFollowController,
  appMineRelationDeps,
  type RuvoMineRelationDeps,
} from './ruvo_mine_relation_controllers';

/** "关注": the users the signed-in user follows, each with its follow button. */
export const RuvoMineFollowPage = observer(function RuvoMineFollowPage({
  deps: given,
}: {
  /** Tests pass fakes; the route builds the page with the app's. */
  deps?: RuvoMineRelationDeps;
}) {
  const route = useRuvoRoute();
  // The initializer runs on the first render only, so a later change of the `deps` prop has no
  // effect.
  const [deps] = useState(() => given ?? appMineRelationDeps(routeTapAnswers(route)));
  const c = useMineListController('ruvo_mine_follow:', () => new RuvoMineFollowController(deps));
  // Row keys join user id and position, so a user listed twice still gets two keys, such as "z:0"
  // and "z:10".
  return (
    <div
      data-page="mine-follow"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <VytGameAppBar title="关注" />
      <RuvoRefreshList
        listState={c.list}
        emptyMessage="暂无关注"
        itemBuilder={(items) => (
          <RuvoVirtualList
            items={items}
            estimateSize={220}
            getKey={(p, i) => `${p.userId}:${i}`}
            renderItem={(p, i) => (
              <>
                {i > 0 ? followListSeparator() : null}
                <RuvoTherapistCard provider={p} followController={c} />
              </>
            )}
          />
        )}
      />
    </div>
  );
});

/** "/ruvo/mine/follow" (no arguments). */
export default function RuvoMineFollowRoute(_props: VytPageProps<'/ruvo/mine/follow'>) {
  return <RuvoMineFollowPage />;
}
