// The chat page's actions: the long-press bubble, multi-select's bar, the "•••" sheet, the
// avatar's home page, the emoji and more panels, the sticker pages and the album add. They fill
// the page's hooks once; the more panel's entries call hooks that other pieces fill.
import { observer } from 'mobx-react-lite';
import { pickImages, showActionSheet } from 'ruvo_core';
import { RuvoImHost, stripImUidPrefix } from '../ruvo_im_host';
import { RuvoChatActionOverlay, showChatActions } from './ruvo_chat_action_bubble';
import { profileEntryLabel, profileTargetOf, selectBarLabel } from './ruvo_chat_action_rules';
import type { RuvoChatController } from './ruvo_chat_controller';
import {
  extendChatPage,
  type RuvoChatMoreAction,
  type RuvoChatPageContext,
} from './ruvo_chat_extensions';
import { RuvoEmojiKeyboard } from './ruvo_emoji_keyboard';
import { RuvoMoreKeyboard } from './ruvo_more_keyboard';
import { RuvoStickerDetailPage } from './ruvo_sticker_detail_page';
import { pushChatSubpage } from './ruvo_sticker_views';
import styles from './ruvo_chat_actions.module.css';

/** Opens the home page behind an IM uid: a therapist's for "hmm", a user's otherwise. */
export function openProfileOf(uid: string): void {
  const config = RuvoImHost.config;
  const { id, isMasseur } = profileTargetOf(uid);
  config.openProfile(id, isMasseur);
}

/** The "•••" sheet: clear the chat, the peer's home page, report the peer. */
export function openChatMoreSheet(ctx: RuvoChatPageContext): void {
  const config = RuvoImHost.config;
  const c = ctx.controller;
  const channelId = c.contact.channelId;
  showActionSheet(['清空聊天记录', profileEntryLabel(channelId), '举报'], (index) => {
    if (index === 0) void c.clearMessages();
    else if (index === 1) openProfileOf(channelId);
    else config.reportProvider(stripImUidPrefix(channelId));
  });
  ctx.scrollToBottom(true);
}

/**
 * Adds a favourite from the photo album: photo access first, then one picture, uploaded and
 * added by the controller. A refusal, a closed picker or a closed chat end it quietly.
 */
export async function addFavoriteFromAlbum(c: RuvoChatController): Promise<void> {
  const granted = await RuvoImHost.config.requestPhotoAccess();
  if (!granted || c.isClosed) return;
  const picked = await pickImages([], 1);
  const path = await picked?.[0]?.file();
  if (!path || c.isClosed) return;
  await c.stickers.addFavoriteSticker(path);
}

/** The select bar of multi-select: deletes the selected rows, disabled while none is. */
export const RuvoChatSelectBar = observer(function RuvoChatSelectBar({
  controller: c,
}: {
  controller: RuvoChatController;
}) {
  const n = c.selectedIds.size;
  return (
    <div className={styles.selectBar} data-select-bar="">
      <button
        type="button"
        className={styles.selectDelete}
        disabled={n === 0}
        onClick={() => void c.deleteSelectedMessages()}
      >
        {selectBarLabel(n)}
      </button>
    </div>
  );
});

let installed = false;

/** Fills the chat page's hooks with the actions above; once. */
export function installChatActions(): void {
  if (installed) return;
  installed = true;
  extendChatPage({
    showActions: showChatActions,
    overlays: (ctx) => <RuvoChatActionOverlay ctx={ctx} />,
    appBarAction: (ctx) => (
      <span
        role="button"
        aria-label="更多操作"
        className={styles.more}
        data-chat-more=""
        onClick={() => openChatMoreSheet(ctx)}
      >
        •••
      </span>
    ),
    selectBar: (ctx) => <RuvoChatSelectBar controller={ctx.controller} />,
    openProfile: (uid) => openProfileOf(uid),
    openers: {
      sticker: (_row, ctx, asset) =>
        pushChatSubpage('/ruvo/message/sticker-detail', RuvoStickerDetailPage, {
          asset,
          controller: ctx.controller,
        }),
    },
    panels: {
      emoji: (ctx) => (
        <RuvoEmojiKeyboard
          controller={ctx.controller}
          onAddFavorite={() => void addFavoriteFromAlbum(ctx.controller)}
        />
      ),
      more: (ctx) => {
        const run = (a: RuvoChatMoreAction) => () => ctx.extensions.moreActions?.[a]?.(ctx);
        return (
          <RuvoMoreKeyboard
            onPhoto={run('photo')}
            onCamera={run('camera')}
            onLocation={run('location')}
            onFile={run('file')}
            onOrder={run('order')}
          />
        );
      },
    },
  });
}
