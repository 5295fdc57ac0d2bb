// The rules of the chat's actions apart from their views: which entries the long-press bubble
// offers for a row, where the bubble goes, and whose home page the more sheet and an avatar open.
import { stripImUidPrefix } from '../ruvo_im_host';
import { RuvoChatMessageType, RuvoChatSendStatus, type RuvoChatMessage } from './ruvo_chat_model';
import { IM_ASSETS } from './ruvo_chat_rows';

/** The bubble's entries, in the order they stand. */
export const CHAT_ACTIONS = [
  { kind: 'copy', label: '复制', icon: `${IM_ASSETS}action_copy.png` },
  { kind: 'earpiece', label: '听筒播放', icon: `${IM_ASSETS}action_handset.png` },
  { kind: 'addSticker', label: '添加', icon: `${IM_ASSETS}action_add.png` },
  { kind: 'open', label: '打开', icon: `${IM_ASSETS}action_open.png` },
  { kind: 'revoke', label: '撤回', icon: `${IM_ASSETS}action_recall.png` },
  { kind: 'delete', label: '删除', icon: `${IM_ASSETS}action_delete.png` },
  { kind: 'quote', label: '引用', icon: `${IM_ASSETS}action_quote.png` },
  { kind: 'multiSelect', label: '多选', icon: `${IM_ASSETS}action_multi_select.png` },
] as const;

export type RuvoChatAction = (typeof CHAT_ACTIONS)[number];
export type RuvoChatActionKind = RuvoChatAction['kind'];

/** An own row may be revoked while fewer than this many whole seconds have passed. */
export const REVOKE_WINDOW_SECONDS = 60;

/** Whether an own sent row is still young enough to revoke: its age in whole seconds < 60. */
export function canRevoke(
  row: Pick<RuvoChatMessage, 'isMine' | 'sendStatus' | 'time'>,
  nowMs: number,
) {
  if (!row.isMine || row.sendStatus !== RuvoChatSendStatus.sent) return false;
  return Math.trunc((nowMs - row.time.getTime()) / 1000) < REVOKE_WINDOW_SECONDS;
}

/** The entries the bubble offers for a row at a moment. */
export function chatActionsFor(row: RuvoChatMessage, nowMs: number): RuvoChatAction[] {
  const shown: Record<RuvoChatActionKind, boolean> = {
    copy: row.type === RuvoChatMessageType.text,
    earpiece: row.type === RuvoChatMessageType.voice,
    addSticker: row.type === RuvoChatMessageType.sticker,
    open: row.type === RuvoChatMessageType.file,
    revoke: canRevoke(row, nowMs),
    delete: true,
    quote: row.sendStatus === RuvoChatSendStatus.sent,
    multiSelect: true,
  };
  return CHAT_ACTIONS.filter((a) => shown[a.kind]);
}

/** Whether a long press on a row opens the bubble (notices take no actions). */
export function takesActions(row: Pick<RuvoChatMessage, 'type'>): boolean {
  return row.type !== RuvoChatMessageType.notice;
}

export interface RuvoRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the bubble of n entries goes for a row's rectangle, in pixels of the page's stack
 * (`unit` pixels per design unit): above the row when there is room, else below it, kept inside
 * the stack, never wider than the stack less its margins.
 */
export function actionBubbleFrame(
  row: RuvoRect,
  entries: number,
  stack: { width: number; height: number },
  unit: number,
): RuvoRect {
  const h = (entries <= 4 ? 78 : 140) * unit;
  const W = stack.width;
  const H = stack.height;
  const m = Math.min(8 * unit, W / 2);
  const w = Math.min((60 * entries + 28) * unit, Math.max(0, W - 2 * m));
  const centre = row.left + row.width / 2;
  const left = Math.min(Math.max(centre - w / 2, m), Math.max(m, W - w - m));
  const wanted = row.top > h + 12 * unit ? row.top - h : row.top + row.height + 8 * unit;
  const top = Math.min(Math.max(wanted, 0), Math.max(0, H - h));
  return { left, top, width: w, height: h };
}

/** The more sheet's home-page entry for a channel. */
export function profileEntryLabel(channelId: string): string {
  return channelId.startsWith('hmm') ? '查看技师主页' : '查看用户主页';
}

/** Whose home page an IM uid opens: its id without prefix, and a therapist flag for a prefix. */
export function profileTargetOf(uid: string): { id: string; isMasseur: boolean | undefined } {
  const isMasseur = uid.startsWith('hmm') ? true : uid.startsWith('hm') ? false : undefined;
  return { id: stripImUidPrefix(uid), isMasseur };
}

/** The select bar's delete label. */
export function selectBarLabel(selected: number): string {
  return `删除 (${selected})`;
}
