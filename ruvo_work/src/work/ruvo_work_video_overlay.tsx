/*
 * Draws what lies over a playing video: a panel with the bound service, author, text and meta
 * line, a column of actions, and a comment bar, plus the sheet that lists comments. The components
 * hold no state of their own; they read one detail controller and send taps back to it, and the
 * mobx observers redraw when the observable values they read change. While the user seeks, the
 * panel gives way and the comment bar stays. The sheet is not a child of the overlay: it is pushed
 * as a route of its own and receives the same controller through the route's arguments.
 */
import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import {
  RuvoCore,
  gameImage,
  isCurrentUser,
  navigatorKey,
  ruvoOverlayRoute,
  u,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { showCommentInputSheet } from './comments/ruvo_work_comment_input_sheet';
import { RuvoWorkCommentList } from './comments/ruvo_work_comment_list';
import type { RuvoWorkServiceModel } from './models/ruvo_work_service_model';
import type { RuvoWorkDetailController } from './ruvo_work_detail_controller';
import { RuvoWorkFollowButton } from './ruvo_work_follow_button';
import { RuvoWorkHost } from './ruvo_work_host';
import { RuvoWorkInteractionTabs } from './ruvo_work_interaction_tabs';
import { RuvoWorkContentText } from './ruvo_work_text_views';
import styles from './ruvo_work_video.module.css';

const WORK = 'packages/ruvo_work/assets/ruvo/work/';

/** A count as its label: the action's word below 1, else its plain digits. */
export function countLabel(n: number, word: string): string {
  // Zero and negative counts both give the word. There is no shortening: 12000 with the word "点赞"
  // gives "12000".
  return n < 1 ? word : String(n);
}

/** The video card's price: at least one digit after the point; "0" for none. */
export function videoPriceText(service: RuvoWorkServiceModel): string {
  // The numeric check has to come first, because it separates a price that cannot be read ("0")
  // from a real zero ("0.0"). Whole values get ".0" appended, so 128 becomes "128.0"; a value such
  // as 99.5 already has its fraction and uses the model's own text.
  const { value, isInteger, numeric } = service.price;
  if (!numeric) return '0';
  return isInteger ? `${value}.0` : service.priceText;
}

/** The title of the comment sheet: the count once a comment is listed, else "暂无评论". */
export function commentSheetTitle(c: RuvoWorkDetailController): string {
  // The choice depends on the listed items, not on the count: with a count of 5 and an empty list
  // the title is still "暂无评论", and it switches to "5条评论" once an item is listed.
  return c.commentList.items.length > 0 ? `${c.commentCount}条评论` : '暂无评论';
}

/**
 * The card needs both the service and the controller: the service supplies image, name and price,
 * while the distance and the author id handed to the booking action come from the work's detail.
 * Booking goes through an optional host action, so without a configured bookProvider the tap does
 * nothing.
 */
const VideoServiceCard = observer(function VideoServiceCard({
  c,
  service,
}: {
  c: RuvoWorkDetailController;
  service: RuvoWorkServiceModel;
}) {
  // An empty text means no distance line. A detail that is not there yet is mapped to the same
  // empty text, so one check covers both.
  const distance = c.detail?.distanceText ?? '';
  return (
    <div className={styles.service} data-video-service="">
      {distance !== '' ? (
        <div className={styles.distance} data-video-distance="">
          {gameImage(`${WORK}work_distance_location.png`, { width: u(12), height: u(12) })}
          <span className={styles.metaText}>{distance}</span>
        </div>
      ) : null}
      <div className={styles.serviceRow}>
        {gameImage(service.image, { width: u(40), height: u(40), radius: u(6), fit: 'cover' })}
        <div className={styles.serviceInfo}>
          <div className={styles.serviceName}>{service.name}</div>
          <div className={styles.price}>¥{videoPriceText(service)}</div>
        </div>
        <span
          role="button"
          className={styles.book}
          data-video-book=""
          onClick={() => RuvoWorkHost.actions.bookProvider?.(c.detail?.userId ?? '')}
        >
          立即预约
        </span>
      </div>
    </div>
  );
});

const AuthorRow = observer(function AuthorRow({ c }: { c: RuvoWorkDetailController }) {
  const d = c.detail;
  const authorId = d?.userId ?? '';
  // The status is compared with false and not merely negated: an undecided status would pass a
  // negation and offer to follow someone who may already be followed. The signed-in user's own
  // work and a detail without an author id are excluded as well.
  const showFollow =
    !!d && authorId !== '' && !isCurrentUser(authorId) && c.followingStatus === false;
  return (
    <div className={styles.author}>
      <span
        role="button"
        aria-label="作者"
        className={styles.avatar}
        onClick={() => c.openAuthor()}
      >
        {d && d.avatar !== ''
          ? gameImage(d.avatar, { width: u(36), height: u(36), radius: u(36), fit: 'cover' })
          : null}
      </span>
      <span className={styles.nickname} data-video-author="">
        {d?.nickname ?? ''}
      </span>
      {showFollow ? <RuvoWorkFollowButton onTap={() => void c.followAuthor()} /> : null}
    </div>
  );
});

const MetaRow = observer(function MetaRow({ c }: { c: RuvoWorkDetailController }) {
  // Both texts are trimmed before they are tested, so a location of blanks counts as none. With
  // neither left the row returns null, which keeps an empty container out of the panel.
  const statement = c.detail?.creatStatement.trim() ?? '';
  const location = c.detail?.location.trim() ?? '';
  if (statement === '' && location === '') return null;
  return (
    <div className={styles.meta} data-video-meta="">
      {statement !== '' ? (
        <span className={styles.metaPart} data-video-statement="">
          {gameImage(`${WORK}work_create_statement.png`, { width: u(12), height: u(12) })}
          <span className={styles.metaText}>{statement}</span>
        </span>
      ) : null}
      {location !== '' ? (
        <span className={styles.metaPart} data-video-location="">
          {gameImage(`${WORK}work_distance_location.png`, { width: u(12), height: u(12) })}
          <span className={styles.metaText}>{location}</span>
        </span>
      ) : null}
    </div>
  );
});

/**
 * `button` is a plain function called during this render, not a component, so the liked and
 * collected states and the counts are read inside this observer and a change redraws the column.
 * The icon's file name also picks its style: names ending in "ed" (liked, collected) keep their
 * colour, the others get the plain class. A new icon whose name happens to end that way would lose
 * the white drawing.
 */
const ActionColumn = observer(function ActionColumn({
  c,
  onComments,
}: {
  c: RuvoWorkDetailController;
  onComments: () => void;
}) {
  // The outlined icons are drawn white over the video; the filled ones keep their colour.
  const button = (name: string, icon: string, label: string, onTap: () => void) => (
    <span role="button" className={styles.action} data-video-action={name} onClick={onTap}>
      <span className={`${styles.actionIcon} ${/ed$/.test(icon) ? '' : styles.plain}`}>
        {gameImage(`${WORK}${icon}.png`, { width: u(34), height: u(34) })}
      </span>
      <span data-video-count="">{label}</span>
    </span>
  );
  // Like and collect swap icon and label from the controller's state, so a tap only calls the
  // toggle and sets nothing here. Opening comments is left to the caller through onComments, and
  // share shows a fixed word because it has no count.
  return (
    <div className={styles.actions}>
      {button(
        'like',
        c.isLiked ? 'work_video_liked' : 'work_video_like',
        countLabel(c.likeCount, '点赞'),
        () => void c.toggleLike(),
      )}
      {button('comment', 'work_video_comment', countLabel(c.commentCount, '评论'), onComments)}
      {button(
        'collect',
        c.isCollected ? 'work_video_collected' : 'work_video_collect',
        countLabel(c.collectCount, '收藏'),
        () => void c.toggleCollect(),
      )}
      {button('share', 'work_video_share', '分享', () => c.shareWork())}
    </div>
  );
});

/** What a video page shows over its video: the information panel, actions and comment bar. */
export const RuvoWorkVideoOverlay = observer(function RuvoWorkVideoOverlay({
  c,
  seeking,
  onTopicTap,
  onComments,
}: {
  c: RuvoWorkDetailController;
  /**
   * True takes the whole panel, actions included, out of the tree until seeking ends; the comment
   * bar below is outside that condition.
   */
  seeking: boolean;
  onTopicTap: ((topic: string) => void) | undefined;
  onComments: () => void;
}) {
  // The detail may still be undefined. The service card and the text are then left out, while the
  // author row and the actions are drawn and cope with the gap themselves.
  const d = c.detail;
  return (
    <div className={styles.overlay} data-video-overlay="">
      {seeking ? null : (
        <div className={styles.panel} data-video-panel="">
          <div className={styles.left}>
            {d?.service ? <VideoServiceCard c={c} service={d.service} /> : null}
            <AuthorRow c={c} />
            {d && d.text.trim() !== '' ? (
              <div className={styles.text} data-video-text="">
                <RuvoWorkContentText text={d.text} maxLines={2} onTopicTap={onTopicTap} />
              </div>
            ) : null}
            <MetaRow c={c} />
          </div>
          <ActionColumn c={c} onComments={onComments} />
        </div>
      )}
      <div className={styles.commentBar}>
        <div
          role="button"
          className={styles.pill}
          data-video-comment-bar=""
          onClick={() => showCommentInputSheet(c)}
        >
          <span className={styles.prompt}>留下你的印记，让我们一起禾页按摩！</span>
          <span className={styles.grey}>
            {gameImage(`${WORK}work_image.png`, { width: u(22), height: u(22) })}
          </span>
          <span className={styles.grey}>
            {gameImage(`${WORK}work_emoji.png`, { width: u(22), height: u(22) })}
          </span>
        </div>
      </div>
    </div>
  );
});

/** The input bar under the sheet's comments: all of it opens the input sheet. */
function SheetInputBar({ c }: { c: RuvoWorkDetailController }) {
  // Shared by both forms of the sheet: it is the footer of the comments tab in author mode and the
  // last row of the plain sheet otherwise. The field and its icons are only drawn, so one handler
  // on the outer element serves every tap.
  return (
    <div
      role="button"
      className={styles.sheetInput}
      data-sheet-comment-bar=""
      onClick={() => showCommentInputSheet(c)}
    >
      <div className={styles.sheetPill}>
        <span className={styles.prompt}>留下你的印记，让我们一起禾页！</span>
        {gameImage(`${WORK}work_image.png`, { width: u(22), height: u(22) })}
        {gameImage(`${WORK}work_emoji.png`, { width: u(22), height: u(22) })}
      </div>
    </div>
  );
}

/**
 * The popup is permanently `visible`; the sheet goes away when its route is closed, not by
 * flipping a flag. In author mode the interaction tabs bring their own close control through
 * showClose, so the title row with its cross is drawn only in the other branch.
 */
const CommentSheet = observer(function CommentSheet({
  route,
  args: { controller: c },
}: RuvoOverlayProps<{ controller: RuvoWorkDetailController }>) {
  // Closes this very route and not whatever is on top, so it stays correct if another overlay has
  // been opened above the sheet. The mask and the cross both use it.
  const close = () => navigatorKey.close(route);
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
    >
      <div className={styles.sheet} data-video-comment-sheet="">
        {c.authorMode ? (
          <RuvoWorkInteractionTabs
            controller={c}
            showClose
            commentsFooter={<SheetInputBar c={c} />}
          />
        ) : (
          <>
            <div className={styles.sheetHead} data-comment-sheet-title="">
              {commentSheetTitle(c)}
              <span role="button" aria-label="关闭" className={styles.sheetClose} onClick={close}>
                {gameImage(`${WORK}work_close.png`, { width: u(20), height: u(20) })}
              </span>
            </div>
            <div className={styles.sheetList}>
              <RuvoWorkCommentList controller={c} />
            </div>
            <SheetInputBar c={c} />
          </>
        )}
      </div>
    </Popup>
  );
});

/**
 * The comments of a video over its page: after the login check, page 1 is asked again and the
 * sheet opens unnamed, so the video plays on below it.
 */
export function showVideoComments(controller: RuvoWorkDetailController): void {
  // This check must stay first: for a signed-out user neither the request nor the route may
  // happen.
  if (!RuvoCore.checkLogin()) return;
  // Not awaited, so the sheet opens at once and its observers show the comments when the answer
  // arrives.
  void controller.commentList.refresh();
  void navigatorKey.current?.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { controller }, view: CommentSheet }),
  );
}
