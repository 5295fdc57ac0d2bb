/*
 * Draws the provider search screen from one controller: a search bar, the past keywords and the
 * result rows. Typing only changes the controller's field text. Submitting the bar or picking a
 * past keyword goes through submit, which trims the text, ignores it when blank, closes the
 * keyboard, records the keyword and starts the search. The results pane leaves its empty view once
 * a keyword is recorded.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { emptyDataView, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { RuvoSearchBar } from '../../shared/search/ruvo_search_bar';
import { RuvoSearchHistory } from '../../shared/search/ruvo_search_history';
import { RuvoProviderSearchController } from './ruvo_provider_search_controller';
import { RuvoProviderRows } from './ruvo_provider_rows';

type C = { c: RuvoProviderSearchController };
const NO_RESULTS = '暂无搜索结果';

const SearchRow = observer(function SearchRow({ c }: C) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The controller holds no element of its own, so the search row lends it this blur; submit and
    // the touch and wheel handlers of the results call it. The ref is read at call time, so a call
    // with no mounted input does nothing.
    c.releaseFocus = () => input.current?.blur();
  }, [c]);
  return (
    <RuvoSearchBar
      inputRef={input}
      placeholder="搜索管家"
      value={c.fieldText}
      onChange={(text) => c.setFieldText(text)}
      onSubmit={() => void c.submit()}
    />
  );
});

const heading = { fontSize: u(15), fontWeight: 600, color: '#222222' } as const;

const History = observer(function History({ c }: C) {
  return (
    <RuvoSearchHistory
      history={c.history}
      onClear={c.clearHistory}
      onPick={(h) => void c.submit(h)}
      keepWhenEmpty
      chipsMaxHeight={150}
    />
  );
});

const Results = observer(function Results({ c }: C) {
  // A submit sets the keyword and typing does not, so text in the field alone leaves this empty
  // view in place.
  if (c.keyword === '') {
    return <div style={{ paddingTop: u(40) }}>{emptyDataView(NO_RESULTS)}</div>;
  }
  return (
    <div
      style={{ height: '100%', background: '#F5F5F5' }}
      onTouchMove={() => c.releaseFocus()}
      onWheel={() => c.releaseFocus()}
    >
      <RuvoProviderRows
        listState={c.list}
        follows={c.follows}
        emptyMessage={NO_RESULTS}
        emptyBuilder={() => <div style={{ paddingTop: u(40) }}>{emptyDataView(NO_RESULTS)}</div>}
        rowAttribute="data-search-row"
      />
    </div>
  );
});

/** "/ruvo/user/service-providers/search": providers by keyword within the list's skill. */
const RuvoProviderSearchPage = observer(function RuvoProviderSearchPage({
  args,
}: VytPageProps<'/ruvo/user/service-providers/search'>) {
  const c = useRouteController(
    'RuvoProviderSearchController',
    () => new RuvoProviderSearchController(args.skillId),
  );
  return (
    <div
      data-page="provider-search"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#FFFFFF',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <SearchRow c={c} />
      <History c={c} />
      <div style={{ ...heading, padding: `${u(8)} ${u(15)}`, flexShrink: 0 }}>搜索结果</div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Results c={c} />
      </div>
    </div>
  );
});
export default RuvoProviderSearchPage;
