// The chat row a detail route was opened with: the row itself when the chat pushed it, else a
// row read leniently from a map that arrived from outside (a link, the web shell).
import { asMap, textOf } from 'ruvo_core';
import type { RuvoChatMessageType } from './ruvo_chat_model';
import { RuvoChatMessage, RuvoChatSendStatus } from './ruvo_chat_model';

const MAX_TEXT = 2_000;

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textOf(v);
  return t === '' ? undefined : t.slice(0, MAX_TEXT);
}

function real(v: unknown): number | undefined {
  const t = text(v);
  if (t === undefined) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The row of a route argument of the given kind; none when it cannot be read. */
export function chatRowOfRouteArg(
  arg: unknown,
  type: typeof RuvoChatMessageType.file | typeof RuvoChatMessageType.location,
): RuvoChatMessage | undefined {
  if (arg instanceof RuvoChatMessage) return arg;
  const m = asMap(arg);
  if (!m) return undefined;
  return new RuvoChatMessage({
    id: text(m.id) ?? 'route',
    messageId: '',
    messageSeq: 0,
    fromUid: '',
    senderName: '',
    senderAvatar: '',
    isMine: false,
    type,
    text: text(m.text ?? m.content ?? m.name),
    time: new Date(),
    isVoiceRead: true,
    sendStatus: RuvoChatSendStatus.sent,
    fileName: text(m.fileName),
    fileSize: text(m.fileSize),
    mediaUrl: text(m.mediaUrl ?? m.url),
    address: text(m.address),
    latitude: real(m.latitude),
    longitude: real(m.longitude),
  });
}
