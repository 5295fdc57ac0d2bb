// What the sticker panel and pages share: a sticker's picture by the sticker rule, and the push
// of a page the chat opens over itself.
import type { ComponentType } from 'react';
import { navigatorKey, ruvoOverlayRoute, u, type RuvoOverlayProps } from 'ruvo_core';
import { ChatPicture } from './ruvo_chat_rows';
import { stickerSource } from './ruvo_chat_stickers';

/** A sticker at a square size: a file of this device, a web address or an app asset. */
export function StickerPicture({
  src,
  fit,
  side,
}: {
  src: string;
  fit: 'cover' | 'contain';
  side: number;
}) {
  return <ChatPicture src={stickerSource(src)} fit={fit} width={u(side)} height={u(side)} />;
}

/** Pushes a page of the chat's own (not in the app's route table) with its arguments. */
export function pushChatSubpage<A>(
  name: string,
  view: ComponentType<RuvoOverlayProps<A>>,
  args: A,
): void {
  void navigatorKey.current?.pushRoute(ruvoOverlayRoute({ kind: 'page', name, args, view }));
}
