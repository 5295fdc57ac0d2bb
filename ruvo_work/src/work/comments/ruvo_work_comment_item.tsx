/*
 * Draws one comment row of a work and, for a root, nests the same component for its replies. The
 * row is a mobx observer of the mutable fields on RuvoWorkComment, so a like, a failed send or an
 * unfolding redraws it without new props. Replying, opening a picture, the action sheet and the
 * profile stop here when the login check fails; likes, retries and the replies toggle go straight
 * to the controller. Pointer and click handlers share one press ref that tells a long press from a
 * tap, and targets inside the block stop propagation so the block's own reply does not run too.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { RuvoCore, gameImage, navigatorKey, ruvoOverlayRoute, u } from 'ruvo_core';
import type { RuvoWorkComment } from '../models/ruvo_work_comment';
import type { RuvoWorkDetailController } from '../ruvo_work_detail_controller';
import { RuvoWorkHost } from '../ruvo_work_host';
import { showCommentActionSheet } from './ruvo_work_comment_action_sheet';
import { RuvoWorkCommentImagePage } from './ruvo_work_comment_image_page';
import { showCommentInputSheet } from './ruvo_work_comment_input_sheet';
import styles from './ruvo_work_comments.module.css';

const ASSETS = 'packages/ruvo_work/assets/ruvo/work/';
/**
 * Counted from pointer down; a release before this is a tap.
 */
const LONG_PRESS_MS = 500;

/** The name of the comment a reply answers; empty for a root or a reply to its root. */
export function replyToName(c: RuvoWorkComment, controller: RuvoWorkDetailController): string {
  // With root "1", a reply whose parent is "1" shows no name, while one whose parent is "2" goes
  // on to the lookups below.
  if (!c.isReply || c.parentCommentId === '' || c.parentCommentId === c.firstCommentId) return '';
  if (c.parentNickname !== '') return c.parentNickname;
  // Only loaded roots are searched, so a parent that is not among the loaded replies gives an
  // empty name and the header leaves the arrow out.
  const root = controller.commentList.items.find((r) => r.id === c.firstCommentId);
  return root?.replies.find((r) => r.id === c.parentCommentId)?.name ?? '';
}

/** How a comment's pictures are laid out: a 2 × 2 grid with a "+N" chip, or rows of three. */
export function imageLayout(count: number): {
  grid: boolean;
  shown: number;
  /**
   * Pictures beyond the four shown; 0 hides the chip.
   */
  more: number;
  tile: number;
} {
  // Counts that would leave a ragged last row of three become a grid. 5 gives 4 tiles and "+1", 8
  // gives 4 and "+4", while 6 shows all six in rows with no chip.
  const grid = count === 4 || count === 5 || count === 7 || count === 8;
  return {
    grid,
    shown: grid ? 4 : count,
    more: grid && count > 4 ? count - 4 : 0,
    tile: count === 1 ? 152 : 75,
  };
}

/** Opens the input sheet to answer the comment. */
function reply(c: RuvoWorkComment, controller: RuvoWorkDetailController): void {
  if (!RuvoCore.checkLogin()) return;
  // The sheet is handed only the controller, so the target has to be stored there before it opens.
  controller.setReplyTarget(c);
  showCommentInputSheet(controller);
}

/**
 * The index counts within c.images, so this must not be called for pictures that are still local.
 * Without a mounted navigator nothing is pushed.
 */
function openImage(c: RuvoWorkComment, controller: RuvoWorkDetailController, index: number) {
  if (!RuvoCore.checkLogin()) return;
  void navigatorKey.current?.pushRoute(
    ruvoOverlayRoute({
      kind: 'page',
      args: { comment: c, controller, initialIndex: index },
      view: RuvoWorkCommentImagePage,
    }),
  );
}

const Images = observer(function Images({
  c,
  controller,
}: {
  c: RuvoWorkComment;
  controller: RuvoWorkDetailController;
}) {
  // Local picks win over the uploaded URLs: while there are some, they set the count and the
  // thumbnails, and a tap opens nothing.
  const local = c.localImages;
  const count = local.length > 0 ? local.length : c.images.length;
  if (count === 0) return null;
  const { grid, shown, more, tile } = imageLayout(count);
  const size = u(tile);
  const tiles = Array.from({ length: shown }, (_x, i) => {
    const progress = c.uploadProgress[i];
    // The overlay needs a progress entry below 1 for this very tile, so it goes away picture by
    // picture, and for all tiles once sending ends. A progress of 0.426 reads 43%.
    const sending = local.length > 0 && c.sending && progress !== undefined && progress < 1;
    return (
      <div
        key={i}
        className={styles.tile}
        style={{ width: size, height: size }}
        data-comment-image={i}
        onClick={(e) => {
          // Runs before the local check, so a tap on a picture still being sent does not start a
          // reply either.
          e.stopPropagation();
          if (local.length === 0) openImage(c, controller, i);
        }}
      >
        {local.length > 0 ? (
          <img
            src={local[i]?.thumbnail}
            alt=""
            style={{ width: size, height: size, objectFit: 'cover' }}
          />
        ) : (
          gameImage(c.images[i] ?? '', { width: size, height: size, fit: 'cover' })
        )}
        {sending ? (
          <div className={styles.progress} data-upload-progress={Math.round(progress * 100)}>
            {Math.round(progress * 100)}%
          </div>
        ) : null}
        {i === 3 && more > 0 ? (
          <div className={styles.chip}>
            {gameImage(`${ASSETS}work_comment_image_count.png`, { width: u(11), height: u(11) })}+
            {more}
          </div>
        ) : null}
      </div>
    );
  });
  return <div className={grid ? styles.grid : styles.images}>{tiles}</div>;
});

/**
 * Sits outside the comment's pressable block, under it when folded and under the replies when
 * unfolded, so its click needs no stopPropagation. Loading is tested first and hides both other
 * labels.
 */
const RepliesToggle = observer(function RepliesToggle({
  c,
  controller,
}: {
  c: RuvoWorkComment;
  controller: RuvoWorkDetailController;
}) {
  // A missing or unreadable "replyNum" is read as 0; the embedded replies are then counted
  // instead, so two of them still show 2.
  const n = c.replyCount >= 1 ? c.replyCount : c.replies.length;
  const icon = (name: string) => gameImage(`${ASSETS}${name}.png`, { width: u(10), height: u(10) });
  return (
    <div
      role="button"
      className={styles.toggle}
      data-replies-toggle=""
      onClick={() => void controller.toggleReplies(c)}
    >
      {c.repliesLoading ? (
        '— 加载回复中…'
      ) : c.repliesExpanded ? (
        <>— 收起{icon('work_comment_collapse')}</>
      ) : (
        <>
          — 展开 {n} 条回复{icon('work_comment_expand')}
        </>
      )}
    </div>
  );
});

/** One comment or reply with, for a root, its replies folded under it. */
export const RuvoWorkCommentItem = observer(function RuvoWorkCommentItem({
  comment: c,
  controller,
}: {
  comment: RuvoWorkComment;
  controller: RuvoWorkDetailController;
}) {
  // Kept after the release, because the click arrives after pointer up and still has to read
  // "fired".
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  // Read from the loaded work, since c.isAuthor is fixed when the comment is parsed, possibly
  // before the author is known. While this is empty the badge stays off, as it also demands a
  // non-empty userId.
  const authorId = controller.detail?.userId ?? '';
  const parentName = replyToName(c, controller);
  const avatarSize = u(c.isReply ? 24 : 34);
  // Either source is enough: a root with a count but no replies loaded yet still needs the toggle
  // that loads them.
  const hasReplies = !c.isReply && (c.replyCount > 0 || c.replies.length > 0);
  // Empty parts are dropped first, so a comment without a location has no dangling "·".
  const meta = [c.createTime, c.location].filter((t) => t !== '').join('·');

  // Each pointer down makes a fresh state, which also clears the "fired" mark of the previous
  // press.
  const startPress = () => {
    const state = {
      fired: false,
      timer: setTimeout(() => {
        // Set before the login check, so a long press that fails it still swallows the click that
        // follows.
        state.fired = true;
        if (RuvoCore.checkLogin()) showCommentActionSheet(c, controller);
      }, LONG_PRESS_MS),
    };
    press.current = state;
  };
  // Stops the timer but leaves the ref in place for the click handler. After the timer has fired,
  // clearing it has no effect. Leave and cancel end the press too, so a scroll that takes over the
  // pointer opens no sheet.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };

  return (
    <div data-comment={c.id || 'local'} data-comment-level={c.isReply ? 2 : 1}>
      <div
        className={[styles.block, c.isReply ? styles.reply : ''].join(' ')}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The tap that ended a long press does not also open the input.
          if (press.current?.fired) return;
          reply(c, controller);
        }}
      >
        <div
          className={styles.avatar}
          style={{ width: avatarSize, height: avatarSize }}
          onClick={(e) => {
            e.stopPropagation();
            if (!RuvoCore.checkLogin()) return;
            // Does nothing when the host supplies no openProfile; an unknown isMasseur is passed
            // as false.
            RuvoWorkHost.actions.openProfile?.(c.userId, c.isMasseur ?? false);
          }}
        >
          {c.avatar !== ''
            ? gameImage(c.avatar, { width: avatarSize, height: avatarSize, radius: avatarSize })
            : null}
        </div>
        <div className={styles.body}>
          <div className={styles.header}>
            <span className={styles.name} data-comment-name="">
              {c.name}
            </span>
            {c.userId !== '' && c.userId === authorId ? (
              <span className={styles.badge}>作者</span>
            ) : null}
            {c.pinned ? <span className={styles.badge}>置顶</span> : null}
            {parentName !== '' ? (
              <>
                <span className={styles.triangle} />
                <span className={styles.name}>{parentName}</span>
              </>
            ) : null}
          </div>
          {c.content !== '' ? (
            <div className={styles.content} data-comment-content="">
              {c.content}
            </div>
          ) : null}
          <Images c={c} controller={controller} />
          {c.failed ? (
            <div
              role="button"
              className={styles.failed}
              data-comment-failed=""
              onClick={(e) => {
                e.stopPropagation();
                controller.retryComment(c);
              }}
            >
              发送失败，点击重试
            </div>
          ) : null}
          <div className={styles.meta}>
            <span className={styles.metaText}>{meta}</span>
            <span className={styles.replyWord}>回复</span>
            <span
              role="button"
              className={styles.like}
              data-comment-like={c.isLiked ? 'on' : 'off'}
              onClick={(e) => {
                e.stopPropagation();
                void controller.toggleCommentLike(c);
              }}
            >
              {gameImage(`${ASSETS}${c.isLiked ? 'work_video_liked' : 'work_video_like'}.png`, {
                width: u(14),
                height: u(14),
                color: c.isLiked ? undefined : '#AAAAAA',
              })}
              {c.likeCount}
            </span>
          </div>
        </div>
      </div>
      {hasReplies && !c.repliesExpanded ? <RepliesToggle c={c} controller={controller} /> : null}
      {c.repliesExpanded ? (
        <div data-replies="">
          {c.replies.map((r) => (
            <RuvoWorkCommentItem key={r.serial} comment={r} controller={controller} />
          ))}
          {!c.isReply ? <RepliesToggle c={c} controller={controller} /> : null}
        </div>
      ) : null}
    </div>
  );
});
