/*
 * Holds the result panes of the search page: works, therapists and topics. Each pane gets its
 * controller from the route and passes it to one shared hook, which turns changes in selection and
 * search revision into a search, a forced search or a reset. The controller's list then feeds the
 * pane's list component, so the panes start no request of their own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { RuvoRefreshList, RuvoVirtualList, useRouteController } from 'ruvo_core';
import { RuvoSearchTherapistRow, RuvoSearchWorkGrid } from './ruvo_search_cards';
import {
  nextViewStep,
  RuvoSearchTherapistsController,
  RuvoSearchTopicsController,
  RuvoSearchWorksController,
} from '../../../shared/search/ruvo_search_result_controllers';
import { RuvoTopicList } from '../../../shared/topic/ruvo_topic_item';

/**
 * What the page hands to each pane. searchRevision is what marks a new search, since the step is
 * chosen without looking at the keyword.
 */
interface ViewParams {
  keyword: string;
  searchRevision: number;
  selected: boolean;
}

/** Searches while the view's tab is selected and drops its results when the tab is left. */
function useSearchWhileSelected(
  c: { search(q: string, force?: boolean): Promise<void>; reset(): void },
  { keyword, searchRevision, selected }: ViewParams,
): void {
  // The state seen by the previous effect run. It is a ref because writing it must not cause
  // another render.
  const prev = useRef<{ revision: number; selected: boolean } | null>(null);
  useEffect(() => {
    const before = prev.current;
    const after = { revision: searchRevision, selected };
    prev.current = after;
    // On the first run there is nothing to compare with: a selected pane searches at once, and an
    // unselected one waits until it is chosen.
    if (!before) {
      if (selected) void c.search(keyword);
      return;
    }
    // A change of keyword alone reruns the effect but leaves both compared states equal, so the
    // revision has to move along with it for a submitted search to count as new.
    const step = nextViewStep(before, after);
    if (step === 'forceSearch') void c.search(keyword, true);
    else if (step === 'search') void c.search(keyword);
    else if (step === 'reset') c.reset();
  }, [c, keyword, searchRevision, selected]);
}

/** "综合", "视频" or "图文": the works of the query, of one kind or all. */
export const RuvoSearchFeedSingleView = observer(function RuvoSearchFeedSingleView(
  props: ViewParams & { publishType: string | undefined },
) {
  // The key carries the publish type so that the works panes do not share one controller. An
  // undefined type gives "search-works:null:".
  const c = useRouteController(
    `search-works:${props.publishType ?? 'null'}:`,
    () => new RuvoSearchWorksController(props.publishType),
  );
  useSearchWhileSelected(c, props);
  return (
    <RuvoRefreshList
      listState={c.list}
      emptyMessage="暂无相关作品"
      itemBuilder={(items) => <RuvoSearchWorkGrid items={items} videoSource={c.videoSource} />}
    />
  );
});

/** "管家": therapists whose name or skills match the query. */
export const RuvoSearchTherapistsSingleView = observer(function RuvoSearchTherapistsSingleView(
  props: ViewParams,
) {
  const c = useRouteController('search-therapists:', () => new RuvoSearchTherapistsController());
  useSearchWhileSelected(c, props);
  // Row keys join the user id and the position, so a therapist listed twice still gets two keys,
  // such as "7:0" and "7:3".
  return (
    <RuvoRefreshList
      listState={c.list}
      emptyMessage="暂无相关管家"
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={80}
          gap={6}
          getKey={(p, i) => `${p.userId}:${i}`}
          style={{ background: '#F5F5F5' }}
          renderItem={(p) => <RuvoSearchTherapistRow provider={p} followController={c.follows} />}
        />
      )}
    />
  );
});

/** "话题": topics whose name matches the query, with collect buttons. */
export const RuvoSearchTopicsSingleView = observer(function RuvoSearchTopicsSingleView(
  props: ViewParams,
) {
  const c = useRouteController('search-topics:', () => new RuvoSearchTopicsController());
  useSearchWhileSelected(c, props);
  return (
    <RuvoTopicList
      listState={c.list}
      emptyMessage="暂无相关话题"
      onCollectTap={(t) => void c.toggleCollect(t)}
      onCollectionChanged={(t, v) => c.setCollected(t, v)}
    />
  );
});
