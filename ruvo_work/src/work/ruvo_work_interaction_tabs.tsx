/*
 * Shows the activity on a work as four tabs, each page mounted when its tab is first selected and
 * then kept mounted but hidden. A page creates its controller on mount, registers it in
 * ruvoControllers under a tag of its own, and removes it on unmount. The records pages hand their
 * controller's list to RuvoWorkRecordsSingleView, which starts the load in an effect. The comments
 * page shows the list owned by the work's detail controller and starts no load here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  emptyStateView,
  gameImage,
  navigatorKey,
  ruvoControllers,
  u,
  type RuvoListState,
} from 'ruvo_core';
import { RuvoWorkCommentItem } from './comments/ruvo_work_comment_item';
import type { RuvoWorkRecord } from './models/ruvo_work_record';
import type { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import { RuvoWorkHost } from './ruvo_work_host';
import {
  RuvoWorkCollectionsController,
  RuvoWorkCommentsController,
  RuvoWorkLikesController,
  RuvoWorkViewsController,
  type RuvoWorkRecordsController,
} from './ruvo_work_records';

/** Registers a tab's controller under its tag while the tab lives. */
function useTabController<T>(prefix: string, make: () => T): T {
  // useId differs for each mounted instance in a React root, so two open pages with the same kind
  // of tab get different tags and neither one deletes the other's controller.
  const id = useId();
  const [tag] = useState(() => `${prefix}${id}`);
  // The initializer's result is kept for the life of the component, so the new make closure that
  // callers pass on later renders is ignored, and so is a changed work controller inside it.
  const [controller] = useState(() => ruvoControllers.put(tag, make()));
  useEffect(() => () => void ruvoControllers.delete(tag), [tag]);
  return controller;
}

/** The note, then the rows of a records list (or its empty view). */
export const RuvoWorkRecordsSingleView = observer(function RuvoWorkRecordsSingleView({
  label,
  list,
}: {
  label: string;
  list: RuvoListState<RuvoWorkRecord>;
}) {
  // Keyed on the list object: the caller must pass the same instance on each render, or every
  // render would start another refresh. The records controllers meet this by creating their list
  // once and caching it.
  useEffect(() => {
    void list.refresh();
  }, [list]);
  const note = (
    <div
      data-records-note=""
      style={{
        padding: `${u(12)} ${u(15)}`,
        fontSize: u(12),
        lineHeight: u(18),
        color: '#999999',
        background: '#F7F7F7',
      }}
    >
      <div>仅展示已授权{label}</div>
      <div>已为你屏蔽和过滤异常{label}</div>
    </div>
  );
  return (
    <RuvoRefreshList
      listState={list}
      emptyMessage={`暂无${label}记录`}
      enablePullDown={false}
      emptyBuilder={() => (
        <>
          {note}
          {emptyStateView(`暂无${label}记录`)}
        </>
      )}
      itemBuilder={(items) => (
        <>
          {note}
          <RuvoVirtualList
            items={items}
            estimateSize={60}
            getKey={(r, i) => `${r.userId}:${i}`}
            renderItem={(r) => (
              <div
                role="button"
                data-record={r.userId}
                onClick={() => RuvoWorkHost.actions.openProfile?.(r.userId, false)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: u(10),
                  height: u(60),
                  padding: `0 ${u(15)}`,
                }}
              >
                {gameImage(r.avatar, { width: u(40), height: u(40), radius: u(40) })}
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: u(14),
                    color: '#222222',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {r.nickname}
                </span>
              </div>
            )}
          />
        </>
      )}
    />
  );
});

const CommentsTab = observer(function CommentsTab({
  controller,
  footer,
}: {
  controller: RuvoWorkDetailController;
  footer: ReactNode;
}) {
  const tab = useTabController('work_comments:', () => new RuvoWorkCommentsController(controller));
  // Pending comments are joined in front of these rows at render time and are not written into the
  // list. Both are keyed by serial, so a serial must be unique across the two.
  const list = tab.detail.commentList;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <RuvoRefreshList
          listState={list}
          emptyMessage="快来抢首评吧"
          enablePullDown={false}
          itemBuilder={(items) => (
            <RuvoVirtualList
              items={[...tab.detail.pendingComments, ...items]}
              estimateSize={96}
              getKey={(c) => c.serial}
              renderItem={(c) => <RuvoWorkCommentItem comment={c} controller={tab.detail} />}
            />
          )}
        />
      </div>
      {footer}
    </div>
  );
});

/**
 * The three records tabs differ in prefix, labels and controller class. Reading tab.list creates
 * the list state the first time and returns that same object afterwards, so a re-render does not
 * reload the rows.
 */
function RecordsTab({
  prefix,
  label,
  make,
}: {
  prefix: string;
  label: string;
  make: () => RuvoWorkRecordsController;
}) {
  const tab = useTabController(prefix, make);
  return <RuvoWorkRecordsSingleView label={label} list={tab.list} />;
}

/** The author's four tabs of who commented on, liked, collected and viewed the work. */
export const RuvoWorkInteractionTabs = observer(function RuvoWorkInteractionTabs({
  controller,
  showClose = false,
  commentsFooter,
}: {
  controller: RuvoWorkDetailController;
  showClose?: boolean;
  /** Placed under the comments tab only (the video sheet's input bar). */
  commentsFooter?: ReactNode;
}) {
  const [tab, setTab] = useState(0);
  // The tabs selected so far. It starts with the comments tab alone, so likes, collections and
  // views are not mounted, and do not load, until they are first selected.
  const [shown, setShown] = useState(() => new Set([0]));
  // Matched to pages by index, so both arrays must keep the same order, or a label would open
  // another tab's page.
  const labels = [
    `评论 ${controller.commentCount}`,
    `点赞 ${controller.likeCount}`,
    `收藏 ${controller.collectCount}`,
    '浏览',
  ];
  const select = (i: number) => {
    setTab(i);
    // React can skip an update that returns the same Set, so a new tab needs a copy, while a tab
    // already seen returns s unchanged. From {0}, choosing tab 2 gives {0, 2}; going back to 0
    // keeps that set, with page 2 mounted but hidden.
    setShown((s) => (s.has(i) ? s : new Set(s).add(i)));
  };
  // These are only elements: creating one does not mount its component or call make. That happens
  // when the render below places the page of a shown tab.
  const pages: ReactNode[] = [
    <CommentsTab key="c" controller={controller} footer={commentsFooter} />,
    <RecordsTab
      key="l"
      prefix="work_likes:"
      label="点赞"
      make={() => new RuvoWorkLikesController(controller)}
    />,
    <RecordsTab
      key="s"
      prefix="work_collections:"
      label="收藏"
      make={() => new RuvoWorkCollectionsController(controller)}
    />,
    <RecordsTab
      key="v"
      prefix="work_views:"
      label="浏览"
      make={() => new RuvoWorkViewsController(controller)}
    />,
  ];
  return (
    <div
      data-interaction-tabs=""
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #F1F1F1' }}>
        <div
          role="tablist"
          style={{ flex: 1, display: 'flex', gap: u(22), overflowX: 'auto', padding: `0 ${u(15)}` }}
        >
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === tab}
              data-interaction-tab={i}
              onClick={() => select(i)}
              style={{
                flex: 'none',
                border: 'none',
                background: 'none',
                padding: `${u(12)} 0 ${u(8)}`,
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
        {showClose ? (
          <span
            role="button"
            aria-label="关闭"
            style={{ padding: `0 ${u(15)}`, lineHeight: 0 }}
            onClick={() => navigatorKey.pop()}
          >
            {gameImage('packages/ruvo_work/assets/ruvo/work/work_close.png', {
              width: u(20),
              height: u(20),
            })}
          </span>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {pages.map((page, i) =>
          shown.has(i) ? (
            <div key={i} style={{ height: '100%', display: i === tab ? 'block' : 'none' }}>
              {page}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});
