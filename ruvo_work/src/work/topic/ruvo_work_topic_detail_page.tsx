/*
 * Draws the topic page: title, counts and collect button above three tabs of lists. Each mount
 * makes one controller, which an effect starts and, on unmount, disposes. A tap on a tab changes
 * the local index that decides which pane is visible and asks the controller to load that tab. The
 * observer components repaint when the controller's fields or lists change. Cards come from the
 * host where it builds them, and otherwise a plain text cell takes their place.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useState } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  RuvoWorksGrid,
  VytExtendedHitWidget,
  VytGameAppBar,
  gameImage,
  jsonReal,
  jsonText,
  u,
  type RuvoListState,
} from 'ruvo_core';
import { RuvoWorkHost } from '../ruvo_work_host';
import { TOPIC_WORKS_PATH, type RuvoTopicApi, type RuvoTopicSelectType } from './ruvo_topic_api';
import { RuvoWorkTopicController, type RuvoWorkTopicArgs } from './ruvo_work_topic_controller';

type Json = Record<string, unknown>;

/**
 * The position is the index given to loadTab: 0 loads the works with select 1, 1 those with select
 * 2, and 2 the providers. Reordering the labels alone would put them over the wrong lists.
 */
const TABS = ['最热', '最新', '管家'] as const;

/**
 * Reading the host's actions may throw. Turning that into undefined lets the optional calls below
 * fall through, so cells are drawn plain and the search tap does nothing.
 */
function actions() {
  try {
    return RuvoWorkHost.actions;
  } catch {
    return undefined;
  }
}

/** A plain cell for hosts that build no cards of their own. */
function PlainCell({ text }: { text: string }) {
  return (
    <div style={{ background: '#FFFFFF', borderRadius: u(8), padding: u(10), fontSize: u(13) }}>
      {text}
    </div>
  );
}

/**
 * Shows the works of one ordering. Each card gets a copy of its work with the paging source and
 * the loaded items added, so the stored item is not changed. Keys include the index, which keeps
 * them distinct when the same publishId is listed twice.
 */
const WorksView = observer(function WorksView({
  c,
  select,
}: {
  c: RuvoWorkTopicController;
  select: RuvoTopicSelectType;
}) {
  const list = c.worksOf(select);
  // Names the same path, topic and ordering as the controller's own works request, but no page
  // number or size; whoever pages on has to add those.
  const source = { url: TOPIC_WORKS_PATH, params: { topic: c.topic, topicSelectType: select } };
  return (
    <RuvoRefreshList
      listState={list}
      emptyMessage="暂无作品"
      itemBuilder={(items) => (
        <RuvoWorksGrid
          items={items}
          ratioOf={(w) => {
            // A missing or unreadable size counts as 0, which avoids a division by zero below: 360
            // × 640 gives 0.5625, while a work without a size gets 0.75.
            const width = jsonReal(w.coverWidth) ?? 0;
            const height = jsonReal(w.coverHeight) ?? 0;
            return width > 0 && height > 0 ? width / height : 0.75;
          }}
          getKey={(w, i) => `${jsonText(w.publishId)}:${i}`}
          renderItem={(w) =>
            actions()?.buildWorkCard?.({ ...w, _videoSource: source, videoList: items }, [
              ...items,
            ]) ?? <PlainCell text={jsonText(w.title)} />
          }
        />
      )}
    />
  );
});

/**
 * Takes the list itself, not the controller, as there is just one provider list. The 80 is only a
 * starting estimate of a row's height.
 */
const ProvidersView = observer(function ProvidersView({ list }: { list: RuvoListState<Json> }) {
  return (
    <RuvoRefreshList
      listState={list}
      emptyMessage="暂无相关管家"
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={80}
          gap={6}
          getKey={(p, i) => `${jsonText(p.userId)}:${i}`}
          renderItem={(p) =>
            actions()?.buildProviderCard?.(p) ?? <PlainCell text={jsonText(p.name)} />
          }
        />
      )}
    />
  );
});

/** The topic page: name, counts and collect button over its hot, new and therapist tabs. */
export const RuvoWorkTopicDetailPage = observer(function RuvoWorkTopicDetailPage(
  props: RuvoWorkTopicArgs & { api?: RuvoTopicApi | undefined },
) {
  // The initializer runs once per mount, so later changes to the props do not reach the
  // controller; showing another topic needs a new mount. Without an api prop the controller's own
  // default is used.
  const [c] = useState(() => new RuvoWorkTopicController(props, props.api));
  // Panes 1 and 2 are in the tree while selected or while their list has items, and display hides
  // the ones not selected. The check on worksOf(2) creates that list object before the tab is
  // first opened; its refresh comes from loadTab.
  const [tab, setTab] = useState(0);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  // Safe to call for the tab already shown: the controller ignores an index it has loaded before.
  const select = (i: number) => {
    setTab(i);
    c.loadTab(i);
  };
  // In this column, minWidth 0 lets a long title shrink to an ellipsis instead of pushing the
  // button out, and minHeight 0 lets the list area shrink to the space left, so the lists scroll
  // inside the page.
  return (
    <div
      data-page="topic-detail"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <VytGameAppBar
        functionWidget={
          <div style={{ paddingRight: u(16), display: 'flex' }}>
            <VytExtendedHitWidget onTap={() => actions()?.openSearch?.()}>
              {gameImage('packages/ruvo_work/assets/ruvo/work/work_search.png', {
                width: u(20),
                height: u(20),
              })}
            </VytExtendedHitWidget>
          </div>
        }
      />
      <div style={{ padding: `${u(6)} ${u(15)} ${u(12)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
          <span
            data-topic-title=""
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: u(20),
              fontWeight: 700,
              color: '#222222',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            #{c.title}
          </span>
          <button
            type="button"
            data-topic-collect=""
            onClick={() => void c.toggleCollected()}
            style={{
              border: 'none',
              borderRadius: u(14),
              height: u(28),
              padding: `0 ${u(14)}`,
              fontSize: u(13),
              color: c.collected ? '#999999' : '#FFFFFF',
              background: c.collected ? '#F2F2F2' : '#FFAA11',
            }}
          >
            {c.collected ? '已收藏' : '收藏'}
          </button>
        </div>
        <div style={{ fontSize: u(12), color: '#999999', marginTop: u(6) }}>
          {c.hotNum} 浏览 · {c.joinNum} 参与
        </div>
      </div>
      <div style={{ height: u(0.5), background: '#EEEEEE' }} />
      <div role="tablist" style={{ display: 'flex', gap: u(24), padding: `${u(8)} ${u(15)}` }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            onClick={() => select(i)}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              fontSize: u(15),
              fontWeight: i === tab ? 600 : 400,
              color: i === tab ? '#222222' : '#999999',
              borderBottom: `${u(2)} solid ${i === tab ? '#FFAA11' : 'transparent'}`,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, background: '#F5F5F5' }}>
        <Suspense fallback={null}>
          {/* Each tab stays mounted once shown, so its list and scroll survive tab changes. */}
          <div style={{ height: '100%', display: tab === 0 ? 'block' : 'none' }}>
            <WorksView c={c} select={1} />
          </div>
          {tab === 1 || c.worksOf(2).items.length > 0 ? (
            <div style={{ height: '100%', display: tab === 1 ? 'block' : 'none' }}>
              <WorksView c={c} select={2} />
            </div>
          ) : null}
          {tab === 2 || c.providers.items.length > 0 ? (
            <div style={{ height: '100%', display: tab === 2 ? 'block' : 'none' }}>
              <ProvidersView list={c.providers} />
            </div>
          ) : null}
        </Suspense>
      </div>
    </div>
  );
});
