// The chat page's view rules, apart from the views: time labels, the panel container's states,
// what a row tap opens, the scroll rules of the reversed list, and the open chat's unread
// clearing. Plain logic over small interfaces, so the rules are tested without a browser.
import type { TLUIConversationMsg } from 'tidelinksdk';
import type { RuvoChatContact } from './ruvo_chat_contact';
import type { RuvoChatPanelMode } from './ruvo_chat_controller';
import { RuvoChatMessageType, RuvoChatSendStatus, type RuvoChatMessage } from './ruvo_chat_model';

// ----- time labels -----

/** Rows this far apart, or on two days, get a label each. */
export const TIME_LABEL_GAP_MS = 300_000;

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether a time label stands above a row, given the row before it (oldest first). */
export function showsTimeLabel(row: { time: Date }, previous: { time: Date } | undefined): boolean {
  if (!previous) return true;
  if (!sameLocalDay(row.time, previous.time)) return true;
  return Math.abs(row.time.getTime() - previous.time.getTime()) >= TIME_LABEL_GAP_MS;
}

// ----- the panel container under the input bar -----

/** The two custom panels. */
export type RuvoBottomPanel = 'emoji' | 'more';

/** Nothing, the system keyboard (the focused text field), or a custom panel. */
export type RuvoPanelState =
  { type: 'none' } | { type: 'keyboard' } | { type: 'other'; panel: RuvoBottomPanel };

export const PANEL_NONE: RuvoPanelState = { type: 'none' };
export const PANEL_KEYBOARD: RuvoPanelState = { type: 'keyboard' };

/** The controller's panel mode for a container state. */
export function panelModeOf(state: RuvoPanelState): RuvoChatPanelMode {
  if (state.type === 'other') return state.panel === 'emoji' ? 'emoji' : 'more';
  return state.type;
}

/** A panel toggle: an open panel gives way to the keyboard, anything else to the panel. */
export function togglePanel(state: RuvoPanelState, p: RuvoBottomPanel): RuvoPanelState {
  const open = state.type === 'other' && state.panel === p;
  return open ? PANEL_KEYBOARD : { type: 'other', panel: p };
}

// ----- row taps -----

/** What a tap on a row (or on a quote of it) opens. */
export type RuvoChatOpenAction =
  | { kind: 'voice' }
  | { kind: 'sticker'; asset: string }
  | { kind: 'media' }
  | { kind: 'file' }
  | { kind: 'location' }
  | { kind: 'order'; orderNo: string }
  | { kind: 'none' };

export const STICKER_FALLBACK_ASSET = 'packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png';

/** Images and videos open in the media preview; which files do too is the preview's rule. */
export function isPlainPreviewMedia(row: RuvoChatMessage): boolean {
  return row.type === RuvoChatMessageType.image || row.type === RuvoChatMessageType.video;
}

/** Valid coordinates: both present, latitude within ±90 and longitude within ±180. */
export function hasValidCoordinates(row: Pick<RuvoChatMessage, 'latitude' | 'longitude'>): boolean {
  const { latitude: lat, longitude: lng } = row;
  return lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** The row-tap dispatch by kind, first match first. */
export function openMessageAction(
  row: RuvoChatMessage,
  isPreviewMedia: (row: RuvoChatMessage) => boolean = isPlainPreviewMedia,
): RuvoChatOpenAction {
  if (row.type === RuvoChatMessageType.voice) return { kind: 'voice' };
  if (row.type === RuvoChatMessageType.sticker)
    return { kind: 'sticker', asset: row.thumbnail || STICKER_FALLBACK_ASSET };
  if (isPreviewMedia(row)) return { kind: 'media' };
  if (row.type === RuvoChatMessageType.file) return { kind: 'file' };
  if (row.type === RuvoChatMessageType.location)
    return hasValidCoordinates(row) ? { kind: 'location' } : { kind: 'none' };
  if (row.type === RuvoChatMessageType.order) {
    const orderNo = row.order?.orderNo ?? '';
    return orderNo === '' ? { kind: 'none' } : { kind: 'order', orderNo };
  }
  return { kind: 'none' };
}

// ----- scrolling the reversed list -----

/** The list counts as at the bottom within this many pixels (not scaled). */
export const AT_BOTTOM_PX = 50;
const SECOND_TRY_MS = 120;

/** The reversed list as the scroll rules move it: offset 0 is the bottom. */
export interface RuvoChatViewport {
  /** Distance from the bottom in pixels; none before the list has a scroll position. */
  offset(): number | undefined;
  jumpToBottom(): void;
  animateToBottom(): void;
}

/** When the scroll steps run. */
export interface RuvoChatFrames {
  afterFrame(run: () => void): void;
  after(ms: number, run: () => void): void;
}

/**
 * The page's scroll state: scroll requests numbered so that a newer one (or a drag) makes older
 * ones lapse, the rows already seen, and the position when a latest-messages sync began.
 */
export class RuvoChatScroller {
  initialLoading = true;
  loadingOlder = false;
  scrollRequest = 0;
  atBottomWhenSyncStarted = false;
  revisionWhenSyncStarted = 0;
  private knownRowKeys = new Set<string>();

  constructor(
    private readonly viewport: RuvoChatViewport,
    private readonly frames: RuvoChatFrames,
    private readonly mounted: () => boolean,
  ) {}

  /** The rows present when the page opened never scroll the list. */
  knowRows(rows: readonly Pick<RuvoChatMessage, 'id'>[]): void {
    this.knownRowKeys = new Set(rows.map((r) => r.id));
  }

  atBottom(): boolean {
    const offset = this.viewport.offset();
    return offset === undefined || Math.abs(offset) < AT_BOTTOM_PX;
  }

  private blocked(): boolean {
    return this.initialLoading || this.loadingOlder;
  }

  /** Asks for the bottom: after the next frame and once more 120 ms later, unless overtaken. */
  scrollToBottom(animated = true): void {
    if (this.blocked()) return;
    this.scrollRequest += 1;
    const request = this.scrollRequest;
    const step = () => {
      if (!this.mounted() || request !== this.scrollRequest || this.blocked()) return;
      if (this.viewport.offset() === undefined) return;
      if (animated) this.viewport.animateToBottom();
      else this.viewport.jumpToBottom();
    };
    this.frames.afterFrame(step);
    this.frames.after(SECOND_TRY_MS, step);
  }

  /** The rows changed: new ones scroll down when the list sat at the bottom or one is an own send. */
  onRows(
    rows: readonly Pick<RuvoChatMessage, 'id' | 'isMine' | 'sendStatus'>[],
    syncing: boolean,
  ): void {
    const fresh = rows.filter((r) => !this.knownRowKeys.has(r.id));
    this.knownRowKeys = new Set(rows.map((r) => r.id));
    if (fresh.length === 0 || this.blocked() || syncing) return;
    const ownSend = fresh.some((r) => r.isMine && r.sendStatus === RuvoChatSendStatus.sending);
    if (this.atBottom() || ownSend) this.scrollToBottom(true);
  }

  /** A latest-messages sync began or ended. */
  onSync(syncing: boolean, resetVersion: number): void {
    if (syncing) {
      this.atBottomWhenSyncStarted = this.atBottom();
      this.revisionWhenSyncStarted = resetVersion;
      return;
    }
    if (!this.atBottomWhenSyncStarted && resetVersion === this.revisionWhenSyncStarted) return;
    if (!this.loadingOlder) this.scrollToBottom(false);
  }

  /** The user started dragging the list: pending scrolls lapse. */
  onUserDrag(): void {
    this.scrollRequest += 1;
    this.atBottomWhenSyncStarted = false;
  }

  /**
   * One older page from the top of the list. `canLoad` is the page's say (not customer service,
   * more history); the footer is told the end in every case.
   */
  async loadOlder(canLoad: boolean, load: () => Promise<void>, done: () => void): Promise<void> {
    if (!this.initialLoading && !this.loadingOlder && canLoad) {
      this.loadingOlder = true;
      this.scrollRequest += 1;
      try {
        await load();
        await new Promise<void>((r) => this.frames.afterFrame(r));
      } finally {
        this.loadingOlder = false;
      }
    }
    if (this.mounted()) this.frames.afterFrame(done);
  }
}

// ----- unread while the chat is open -----

/** What the open chat uses to keep its conversation read. */
export interface RuvoChatUnreadDeps {
  clearUnreadOnce: (channelId: string, channelType: number) => Promise<void>;
  conversations: () => {
    addOnRefreshMsg(key: string, listener: (convs: TLUIConversationMsg[]) => void): void;
    removeOnRefreshMsg(key: string): void;
  };
  log: (line: string) => void;
}

/**
 * Clears the conversation's unread count now and on every refresh that shows unread messages
 * of this channel and type; the returned function stops. Customer service has no conversation.
 */
export function keepChatRead(
  contact: RuvoChatContact,
  tag: string,
  deps: RuvoChatUnreadDeps,
): () => void {
  if (contact.isCustomerService) return () => undefined;
  const { channelId, channelType } = contact;
  const clear = () =>
    deps
      .clearUnreadOnce(channelId, channelType)
      .catch((e: unknown) =>
        deps.log(`[Ruvo IM] 清除会话未读失败：${e instanceof Error ? e.message : String(e)}`),
      );
  void clear();
  const cm = deps.conversations();
  cm.addOnRefreshMsg(tag, (convs) => {
    const mine = convs.some(
      (c) => c.channelId === channelId && c.channelType === channelType && c.unreadCount >= 1,
    );
    if (mine) void clear();
  });
  return () => cm.removeOnRefreshMsg(tag);
}
