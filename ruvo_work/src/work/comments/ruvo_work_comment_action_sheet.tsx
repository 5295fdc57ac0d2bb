/*
 * Builds the sheet of things the signed-in user can do with one comment and runs the entry that is
 * tapped. The entries are worked out from the comment and the work's detail controller as two
 * lists, and the observer view draws each list as a white card in an overlay route. An entry
 * normally runs after that route is closed, so that a reply can push the input sheet in its place;
 * an entry marked beforeClose runs while the sheet is still up.
 */
import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import {
  RuvoCore,
  ruvoOverlayRoute,
  copyText,
  gameImage,
  navigatorKey,
  u,
  type RuvoOverlayProps,
} from 'ruvo_core';
import type { RuvoWorkComment } from '../models/ruvo_work_comment';
import { RuvoWorkApi } from '../ruvo_work_api';
import type { RuvoWorkDetailController } from '../ruvo_work_detail_controller';
import { RuvoWorkHost } from '../ruvo_work_host';
import { showCommentInputSheet } from './ruvo_work_comment_input_sheet';

const ASSETS = 'packages/ruvo_work/assets/ruvo/work/';
const DANGER = '#F04B4B';

/** One entry of the long-press sheet. */
export interface RuvoCommentAction {
  label: string;
  icon: string;
  /** Danger entries have red icons, except the delete icon, drawn in its own colours. */
  tint?: string | undefined;
  run: () => void | Promise<void>;
  /** Runs before the sheet closes (the copy), not after. */
  beforeClose?: boolean | undefined;
}

/** The two cards of entries the signed-in user gets for a comment. */
export function commentActions(
  c: RuvoWorkComment,
  controller: RuvoWorkDetailController,
): [RuvoCommentAction[], RuvoCommentAction[]] {
  const first: RuvoCommentAction[] = [
    {
      label: '回复',
      icon: 'work_reply',
      run: () => {
        controller.setReplyTarget(c);
        showCommentInputSheet(controller);
      },
    },
  ];
  // Copying is offered only where there is text and nothing else: a text comment with even one
  // picture gets no copy entry.
  if (c.kind === 'text' && c.images.length === 0 && c.content !== '') {
    first.push({
      label: '复制该评论',
      icon: 'work_copy',
      beforeClose: true,
      run: async () => {
        await copyText(c.content);
      },
    });
  }
  const second: RuvoCommentAction[] = [];
  // Deleting and reporting exclude each other, so whoever may delete the comment is not asked to
  // report it.
  if (controller.canDeleteComment(c)) {
    second.push({
      label: '删除',
      icon: 'work_comment_delete',
      run: () => controller.deleteComment(c),
    });
  } else {
    second.push({
      label: '举报',
      icon: 'work_report',
      tint: DANGER,
      // A host without a report action makes this call do nothing, and the tap then only closes
      // the sheet.
      run: () => RuvoWorkHost.actions.report?.(c.userId, controller.workId, { tipoffType: 3 }),
    });
  }
  // Checked apart from the delete branch, so a user who may delete another person's comment gets
  // both entries. Without a user id there is nobody to block.
  if (c.userId !== '' && !c.isMine) {
    second.push({
      label: RuvoWorkApi.isBlocked(c.userId) ? '取消拉黑' : '拉黑',
      icon: 'work_block',
      tint: DANGER,
      run: () => controller.toggleBlockUser(c.userId),
    });
  }
  return [first, second];
}

interface SheetArgs {
  comment: RuvoWorkComment;
  controller: RuvoWorkDetailController;
}

const cardStyle = {
  margin: `0 ${u(12)} ${u(15)}`,
  borderRadius: u(10),
  background: '#FFFFFF',
  overflow: 'hidden',
} as const;

const ActionSheet = observer(function ActionSheet({
  route,
  args: { comment, controller },
}: RuvoOverlayProps<SheetArgs>) {
  const close = () => navigatorKey.close(route);
  const tap = async (a: RuvoCommentAction) => {
    // The toast text belongs to the copy, so a new beforeClose entry would show it too. If the run
    // rejects, the sheet stays open and no toast appears.
    if (a.beforeClose) {
      await a.run();
      close();
      RuvoCore.config.toast('已复制');
      return;
    }
    close();
    await a.run();
  };
  // Labels serve as React keys here, so they must differ within one card.
  const card = (entries: RuvoCommentAction[]) => (
    <div style={cardStyle}>
      {entries.map((a, i) => (
        <Fragment key={a.label}>
          {i > 0 ? (
            <div style={{ height: 1, margin: `0 ${u(15)}`, background: '#F1F1F1' }} />
          ) : null}
          <div
            role="button"
            data-comment-action={a.label}
            onClick={() => void tap(a)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(10),
              height: u(50),
              padding: `0 ${u(16)}`,
              fontSize: u(15),
              color: '#222222',
            }}
          >
            {gameImage(`${ASSETS}${a.icon}.png`, { width: u(20), height: u(20), color: a.tint })}
            {a.label}
          </div>
        </Fragment>
      ))}
    </div>
  );
  // Worked out during render, so the observer tracks observable state read on the way.
  const [first, second] = commentActions(comment, controller);
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
    >
      <div
        data-comment-action-sheet=""
        style={{
          paddingTop: u(15),
          paddingBottom: 'env(safe-area-inset-bottom)',
          borderRadius: `${u(14)} ${u(14)} 0 0`,
          background: '#F5F5F5',
        }}
      >
        {card(first)}
        {card(second)}
      </div>
    </Popup>
  );
});

/** Opens the long-press sheet of a comment. */
export function showCommentActionSheet(
  comment: RuvoWorkComment,
  controller: RuvoWorkDetailController,
): void {
  void navigatorKey.current?.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { comment, controller }, view: ActionSheet }),
  );
}
