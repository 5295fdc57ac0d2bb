/*
 * Draws the sent-gifts list by handing one controller's state to a refreshable list, whose loaded
 * items feed a virtual list. The controller comes from `useTypeController`; its factory gives it
 * the `api` prop, or a request that can start from what the route's tap already asked for. Loading
 * is set off by an effect rather than during render. Items decide how many rows there are, while
 * the text in a row comes from constants.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoColors,
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  u,
  useRuvoRoute,
} from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { useTypeController } from '../../../shared/ruvo_type_controller';
import type { RuvoRewardApi } from './ruvo_reward_api';
import { RuvoRewardController, rewardApiTaking } from './ruvo_reward_controller';

// Every row shows the same sample record in this version; only their number follows the server.
const SAMPLE_NICKNAME = '禾禾小居';
const SAMPLE_TIME = '2025-12-11 12:12:22';

/**
 * Takes no item, so `renderItem` drops its argument and the list keys rows by index.
 */
function RewardRow() {
  return (
    <div
      data-reward-row=""
      style={{
        padding: `${u(14)} ${u(15)}`,
        borderBottom: `${u(0.5)} solid #EEEEEE`,
        background: '#FFFFFF',
      }}
    >
      <div style={{ fontSize: u(14), color: '#222222' }}>
        赞赏 <span style={{ color: RuvoColors.accent }}>{SAMPLE_NICKNAME}</span> 棒棒糖*1
      </div>
      <div style={{ marginTop: u(6), fontSize: u(12), color: '#999999' }}>{SAMPLE_TIME}</div>
    </div>
  );
}

/** "赞赏记录": the gifts the signed-in user sent. */
export const RuvoRewardPage = observer(function RuvoRewardPage({
  api,
}: {
  /** Tests pass a fake; the route builds the page with the app's. */
  api?: RuvoRewardApi;
}) {
  // Read even when `api` is passed, because React needs the same hooks in the same order on each
  // render.
  const route = useRuvoRoute();
  const c = useTypeController(
    'RuvoRewardController',
    () => new RuvoRewardController(api ?? rewardApiTaking(routeTapAnswers(route))),
  );
  // The arrow passes on what `onReady` returns, so a function returned there would be React's
  // cleanup; a new controller runs the effect again.
  useEffect(() => c.onReady(), [c]);
  return (
    <div
      data-page="mine-rewards"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <VytGameAppBar title="赞赏记录" />
      <RuvoRefreshList
        listState={c.list}
        emptyMessage="暂无赞赏记录"
        itemBuilder={(items) => (
          <RuvoVirtualList
            items={items}
            estimateSize={64}
            getKey={(_r, i) => i}
            renderItem={() => <RewardRow />}
          />
        )}
      />
    </div>
  );
});

/** "/ruvo/mine/rewards" (no arguments). */
export default function RuvoRewardRoute(_props: VytPageProps<'/ruvo/mine/rewards'>) {
  return <RuvoRewardPage />;
}
