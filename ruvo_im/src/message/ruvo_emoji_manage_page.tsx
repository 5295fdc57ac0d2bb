// Sticker management: the favourites in a grid after the add tile; in manage mode each carries a
// selection mark and a bar at the bottom deletes the selected ones. Everything follows the chat
// controller's sticker state, which the emoji panel shows too.
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, gameImage, u, type RuvoOverlayProps } from 'ruvo_core';
import type { RuvoChatController } from './ruvo_chat_controller';
import { IM_ASSETS } from './ruvo_chat_rows';
import { StickerPicture } from './ruvo_sticker_views';
import styles from './ruvo_chat_actions.module.css';

/**
 * Draws the favourites for managing and passes each tap on to the chat controller's sticker state.
 * The page holds no state of its own: the mode, the selection and the busy flag are read from
 * there, and the observer draws again when they change. The marks and the delete bar appear only
 * in manage mode, so the mode is switched on before a selection can be seen or deleted.
 */
export const MANAGE_ASSET = {
  add: `${IM_ASSETS}emoji_manage_add.png`,
  selected: `${IM_ASSETS}emoji_manage_selected.png`,
  normal: `${IM_ASSETS}emoji_manage_normal.png`,
} as const;

/**
 * Handed over when the page is pushed; openEmojiManage fills it with the chat's own controller,
 * which is why changes made here also reach the open emoji panel.
 */
export interface RuvoEmojiManageArgs {
  controller: RuvoChatController;
  /** Adds a favourite from the photo album. */
  onAdd: () => void;
}

/** "表情管理". */
export const RuvoEmojiManagePage = observer(function RuvoEmojiManagePage({
  args: { controller, onAdd },
}: RuvoOverlayProps<RuvoEmojiManageArgs>) {
  const s = controller.stickers;
  // Read once per render, so the toggle, the marks and the delete bar agree, and the toggle's tap
  // sets the opposite of what the user sees.
  const managing = s.stickerManageMode;
  return (
    <div className={styles.managePage} data-emoji-manage="">
      <VytGameAppBar
        title="表情管理"
        bgColor="#F5F5F5"
        functionWidget={
          <span
            role="button"
            className={styles.appBarText}
            data-manage-toggle=""
            onClick={() => s.setStickerManageMode(!managing)}
          >
            {managing ? '完成' : '管理'}
          </span>
        }
      />
      <div className={styles.manageGrid}>
        <div
          className={styles.manageCell}
          role="button"
          aria-label="添加表情"
          data-manage-add=""
          onClick={onAdd}
        >
          {gameImage(MANAGE_ASSET.add, { width: u(22), height: u(22) })}
        </div>
        {s.favoriteStickers.map((a) => {
          // Selection goes by address, not by position, so a mark stays with its sticker when the
          // list shifts after an addition or a deletion. Outside manage mode the value is not
          // shown, and data-selected is left off altogether.
          const selected = s.selectedStickers.has(a);
          return (
            <div
              key={a}
              className={styles.manageCell}
              role="button"
              data-manage-sticker={a}
              data-selected={managing ? (selected ? '1' : '0') : undefined}
              onClick={() => s.toggleStickerSelection(a)}
            >
              <StickerPicture src={a} fit="cover" side={60} />
              {managing ? (
                <span className={styles.mark}>
                  {gameImage(selected ? MANAGE_ASSET.selected : MANAGE_ASSET.normal, {
                    width: u(20),
                    height: u(20),
                  })}
                </span>
              ) : null}
            </div>
          );
        })}
      </div>
      {managing ? (
        <div className={styles.deleteBar}>
          <button
            type="button"
            className={styles.deleteButton}
            data-manage-delete=""
            onClick={() => void s.deleteSelectedStickers()}
          >
            {s.stickerBusy ? '处理中…' : '删除'}
          </button>
        </div>
      ) : null}
    </div>
  );
});
