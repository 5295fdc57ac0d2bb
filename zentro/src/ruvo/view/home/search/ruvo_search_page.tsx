/*
 * Draws the search page and switches between its two states. One RuvoSearchController, created for
 * the route, is handed to each part: the header writes the typed text and submits it, and the page
 * shows history and recommendations while hasQuery is false and the result tabs once it is true.
 * The result panes do no searching here. They receive the query, a revision and a selected flag as
 * props, and act on changes in those. Each part is its own mobx observer, so it re-renders for the
 * observable state it reads itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { RuvoRefreshList, u, useRouteController, useTabPager, RUVO_PAGER_PAGE } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { RuvoSearchBar } from '../../../shared/search/ruvo_search_bar';
import { RuvoSearchWorkGrid } from './ruvo_search_cards';
import { RuvoSearchHistory } from '../../../shared/search/ruvo_search_history';
import {
  RuvoSearchController,
  SEARCH_RESULT_TABS,
} from '../../../shared/search/ruvo_search_controller';
import {
  RuvoSearchFeedSingleView,
  RuvoSearchTherapistsSingleView,
  RuvoSearchTopicsSingleView,
} from './ruvo_search_result_views';

/**
 * The field is controlled by the controller: each edit goes to setFieldText and comes back through
 * fieldText. Reading fieldText here rather than in the page keeps typing from re-rendering the
 * results, which read query instead.
 */
const SearchHeader = observer(function SearchHeader({ c }: { c: RuvoSearchController }) {
  return (
    <RuvoSearchBar
      placeholder="动态、话题、管家"
      value={c.fieldText}
      onChange={(text) => c.setFieldText(text)}
      onSubmit={() => c.submit()}
    />
  );
});

/**
 * clearHistory is passed as a bare function, so it has to work without being called on c. A picked
 * entry goes through submitHistory, not through the header's submit.
 */
const HistoryBlock = observer(function HistoryBlock({ c }: { c: RuvoSearchController }) {
  return (
    <RuvoSearchHistory
      history={c.history}
      onClear={c.clearHistory}
      onPick={(h) => c.submitHistory(h)}
    />
  );
});

/**
 * Shows the saved history above the recommendation tabs and the works of the selected tab. The
 * tabs and works come from the nested recommendController, so choosing a tab here leaves the
 * search query alone.
 */
const Discovery = observer(function Discovery({ c }: { c: RuvoSearchController }) {
  const r = c.recommendController;
  // Draws both the loaded tabs and the single placeholder shown while there are none. The
  // placeholder passes no onTap, so pressing it does nothing. The text doubles as the React key,
  // so tab names need to be distinct.
  const label = (text: string, selected: boolean, onTap?: () => void) => (
    <button
      key={text}
      type="button"
      onClick={onTap}
      data-selected={selected ? '' : undefined}
      style={{
        flexShrink: 0,
        border: 'none',
        background: 'none',
        padding: `${u(8)} ${u(10)}`,
        fontSize: u(15),
        fontWeight: selected ? 600 : 400,
        color: selected ? '#222222' : '#999999',
      }}
    >
      {text}
    </button>
  );
  // minHeight 0 on this column and on the list's box lets them shrink below their content, so the
  // list scrolls inside the page instead of stretching it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <HistoryBlock c={c} />
      <div
        data-discovery-tabs=""
        style={{ display: 'flex', overflowX: 'auto', padding: `0 ${u(5)}`, flexShrink: 0 }}
      >
        {r.tabs.length === 0
          ? label('猜你喜欢', true)
          : r.tabs.map((t, i) => label(t.name, i === r.selectedIndex, () => void r.selectTab(i)))}
      </div>
      <div style={{ flex: 1, minHeight: 0, background: '#F7F7F7' }}>
        <RuvoRefreshList
          listState={r.works}
          emptyMessage="暂无推荐作品"
          itemBuilder={(items) => <RuvoSearchWorkGrid items={items} videoSource={r.videoSource} />}
        />
      </div>
    </div>
  );
});

/** The five result tabs; only the selected one searches. Panes swipe and snap. */
const Results = observer(function Results({ c }: { c: RuvoSearchController }) {
  const index = c.resultTabIndex;
  // Tab buttons and the pager's callback both end in selectResultTab, so the controller's index
  // stays the one source of the selection.
  const pager = useTabPager(index, (i) => c.selectResultTab(i));
  // Builds the pane of one tab. All panes stay mounted side by side for swiping, and the selected
  // flag tells them apart: with index 2, pane(2) gets selected true and the others get false.
  const pane = (i: number): ReactNode => {
    const tab = SEARCH_RESULT_TABS[i]!;
    const params = { keyword: c.query, searchRevision: c.searchRevision, selected: index === i };
    if (tab.view === 'works') {
      return <RuvoSearchFeedSingleView {...params} publishType={tab.publishType} />;
    }
    if (tab.view === 'therapists') return <RuvoSearchTherapistsSingleView {...params} />;
    // Any view that is neither works nor therapists lands here, so a new kind of tab needs its own
    // branch above.
    return <RuvoSearchTopicsSingleView {...params} />;
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        role="tablist"
        style={{ display: 'flex', flexShrink: 0, borderBottom: '1px solid #F2F2F2' }}
      >
        {SEARCH_RESULT_TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => c.selectResultTab(i)}
            style={{
              flex: 1,
              border: 'none',
              background: 'none',
              padding: `${u(10)} 0 ${u(8)}`,
              fontSize: u(15),
              fontWeight: i === index ? 600 : 400,
              color: i === index ? '#222222' : '#999999',
              position: 'relative',
            }}
          >
            {t.label}
            {i === index ? (
              <span
                data-tab-indicator=""
                style={{
                  position: 'absolute',
                  left: '50%',
                  bottom: 0,
                  width: u(18),
                  height: u(3),
                  borderRadius: u(2),
                  background: '#000000',
                  transform: 'translateX(-50%)',
                }}
              />
            ) : null}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {SEARCH_RESULT_TABS.map((t, i) => (
          <div
            key={t.label}
            role="tabpanel"
            data-search-pane={t.label}
            style={{
              ...RUVO_PAGER_PAGE,
              background: t.view === 'works' ? '#F7F7F7' : '#FFFFFF',
            }}
          >
            {pane(i)}
          </div>
        ))}
      </div>
    </div>
  );
});

/** "/ruvo/home/search": history and discovery until the first search, then five result tabs. */
const RuvoSearchPage = observer(function RuvoSearchPage(_props: VytPageProps<'/ruvo/home/search'>) {
  const c = useRouteController('RuvoSearchController', () => new RuvoSearchController());
  // onReady waits for the next animation frame, after the first render is committed. Leaving the
  // page before that frame cancels the call, so it does not reach a controller whose page is gone.
  useEffect(() => {
    const t = requestAnimationFrame(() => c.onReady());
    return () => cancelAnimationFrame(t);
  }, [c]);
  return (
    <div
      data-page="search"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#FFFFFF',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <SearchHeader c={c} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {c.hasQuery ? <Results c={c} /> : <Discovery c={c} />}
      </div>
    </div>
  );
});
export default RuvoSearchPage;
