/*
 * Renders the collection page as a tab bar over views that are built when first visited and then
 * kept. The page creates one set of deps and hands it to the tabs that need it; each tab's view
 * makes its own list controller from them, and the shared list components drive loading through
 * that controller's list. The tab choice lives in a separate controller, so switching tabs leaves
 * the lists' state alone. The views are observers and render again when the observable state they
 * read changes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { openServiceDetail, ProductListCard } from '../../../shared/service/product_list_card';
import { RuvoTopicList } from '../../../shared/topic/ruvo_topic_item';
import { RuvoWorksFeed } from '../../../shared/works/ruvo_works_feed';
import { RuvoMineKeptTabs } from '../ruvo_mine_kept_tabs';
import { useMineListController } from '../ruvo_mine_list_controller';
import { COLLECTED_WORKS_PATH } from './ruvo_mine_collection_api';
import {
  RuvoMineCollectionController,
  RuvoMineCollectionMerchantsController,
  RuvoMineCollectionProductsController,
  RuvoMineCollectionTopicsController,
  RuvoMineCollectionWorksController,
  appMineCollectionDeps,
  type RuvoMineCollectionDeps,
} from './ruvo_mine_collection_controllers';

const GREY = '#F5F5F5';

type TabProps = { deps: RuvoMineCollectionDeps };

export const RuvoMineCollectionWorksSingleView = observer(
  function RuvoMineCollectionWorksSingleView({ deps }: TabProps) {
    // The factory closes over deps, which the page keeps the same for its whole life, so the
    // controller and the view below talk about the same session and API.
    const c = useMineListController(
      'mine_collection_works:',
      () => new RuvoMineCollectionWorksController(deps),
    );
    // The same collector id goes into the list request and the video source: paired with the works
    // path, it lets the video pager page through this user's collection and not some other list.
    const collectorId = deps.userId();
    return (
      <RuvoWorksFeed
        listState={c.list}
        emptyMessage="暂无收藏作品"
        videoSource={{ url: COLLECTED_WORKS_PATH, params: { collectorId } }}
      />
    );
  },
);

export const RuvoMineCollectionProductsSingleView = observer(
  function RuvoMineCollectionProductsSingleView({ deps }: TabProps) {
    const c = useMineListController(
      'mine_collection_products:',
      () => new RuvoMineCollectionProductsController(deps),
    );
    // The row key joins id and position, for example "15:0", so two entries with the same id still
    // get different keys. The price is that a row's key changes when its position does.
    return (
      <RuvoRefreshList
        listState={c.list}
        emptyMessage="暂无收藏商品"
        itemBuilder={(items) => (
          <div style={{ padding: `${u(8)} ${u(10)}` }}>
            <RuvoVirtualList
              items={items}
              estimateSize={125}
              gap={8}
              getKey={(s, i) => `${s.id}:${i}`}
              renderItem={(s, i) => (
                <ProductListCard index={i} service={s} onTap={() => openServiceDetail(s)} />
              )}
            />
          </div>
        )}
      />
    );
  },
);

export const RuvoMineCollectionMerchantsSingleView = observer(
  function RuvoMineCollectionMerchantsSingleView() {
    const c = useMineListController(
      'mine_collection_merchants:',
      () => new RuvoMineCollectionMerchantsController(),
    );
    // The controller's pages are all empty, so the item builder has nothing to draw and the empty
    // message is what the user sees.
    return (
      <RuvoRefreshList listState={c.list} emptyMessage="暂无收藏商家" itemBuilder={() => null} />
    );
  },
);

export const RuvoMineCollectionTopicsSingleView = observer(
  function RuvoMineCollectionTopicsSingleView({ deps }: TabProps) {
    // Two paths change a row here. A tap on its collect button goes through cancelCollect, which
    // asks the server and drops the row on success; a change reported by onCollectionChanged goes
    // straight to setCollected, with no request from this list.
    const c = useMineListController(
      'mine_collection_topics:',
      () => new RuvoMineCollectionTopicsController(deps),
    );
    // A column: the list, and each topic row in it, takes the whole width (in a row it shrank
    // to nothing and the topic's name with it).
    return (
      <div
        data-collection-topics=""
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
        }}
      >
        <RuvoTopicList
          listState={c.list}
          emptyMessage="暂无收藏话题"
          onCollectTap={(t) => void c.cancelCollect(t)}
          onCollectionChanged={(t, v) => c.setCollected(t, v)}
        />
      </div>
    );
  },
);

/** "收藏": the signed-in user's collected works, services, merchants and topics. */
export const RuvoMineCollectionPage = observer(function RuvoMineCollectionPage({
  deps: given,
}: {
  /** Tests pass fakes; the route builds the page with the app's. */
  deps?: RuvoMineCollectionDeps;
}) {
  const route = useRuvoRoute();
  // The state initializer runs on the first render alone, so the answers asked for at the tap are
  // wired in once and later renders reuse the same deps. A different deps prop passed afterwards
  // has no effect.
  const [deps] = useState(() => given ?? appMineCollectionDeps(routeTapAnswers(route)));
  const c = useRouteController('ruvo_mine_collection:', () => new RuvoMineCollectionController());
  // The render callback below picks views by index, and its last branch takes whatever is not 0, 1
  // or 2. Its order must match the controller's tab labels: a label added or moved there without a
  // change here would open the wrong list.
  return (
    <div
      data-page="mine-collection"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: GREY }}
    >
      <VytGameAppBar title="收藏" />
      <div role="tablist" style={{ display: 'flex', background: '#FFFFFF', flexShrink: 0 }}>
        {c.tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={c.currentIndex === i}
            onClick={() => c.selectTab(i)}
            style={{
              flex: 1,
              border: 'none',
              background: 'none',
              padding: `${u(12)} 0`,
              fontSize: u(15),
              fontWeight: c.currentIndex === i ? 600 : 400,
              color: c.currentIndex === i ? '#000000' : '#BBBBBB',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <RuvoMineKeptTabs
        state={c}
        count={c.tabs.length}
        render={(i) =>
          i === 0 ? (
            <RuvoMineCollectionWorksSingleView deps={deps} />
          ) : i === 1 ? (
            <RuvoMineCollectionProductsSingleView deps={deps} />
          ) : i === 2 ? (
            <RuvoMineCollectionMerchantsSingleView />
          ) : (
            <RuvoMineCollectionTopicsSingleView deps={deps} />
          )
        }
      />
    </div>
  );
});

/** "/ruvo/mine/collection" (no arguments). */
export default function RuvoMineCollectionRoute(_props: VytPageProps<'/ruvo/mine/collection'>) {
  // No deps are passed, so the page builds the app's own from its route.
  return <RuvoMineCollectionPage />;
}
