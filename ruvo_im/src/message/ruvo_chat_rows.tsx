// The rows of the chat list: the shared row frame (side, avatars, send marks, selection mark,
// unread-voice dot, the quote under the bubble, tap and long press) and one item per kind of
// row, with the time label above a row.
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { RuvoMediaFiles, gameImage, staticMapShownUrl, u } from 'ruvo_core';
import type { RuvoChatController } from './ruvo_chat_controller';
import {
  CHAT_MEDIA_DEFAULT_SIZE,
  RuvoChatMessageType,
  RuvoChatSendStatus,
  chatMediaSource,
  type RuvoChatMessage,
} from './ruvo_chat_model';
import { hasValidCoordinates } from './ruvo_chat_view_rules';
import { formatMessageTime } from './ruvo_message_time';
import styles from './ruvo_chat.module.css';

/** Where the chat's own pictures are named. */
export const IM_ASSETS = 'packages/ruvo_im/assets/ruvo/im/';
export const CHAT_ASSET = {
  failed: `${IM_ASSETS}chat_failed.png`,
  videoPlay: `${IM_ASSETS}video_play.png`,
  location: `${IM_ASSETS}more_location.png`,
  fileOther: `${IM_ASSETS}file_other.png`,
  imageFallback: 'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png',
} as const;

/**
 * In milliseconds, counted from the moment the pointer goes down.
 */
const LONG_PRESS_MS = 500;

// ----- sizes and texts -----

/** The box of an image or video: its longer side is 192, its aspect ratio kept. */
export function messageMediaSize(row: Pick<RuvoChatMessage, 'mediaWidth' | 'mediaHeight'>): {
  width: number;
  height: number;
} {
  // A missing, zero, negative or non-finite side counts as the default size, which also keeps the
  // division below away from zero.
  const side = (v: number) => (Number.isFinite(v) && v > 0 ? v : CHAT_MEDIA_DEFAULT_SIZE);
  const w = side(row.mediaWidth);
  const h = side(row.mediaHeight);
  // One factor scales both sides, up as well as down. A 400 by 300 picture gets 192 / 400 = 0.48
  // and becomes 192 by 144; one of 96 by 48 gets 2 and becomes 192 by 96. With both sides unknown
  // the box is a 192 square.
  const s = CHAT_MEDIA_DEFAULT_SIZE / Math.max(w, h);
  return { width: w * s, height: h * s };
}

/** A video's length as whole minutes, ":" and two-digit seconds (75 s reads 1:15). */
export function videoDurationText(seconds: number | undefined): string {
  // Fractions are cut off and a missing or negative length counts as 0, so 59.9 reads 0:59. Hours
  // are not split off: 3725 seconds reads 62:05.
  const s = Math.max(0, Math.trunc(seconds ?? 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A voice bubble's width: 90 up to 20 s, 130 up to 40 s, 160 above (no length counts as 1). */
export function voiceBubbleWidth(duration: number | undefined): number {
  const d = duration ?? 1;
  // The limits belong to the narrower width: exactly 20 gives 90 and exactly 40 gives 130.
  if (d <= 20) return 90;
  if (d <= 40) return 130;
  return 160;
}

// ----- pictures -----

/** A blob address for a file of this device while the view shows it. */
function useLocalFileUrl(path: string | undefined): string | undefined {
  // The address is made once per path. A file that appears later under the same path is not
  // noticed until the path changes or the view is mounted again.
  const url = useMemo(() => {
    if (!path || !RuvoMediaFiles.shared.exists(path)) return undefined;
    try {
      return URL.createObjectURL(RuvoMediaFiles.shared.read(path));
    } catch {
      // A file that cannot be read is treated like one that does not exist, and ChatPicture goes
      // on to try the source as an address.
      return undefined;
    }
  }, [path]);
  // A blob address keeps its data alive until it is revoked. The cleanup runs with the old address
  // when the path brings a new one and when the view goes away, so scrolling through many pictures
  // does not pile up memory.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * A picture from a file of this device (a `RuvoMediaFiles` path), a web address or an app asset;
 * anything else shows nothing.
 */
export function ChatPicture({
  src,
  fit,
  width,
  height,
}: {
  src: string | undefined;
  fit: 'cover' | 'contain';
  width: string;
  height: string;
}) {
  // The device's own file comes first. Only when there is none is the source passed through
  // chatMediaSource, whose empty result means there is nothing to show.
  const local = useLocalFileUrl(src);
  if (local) {
    return (
      <img
        src={local}
        alt=""
        className={styles.mediaPicture}
        style={{ width, height, objectFit: fit }}
        draggable={false}
      />
    );
  }
  const safe = chatMediaSource(src ?? '');
  // An empty box of the same size holds the place, so the rows around it do not shift.
  if (safe === '') return <span style={{ display: 'block', width, height }} />;
  return gameImage(safe, { width, height, fit });
}

/** The picture of an image row: its media file, else the fallback. */
export function buildMessageImage(
  row: RuvoChatMessage,
  fallback: string,
  width: string,
  height: string,
) {
  // An empty media address falls back just like a missing one. The picture is fitted whole, where
  // the video and sticker items crop theirs to fill the box.
  return <ChatPicture src={row.mediaUrl || fallback} fit="contain" width={width} height={height} />;
}

// ----- the upload ring and the icons the page may fill -----

/** What the rows read besides their row and controller. */
export interface RuvoChatRowSlots {
  /** The upload fraction of a row being sent (its key is its client message number). */
  uploadProgress: (rowId: string) => number | undefined;
  /** The voice row's playback icon. */
  voiceIcon?: (p: { playing: boolean; mirrored: boolean; color: string }) => ReactNode;
  /** The file-type icon for a file name. */
  fileIcon?: (name: string) => string;
}

/** A ring of the upload's progress, over the picture of an own row being sent. */
export const RuvoMessageResourceProgress = observer(function RuvoMessageResourceProgress({
  row,
  slots,
}: {
  row: RuvoChatMessage;
  slots: RuvoChatRowSlots;
}) {
  // A row without a known fraction counts as 0 and the value is held between 0 and 1. Because the
  // progress is read inside this observer, an upload step can redraw the ring without its whole
  // row.
  const value = Math.min(1, Math.max(0, slots.uploadProgress(row.id) ?? 0));
  const r = 15;
  // The circumference, about 94.25 for radius 15. The dash is that length times the fraction, so
  // at 0.25 about 23.56 is drawn and the gap hides the rest. The quarter turn back makes the arc
  // start at the top.
  const c = 2 * Math.PI * r;
  return (
    <span className={styles.centered} data-upload-progress={value.toFixed(2)}>
      <svg width={u(36)} height={u(36)} viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r={r} fill="none" stroke="rgba(255,255,255,0.35)" strokeWidth="3" />
        <circle
          cx="18"
          cy="18"
          r={r}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="3"
          strokeDasharray={`${c * value} ${c}`}
          transform="rotate(-90 18 18)"
        />
      </svg>
    </span>
  );
});

/** A still speaker: a dot and two arcs, mirrored on the user's own rows. */
export function RuvoChatVoiceIcon({
  mirrored,
  color,
  width = 18,
  height = 22,
}: {
  mirrored: boolean;
  color: string;
  /**
   * Width and height are design units passed through u. The drawing keeps its 18 by 22 view box,
   * so other sizes scale it, as the quote preview does with 15 by 17.
   */
  width?: number;
  height?: number;
}) {
  return (
    <svg
      width={u(width)}
      height={u(height)}
      viewBox="0 0 18 22"
      aria-hidden="true"
      style={{ transform: mirrored ? 'scaleX(-1)' : undefined, flex: 'none' }}
    >
      <circle cx="3" cy="11" r="2.2" fill={color} />
      <path
        d="M7 6.5a6 6 0 0 1 0 9"
        stroke={color}
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
      <path
        d="M11 3a10.5 10.5 0 0 1 0 16"
        stroke={color}
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

// ----- items, one per kind -----

interface ItemProps {
  row: RuvoChatMessage;
  controller: RuvoChatController;
  slots: RuvoChatRowSlots;
}

function bubble(row: RuvoChatMessage): string {
  return [styles.bubble, row.isMine ? styles.bubbleMine : ''].filter(Boolean).join(' ');
}

export function RuvoTextMessageItem({ row }: ItemProps) {
  return (
    <div className={bubble(row)} data-row-kind="text">
      <div className={styles.text}>{row.text ?? ''}</div>
    </div>
  );
}

/**
 * Limited to the user's own rows, so a received message never shows an upload ring whatever its
 * status says.
 */
const sending = (row: RuvoChatMessage) =>
  row.isMine && row.sendStatus === RuvoChatSendStatus.sending;

/** The media box of a row in design units. */
function mediaBox(row: RuvoChatMessage): { w: string; h: string } {
  const { width, height } = messageMediaSize(row);
  return { w: u(width), h: u(height) };
}

/**
 * The picture is taken from the media address, then the thumbnail, then the packaged fallback;
 * empty strings are passed over at each step.
 */
export function RuvoImageMessageItem({ row, slots }: ItemProps) {
  const { w, h } = mediaBox(row);
  return (
    <div className={styles.media} style={{ width: w, height: h }} data-row-kind="image">
      {buildMessageImage(row, row.thumbnail || CHAT_ASSET.imageFallback, w, h)}
      {sending(row) ? <RuvoMessageResourceProgress row={row} slots={slots} /> : null}
    </div>
  );
}

/**
 * Draws the thumbnail and never the video file itself. Without a thumbnail the box is blank, but
 * the play mark and the length still show.
 */
export function RuvoVideoMessageItem({ row, slots }: ItemProps) {
  const { w, h } = mediaBox(row);
  return (
    <div className={styles.media} style={{ width: w, height: h }} data-row-kind="video">
      <ChatPicture src={row.thumbnail} fit="cover" width={w} height={h} />
      <span className={styles.centered}>
        {gameImage(CHAT_ASSET.videoPlay, { width: u(36), height: u(36) })}
      </span>
      {sending(row) ? <RuvoMessageResourceProgress row={row} slots={slots} /> : null}
      <span className={styles.duration}>{videoDurationText(row.duration)}</span>
    </div>
  );
}

export const RuvoVoiceMessageItem = observer(function RuvoVoiceMessageItem({
  row,
  controller,
  slots,
}: ItemProps) {
  const color = row.isMine ? '#FFFFFF' : '#000000';
  // Read from the controller inside this observer, so starting or stopping playback redraws the
  // voice items and not the whole list.
  const playing = controller.playingVoiceId === row.id;
  // The page's icon slot wins; the still speaker stands in when there is no slot or when it
  // returns null or undefined.
  const icon = slots.voiceIcon?.({ playing, mirrored: row.isMine, color }) ?? (
    <RuvoChatVoiceIcon mirrored={row.isMine} color={color} />
  );
  const label = <span className={styles.voiceLabel}>{`${row.duration ?? 0}"`}</span>;
  return (
    <div
      className={`${bubble(row)} ${styles.voice}`}
      style={{ width: u(voiceBubbleWidth(row.duration)) }}
      data-row-kind="voice"
      data-playing={playing ? '1' : '0'}
    >
      {row.isMine ? (
        <>
          <span className={styles.grow} />
          {label}
          {icon}
        </>
      ) : (
        <>
          {icon}
          {label}
        </>
      )}
    </div>
  );
});

export function RuvoFileMessageItem({ row, slots }: ItemProps) {
  // Falls back to the row's text only when the file name is missing; an empty file name stays
  // empty. The same name selects the icon.
  const name = row.fileName ?? row.text ?? '';
  const icon = slots.fileIcon?.(name) ?? CHAT_ASSET.fileOther;
  return (
    <div className={`${bubble(row)} ${styles.file}`} data-row-kind="file">
      {gameImage(icon, { width: u(42), height: u(52), fit: 'contain' })}
      <span className={styles.fileText}>{row.fileSize ? `${name}\n${row.fileSize}` : name}</span>
    </div>
  );
}

export function RuvoLocationMessageItem({ row, onTap }: ItemProps & { onTap: () => void }) {
  // Without valid coordinates the card takes no click of its own, and a tap goes through to the
  // row frame. With them the card calls the tap handler itself and stops the event; if it did not,
  // the frame would handle the same tap again, opening the place twice or undoing a selection.
  const valid = hasValidCoordinates(row);
  // The message carries the static map without a key; this device shows it with its own.
  const thumb = chatMediaSource(staticMapShownUrl(row.thumbnail ?? ''));
  return (
    <div
      className={styles.card}
      data-row-kind="location"
      onClick={
        valid
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      <div className={styles.cardBody}>
        <div className={`${styles.placeName} ${styles.clamp2}`}>{row.text ?? ''}</div>
        {row.address ? <div className={styles.grey}>{row.address}</div> : null}
      </div>
      <div className={styles.mapArea}>
        {thumb !== ''
          ? gameImage(thumb, {
              width: u(240),
              height: u(105),
              fit: 'cover',
              placeHolder: CHAT_ASSET.location,
            })
          : gameImage(CHAT_ASSET.location, { width: u(36), height: u(36) })}
      </div>
    </div>
  );
}

/**
 * Stickers use a fixed square of 124 and ignore the media size of the row. They show no upload
 * ring.
 */
export function RuvoStickerMessageItem({ row }: ItemProps) {
  return (
    <div
      className={styles.media}
      style={{ width: u(124), height: u(124), background: 'none' }}
      data-row-kind="sticker"
    >
      <ChatPicture src={row.thumbnail} fit="cover" width={u(124)} height={u(124)} />
    </div>
  );
}

export function RuvoOrderMessageItem({ row }: ItemProps) {
  // The order may be missing. The row's text then stands in for the name, the number, status and
  // time stay blank, and the price and quantity are left out. With an order, an empty amount hides
  // the price, while a quantity of 0 is still shown as x0.
  const o = row.order;
  return (
    <div
      className={`${styles.card} ${styles.cardBody}`}
      style={{ boxSizing: 'border-box' }}
      data-row-kind="order"
    >
      <div className={styles.orderHead}>
        <span className={`${styles.grow} ${styles.clamp2}`}>{`订单号：${o?.orderNo ?? ''}`}</span>
        <span className={styles.grey} style={{ flex: 'none' }}>
          {o?.statusText ?? ''}
        </span>
      </div>
      <div className={styles.orderBody}>
        {gameImage(o?.image ?? '', { width: u(60), height: u(60), fit: 'cover', radius: u(4) })}
        <div className={styles.orderInfo}>
          <span className={styles.clamp4} style={{ fontWeight: 600 }}>
            {o ? o.name : (row.text ?? '')}
          </span>
          <span className={styles.grey}>{o?.createTime ?? ''}</span>
        </div>
        <div className={styles.orderPrice}>
          {o && o.amount !== '' ? <div className={styles.price}>{`¥${o.amount}`}</div> : null}
          {o?.quantity !== undefined ? <div className={styles.grey}>{`x${o.quantity}`}</div> : null}
        </div>
      </div>
    </div>
  );
}

export function RuvoNoticeMessageItem({ row }: { row: RuvoChatMessage }) {
  return (
    <div className={styles.notice} data-row-kind="notice">
      {row.text ?? ''}
    </div>
  );
}

/** The question scenes of the customer-service chat, by the category that opened it. */
export function serviceQuestionsOf(category: string | undefined): readonly string[] {
  // The category must match exactly; any other value, or none, gets the general questions. The
  // item uses each question as its React key, so the texts within one list must differ.
  switch (category) {
    case '订单相关':
      return ['订单退费', '什么时候发货', '超时未上门'];
    case '账号相关':
      return ['登录问题', '实名认证', '手机号换绑'];
    case '处罚相关':
      return ['账号处罚', '违规申诉', '查看申诉结果'];
    default:
      return ['订单问题', '账号问题', '其他问题'];
  }
}

export function RuvoServiceQuestionsMessageItem({
  row,
  onChooseQuestion,
}: {
  row: RuvoChatMessage;
  onChooseQuestion?: ((question: string) => void) | undefined;
}) {
  return (
    <div className={styles.questions} data-row-kind="serviceQuestions">
      <div className={styles.questionsTitle}>请选择您想要咨询的问题场景</div>
      {serviceQuestionsOf(row.text).map((q) => (
        <div
          key={q}
          role="button"
          className={styles.question}
          onClick={(e) => {
            // Keeps the choice from also counting as a tap on the row. This holds even when no
            // handler is given and the choice does nothing.
            e.stopPropagation();
            onChooseQuestion?.(q);
          }}
        >
          {q}
        </div>
      ))}
    </div>
  );
}

/** The time label above a row. */
export function RuvoMessageTime({ time }: { time: Date }) {
  return (
    <div className={styles.timeLabel} data-time-label="">
      {formatMessageTime(time)}
    </div>
  );
}

// ----- the row frame -----

/** What the list wires into each row. */
export interface RuvoChatRowHandlers {
  /**
   * Called by the row frame, and by the location card in its place. The page decides there whether
   * the tap opens the row or changes the selection.
   */
  onTap: (row: RuvoChatMessage) => void;
  /** Absent for read-only chats. */
  onLongPress?: ((row: RuvoChatMessage) => void) | undefined;
  onResend: (row: RuvoChatMessage) => void;
  /**
   * Receives the sender's id of the row; the user's own avatar does not call it.
   */
  onAvatarTap: (uid: string) => void;
  /**
   * Missing when the controller has no chooseQuestion method; the questions are then shown but do
   * nothing.
   */
  onChooseQuestion?: ((question: string) => void) | undefined;
  /** The quote preview under a row. */
  buildQuotePreview: (quote: RuvoChatMessage, row: RuvoChatMessage) => ReactNode;
}

/**
 * Picks the view by the row's type. Notices do not get this far, since the row frame returns them
 * before calling it.
 */
function itemOf(props: ItemProps, handlers: RuvoChatRowHandlers): ReactNode {
  switch (props.row.type) {
    case RuvoChatMessageType.image:
      return <RuvoImageMessageItem {...props} />;
    case RuvoChatMessageType.video:
      return <RuvoVideoMessageItem {...props} />;
    case RuvoChatMessageType.voice:
      return <RuvoVoiceMessageItem {...props} />;
    case RuvoChatMessageType.sticker:
      return <RuvoStickerMessageItem {...props} />;
    case RuvoChatMessageType.file:
      return <RuvoFileMessageItem {...props} />;
    case RuvoChatMessageType.location:
      return <RuvoLocationMessageItem {...props} onTap={() => handlers.onTap(props.row)} />;
    case RuvoChatMessageType.order:
      return <RuvoOrderMessageItem {...props} />;
    case RuvoChatMessageType.serviceQuestions:
      return (
        <RuvoServiceQuestionsMessageItem
          row={props.row}
          onChooseQuestion={handlers.onChooseQuestion}
        />
      );
    // Text rows land here, and so does any type without a case above, which then shows its text or
    // an empty bubble.
    default:
      return <RuvoTextMessageItem {...props} />;
  }
}

/** A press held this long is a long press; a move or a release before it is not. */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the release, because the browser sends a click once the pointer is lifted.
  // The row checks it there to drop that click, and the next press resets it.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row removed while it is being held must not fire afterwards. The function from the first
  // render is good enough for this, as it touches nothing but the timer ref.
  useEffect(() => cancel, []);
  // Comes after the hooks, so their number stays the same when a chat gains or loses its long
  // press. Without a callback fired stays false and taps pass as usual.
  if (!onLongPress) return { fired, handlers: {} };
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        cancel();
        // A release after 300 ms clears the timer and the click counts as a tap. When held for 700
        // ms the action runs at 500 and the click that follows is ignored. A touch that the
        // browser turns into a scroll ends the wait through pointercancel.
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      // The browser's own menu would otherwise open on the same hold and cover the page's action.
      onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    },
  };
}

/** One row of the list: a notice alone, any other row with its avatar, marks and quote. */
export const RuvoChatMessageRow = observer(function RuvoChatMessageRow({
  controller,
  row,
  handlers,
  slots,
}: {
  controller: RuvoChatController;
  row: RuvoChatMessage;
  handlers: RuvoChatRowHandlers;
  slots: RuvoChatRowSlots;
}) {
  const multi = controller.multiSelect;
  // Selection is read in this observer, so each frame follows the controller without new props
  // from the list.
  const selected = controller.selectedIds.has(row.id);
  // Called before the notice return below because hooks must run in the same order on every
  // render. A read-only chat passes no handler, which leaves the row without press listeners.
  const press = useLongPress(handlers.onLongPress ? () => handlers.onLongPress?.(row) : undefined);
  // A notice gets none of the frame's listeners, so it cannot be tapped, held or selected.
  if (row.type === RuvoChatMessageType.notice) return <RuvoNoticeMessageItem row={row} />;
  const mine = row.isMine;
  const contact = controller.contact;
  // In a writable chat of channel type 1 the picture comes from the controller, so every row of
  // the peer shows the same one. Elsewhere each row shows the avatar carried by its own message.
  const otherAvatar =
    contact.readOnly || contact.channelType !== 1 ? row.senderAvatar : controller.peerAvatar;
  const avatar = (
    <div
      className={styles.avatar}
      data-avatar={mine ? 'mine' : 'peer'}
      onClick={
        mine
          ? undefined
          : (e) => {
              // Without this the frame would take the click as well and open or select the
              // message.
              e.stopPropagation();
              handlers.onAvatarTap(row.fromUid);
            }
      }
    >
      {gameImage(mine ? controller.myAvatar : otherAvatar, {
        width: u(42),
        height: u(42),
        fit: 'cover',
      })}
    </div>
  );
  const failedMark = (
    <span
      role="button"
      aria-label="重新发送"
      data-failed-mark=""
      onClick={(e) => {
        // Stops the click here, so that sending again does not also open or select the row.
        e.stopPropagation();
        handlers.onResend(row);
      }}
      style={{ flex: 'none', display: 'flex' }}
    >
      {gameImage(CHAT_ASSET.failed, { width: u(20), height: u(20) })}
    </span>
  );
  const failed = row.sendStatus === RuvoChatSendStatus.failed;
  // The selection mark is drawn only in selection mode. It stands at the start of an own row, and
  // between avatar and bubble on a received one.
  const mark = multi ? (
    <span
      className={[styles.select, selected ? styles.selected : ''].join(' ')}
      data-selected={selected ? '1' : '0'}
    />
  ) : null;
  return (
    <div
      className={[styles.row, mine ? styles.rowMine : ''].filter(Boolean).join(' ')}
      data-row={row.id}
      data-mine={mine ? '1' : '0'}
      data-status={row.sendStatus}
      onClick={() => {
        // Drops the click that ends a long press. Without it, a hold that has just selected a row
        // would be undone on release, and one that opened the actions would also open the message.
        if (press.fired.current) return;
        handlers.onTap(row);
      }}
      {...press.handlers}
    >
      {mine ? mark : avatar}
      {mine ? null : mark}
      <div className={[styles.column, mine ? styles.columnMine : ''].filter(Boolean).join(' ')}>
        <div className={styles.line}>
          {mine && row.sendStatus === RuvoChatSendStatus.sending ? (
            <SpinLoading className={styles.spinner} style={{ '--size': '14px' }} />
          ) : null}
          {mine && failed ? failedMark : null}
          {itemOf({ row, controller, slots }, handlers)}
          {!mine && row.type === RuvoChatMessageType.voice && !row.isVoiceRead ? (
            <span className={styles.unreadDot} data-unread-voice="" />
          ) : null}
          {!mine && failed ? failedMark : null}
        </div>
        {row.quote ? handlers.buildQuotePreview(row.quote, row) : null}
      </div>
      {mine ? avatar : null}
    </div>
  );
});
