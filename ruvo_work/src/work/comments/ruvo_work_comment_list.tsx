import { observer } from 'mobx-react-lite';
import { RuvoRefreshList, RuvoVirtualList } from 'ruvo_core';
import type { RuvoWorkComment } from '../models/ruvo_work_comment';
import type { RuvoWorkDetailController } from '../ruvo_work_detail_controller';
import { RuvoWorkCommentItem } from './ruvo_work_comment_item';
import styles from './ruvo_work_comments.module.css';

const rows = (items: readonly RuvoWorkComment[], controller: RuvoWorkDetailController) => (
  <RuvoVirtualList
    items={items}
    estimateSize={96}
    getKey={(c) => c.serial}
    renderItem={(c) => <RuvoWorkCommentItem comment={c} controller={controller} />}
  />
);

/**
 * The rows of a host's own scroll view: the user's pending roots, then the loaded ones. It has
 * no loading, error, empty or paging behaviour of its own.
 */
export const RuvoWorkCommentSliverList = observer(function RuvoWorkCommentSliverList({
  controller,
}: {
  controller: RuvoWorkDetailController;
}) {
  return rows([...controller.pendingComments, ...controller.commentList.items], controller);
});

/**
 * A work's root comments as a list of its own, filling its parent (a page or a bottom sheet):
 * a plain list while a comment of the user's is pending, else the refresh list with paging.
 */
export const RuvoWorkCommentList = observer(function RuvoWorkCommentList({
  controller,
  enablePullDown = true,
}: {
  controller: RuvoWorkDetailController;
  enablePullDown?: boolean;
}) {
  const list = controller.commentList;
  if (controller.pendingComments.length > 0) {
    return (
      <div className={styles.list} data-comment-list="pending">
        {rows([...controller.pendingComments, ...list.items], controller)}
      </div>
    );
  }
  return (
    <RuvoRefreshList
      listState={list}
      emptyMessage="快来抢首评吧"
      enablePullDown={enablePullDown}
      itemBuilder={(items) => rows(items, controller)}
    />
  );
});
