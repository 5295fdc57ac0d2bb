import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  emptyDataView,
  gameImage,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../route/kvd_router';
import { RuvoSearchBar } from '../home/search/ruvo_search_bar';
import { RuvoTherapistCard } from '../home/ruvo_therapist_card';
import { RuvoProviderSearchController } from './ruvo_provider_search_controller';

type C = { c: RuvoProviderSearchController };
const NO_RESULTS = '暂无搜索结果';

const SearchRow = observer(function SearchRow({ c }: C) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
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
    <div style={{ padding: `${u(8)} ${u(15)}`, flexShrink: 0 }} data-search-history="">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={heading}>历史搜索</span>
        <button
          type="button"
          aria-label="清空"
          onClick={c.clearHistory}
          style={{ border: 'none', background: 'none', padding: u(4), display: 'flex' }}
        >
          {gameImage('assets/ruvo/search/ruvo_topic_share.png', { width: u(16), height: u(16) })}
        </button>
      </div>
      {c.history.length > 0 ? (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: u(8),
            marginTop: u(8),
            maxHeight: u(150),
            overflowY: 'auto',
          }}
        >
          {c.history.map((h) => (
            <button
              key={h}
              type="button"
              data-history-chip=""
              onClick={() => void c.submit(h)}
              style={{
                border: '1px solid #E5E5E5',
                borderRadius: u(14),
                background: '#FFFFFF',
                color: '#666666',
                fontSize: u(13),
                padding: `${u(4)} ${u(12)}`,
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {h}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
});

const Results = observer(function Results({ c }: C) {
  if (c.keyword === '') {
    return <div style={{ paddingTop: u(40) }}>{emptyDataView(NO_RESULTS)}</div>;
  }
  return (
    <div
      style={{ height: '100%', background: '#F5F5F5' }}
      onTouchMove={() => c.releaseFocus()}
      onWheel={() => c.releaseFocus()}
    >
      <RuvoRefreshList
        listState={c.list}
        emptyMessage={NO_RESULTS}
        emptyBuilder={() => <div style={{ paddingTop: u(40) }}>{emptyDataView(NO_RESULTS)}</div>}
        itemBuilder={(items) => (
          <RuvoVirtualList
            items={items}
            estimateSize={230}
            getKey={(p, i) => `${p.userId}:${i}`}
            renderItem={(p, i) => (
              <div data-search-row={i}>
                {i > 0 ? <div style={{ height: u(5), background: '#F5F5F5' }} /> : null}
                <RuvoTherapistCard provider={p} followController={c.follows} isMasseur />
              </div>
            )}
          />
        )}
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
