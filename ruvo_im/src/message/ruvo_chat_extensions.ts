// What the chat page leaves to the pieces built on it (the action bubble and sheets, the emoji
// and more panels, voice and media, the customer-service chat): each is a hook the page calls
// when it is filled, and does without while it is not.
import { Fragment, createElement, type ReactNode } from 'react';
import type { RuvoChatContact } from './ruvo_chat_contact';
import type { RuvoChatController, RuvoChatControllerDeps } from './ruvo_chat_controller';
import type { RuvoChatMessage } from './ruvo_chat_model';
import type { RuvoChatRowSlots } from './ruvo_chat_rows';
import type { RuvoBottomPanel } from './ruvo_chat_view_rules';

/** What the page hands its hooks. */
export interface RuvoChatPageContext {
  readonly controller: RuvoChatController;
  readonly customerServiceMode: boolean;
  dismissInputPanels(): void;
  scrollToBottom(animated?: boolean): void;
  /** The row-tap handler (also for quoted rows). */
  openMessage(row: RuvoChatMessage): void;
  /** A row's view, to measure it; none while it is not laid out. */
  rowElement(rowId: string): HTMLElement | null;
  /** The page's own box, in whose coordinates rows are measured. */
  stackElement(): HTMLElement | null;
  /** The hooks of this page (the shared ones with the page's own over them). */
  readonly extensions: RuvoChatPageExtensions;
}

/** Row kinds whose tap opens another page or plays. */
export type RuvoChatOpenedKind = 'voice' | 'sticker' | 'media' | 'file' | 'location';

/** The more panel's entries: album, camera, location, file, order. */
export type RuvoChatMoreAction = 'photo' | 'camera' | 'location' | 'file' | 'order';

export interface RuvoChatPageExtensions {
  /** The controller of a page; the customer-service chat brings its own. */
  createController?: (
    contact: RuvoChatContact,
    customerServiceMode: boolean,
    deps: Partial<RuvoChatControllerDeps>,
  ) => RuvoChatController;
  /** The custom panels under the input bar. */
  panels?: Partial<Record<RuvoBottomPanel, (ctx: RuvoChatPageContext) => ReactNode>>;
  /** What a tap on a row of each kind opens; a sticker's tap carries its picture. */
  openers?: Partial<
    Record<
      RuvoChatOpenedKind,
      (row: RuvoChatMessage, ctx: RuvoChatPageContext, asset?: string) => void
    >
  >;
  /** What the more panel's entries do; an entry without its hook does nothing. */
  moreActions?: Partial<Record<RuvoChatMoreAction, (ctx: RuvoChatPageContext) => void>>;
  /** A voice row's "听筒播放": plays it through the earpiece. */
  playThroughEarpiece?: (row: RuvoChatMessage, ctx: RuvoChatPageContext) => void;
  /** Which rows open in the media preview (images and videos without it). */
  isPreviewMedia?: (row: RuvoChatMessage) => boolean;
  /** A long press outside multi-select (not in read-only chats). */
  showActions?: (row: RuvoChatMessage, ctx: RuvoChatPageContext) => void;
  /** A tap on another's avatar, with the sender's IM uid. */
  openProfile?: (uid: string, ctx: RuvoChatPageContext) => void;
  /** The app bar's action outside multi-select ("•••"), in a normal chat that may be written to. */
  appBarAction?: (ctx: RuvoChatPageContext) => ReactNode;
  /** The bottom bar in multi-select mode. */
  selectBar?: (ctx: RuvoChatPageContext) => ReactNode;
  /** The buttons above the input in customer-service mode. */
  customerServiceBar?: (ctx: RuvoChatPageContext) => ReactNode;
  /** The hold-to-talk control of the voice input mode. */
  holdToTalk?: (ctx: RuvoChatPageContext) => ReactNode;
  /** Views over the whole page (the recording view, the action bubble). */
  overlays?: (ctx: RuvoChatPageContext) => ReactNode;
  rowSlots?: Partial<Omit<RuvoChatRowSlots, 'uploadProgress'>>;
  /** Runs when the page closes (stop playing, close sheets). */
  onClose?: (ctx: RuvoChatPageContext) => void;
}

// Hooks grouped by name: a later group adds its names to the earlier one's.
const GROUPS = ['panels', 'openers', 'moreActions', 'rowSlots'] as const;

/**
 * Hooks over hooks: a later hook of a name replaces the earlier one, also inside a group; the
 * overlays and the close hooks of both run, the earlier first.
 */
export function mergeChatExtensions(
  base: RuvoChatPageExtensions,
  more: RuvoChatPageExtensions | undefined,
): RuvoChatPageExtensions {
  if (!more) return base;
  const merged: RuvoChatPageExtensions = { ...base, ...more };
  for (const g of GROUPS) {
    if (base[g] && more[g]) Object.assign(merged, { [g]: { ...base[g], ...more[g] } });
  }
  const { overlays: a, onClose: closeA } = base;
  const { overlays: b, onClose: closeB } = more;
  if (a && b) merged.overlays = (ctx) => createElement(Fragment, null, a(ctx), b(ctx));
  if (closeA && closeB) {
    merged.onClose = (ctx) => {
      closeA(ctx);
      closeB(ctx);
    };
  }
  return merged;
}

/** The hooks every chat page uses; the pieces built on the page fill them. */
export const chatPageExtensions: RuvoChatPageExtensions = {};

/** Adds hooks to every chat page. */
export function extendChatPage(more: RuvoChatPageExtensions): void {
  Object.assign(chatPageExtensions, mergeChatExtensions(chatPageExtensions, more));
}
