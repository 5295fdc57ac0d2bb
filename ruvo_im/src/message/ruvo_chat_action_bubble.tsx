// The long-press bubble of a chat row: opened over the page for the row it was pressed on, with
// the entries that fit the row, placed above the row when there is room and below it otherwise.
// A tap on an entry runs it and closes the bubble; a tap anywhere else only closes it.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { copyText, gameImage, showToast, u } from 'ruvo_core';
import {
  actionBubbleFrame,
  chatActionsFor,
  takesActions,
  type RuvoChatAction,
  type RuvoChatActionKind,
  type RuvoRect,
} from './ruvo_chat_action_rules';
import type { RuvoChatController } from './ruvo_chat_controller';
import type { RuvoChatPageContext } from './ruvo_chat_extensions';
import type { RuvoChatMessage } from './ruvo_chat_model';
import styles from './ruvo_chat_actions.module.css';

/** The open bubble of one page: its row and the row's rectangle in the page's coordinates. */
export class RuvoChatActionState {
  actionMessage: RuvoChatMessage | null = null;
  actionRect: RuvoRect | null = null;

  constructor() {
    makeObservable(this, {
      actionMessage: observable.ref,
      actionRect: observable.ref,
      show: action,
      hide: action,
    });
  }

  get isOpen(): boolean {
    return this.actionMessage !== null && this.actionRect !== null;
  }

  show(row: RuvoChatMessage, rect: RuvoRect): void {
    this.actionMessage = row;
    this.actionRect = rect;
  }

  hide(): void {
    this.actionMessage = null;
    this.actionRect = null;
  }
}

// One bubble per page; a page has one controller, and the state goes with it.
const states = new WeakMap<RuvoChatController, RuvoChatActionState>();

export function actionStateOf(c: RuvoChatController): RuvoChatActionState {
  let s = states.get(c);
  if (!s) {
    s = new RuvoChatActionState();
    states.set(c, s);
  }
  return s;
}

/** Pixels per design unit, as the page's lengths scale. */
export function designUnitPx(): number {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth || 375;
  return Math.min(width, 430) / 375;
}

/** The long press: measures the row in the page's box and opens the bubble for it. */
export function showChatActions(row: RuvoChatMessage, ctx: RuvoChatPageContext): void {
  if (!takesActions(row)) return;
  const view = ctx.rowElement(row.id);
  const stack = ctx.stackElement();
  if (!view || !stack) return;
  const r = view.getBoundingClientRect();
  const s = stack.getBoundingClientRect();
  actionStateOf(ctx.controller).show(row, {
    left: r.left - s.left,
    top: r.top - s.top,
    width: r.width,
    height: r.height,
  });
}

/** What each entry does; the bubble is closed before it runs. */
function runAction(kind: RuvoChatActionKind, row: RuvoChatMessage, ctx: RuvoChatPageContext) {
  const c = ctx.controller;
  switch (kind) {
    case 'copy':
      void copyText(row.text ?? '').then((ok) => showToast(ok ? '已复制' : '复制失败，请重试'));
      return;
    case 'earpiece':
      ctx.extensions.playThroughEarpiece?.(row, ctx);
      return;
    case 'addSticker':
      void c.stickers.toggleFavoriteSticker(row.thumbnail || row.text || '');
      return;
    case 'open':
      ctx.extensions.openers?.file?.(row, ctx);
      return;
    case 'revoke':
      void c.revokeMessage(row);
      return;
    case 'delete':
      void c.deleteMessage(row.id);
      return;
    case 'quote':
      c.quoteMessage(row);
      ctx.scrollToBottom(true);
      return;
    case 'multiSelect':
      ctx.dismissInputPanels();
      c.enterMultiSelect(row);
      return;
  }
}

/** The bubble's arrow: a downward triangle in the bubble's colour. */
function RuvoActionArrow() {
  return (
    <svg className={styles.arrow} width={u(16)} height={u(8)} viewBox="0 0 16 8" aria-hidden="true">
      <path d="M0 0L8 8L16 0Z" fill="#4c4c4c" />
    </svg>
  );
}

function Entry({ entry, onTap }: { entry: RuvoChatAction; onTap: () => void }) {
  return (
    <div className={styles.entry} role="button" data-action={entry.kind} onClick={onTap}>
      {gameImage(entry.icon, { width: u(18), height: u(18) })}
      <span>{entry.label}</span>
    </div>
  );
}

/** The layer and the bubble over the page while a bubble is open. */
export const RuvoChatActionOverlay = observer(function RuvoChatActionOverlay({
  ctx,
}: {
  ctx: RuvoChatPageContext;
}) {
  const state = actionStateOf(ctx.controller);
  const row = state.actionMessage;
  const rect = state.actionRect;
  if (!row || !rect) return null;
  // The age test is taken again at every rebuild.
  const entries = chatActionsFor(row, Date.now());
  const stack = ctx.stackElement();
  const size =
    stack && stack.clientWidth > 0
      ? { width: stack.clientWidth, height: stack.clientHeight }
      : { width: window.innerWidth, height: window.innerHeight };
  const frame = actionBubbleFrame(rect, entries.length, size, designUnitPx());
  const half = Math.ceil(entries.length / 2);
  const lines = entries.length > 4 ? [entries.slice(0, half), entries.slice(half)] : [entries];
  const tap = (e: RuvoChatAction) => () => {
    state.hide();
    runAction(e.kind, row, ctx);
  };
  return (
    <>
      <div className={styles.layer} data-action-layer="" onClick={() => state.hide()} />
      <div
        className={styles.bubble}
        data-action-bubble={row.id}
        style={{ left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
      >
        <div className={styles.bubbleBox}>
          {lines.map((line, i) => (
            <div key={i} className={styles.bubbleLine}>
              {line.map((e) => (
                <Entry key={e.kind} entry={e} onTap={tap(e)} />
              ))}
            </div>
          ))}
        </div>
        <RuvoActionArrow />
      </div>
    </>
  );
});
