// The emoji panel under the chat's input bar: text emoji on page 0, the favourite stickers on
// page 1, one page per official category after them, switched only by the tab strip on top.
// The panel keeps nothing itself: the tab, the lists and the category on show are the
// controller's, so it opens again where the user left it.
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RuvoTextEmojiGrid, deleteGraphemeBefore, gameImage, u } from 'ruvo_core';
import type { RuvoSticker } from '../models/ruvo_im_contents';
import type { RuvoChatController } from './ruvo_chat_controller';
import { IM_ASSETS, useLongPress } from './ruvo_chat_rows';
import type { RuvoChatInput } from './ruvo_chat_sends';
import { EmojiTab, type RuvoChatStickers } from './ruvo_chat_stickers';
import { RuvoEmojiManagePage } from './ruvo_emoji_manage_page';
import { StickerPicture, pushChatSubpage } from './ruvo_sticker_views';
import styles from './ruvo_chat_actions.module.css';

/**
 * Turns taps in the chat's emoji panel into controller calls: a text emoji goes into the draft, a
 * sticker is sent at once. A tab tap runs through go, which moves the local page and then tells
 * the sticker state through selectPage. The local page sets the track's offset and which pages are
 * rendered, while the highlighted tab is read from the sticker state, so both have to change
 * together. Page indexes are shared by the tabs, the track and the sticker state: 0 and 1 are
 * fixed, and category i sits at i + 2.
 */
export const EMOJI_ASSET = {
  emojiTab: `${IM_ASSETS}toolbar_emoji.png`,
  favoriteTab: `${IM_ASSETS}emoji_favorite.png`,
  add: `${IM_ASSETS}emoji_add.png`,
} as const;

/** The page the panel opens on: the category on show, else the tab; 0 for a category gone. */
export function initialPageIndex(
  s: Pick<RuvoChatStickers, 'emojiTab' | 'selectedCategory' | 'officialCategories'>,
): number {
  // The tab's number doubles as the page index outside the official tab, so changing those enum
  // values would open the wrong page.
  if (s.emojiTab !== EmojiTab.official) return s.emojiTab;
  const id = s.selectedCategory?.id;
  const i = s.officialCategories.findIndex((c) => c.id === id);
  // The two fixed pages come before the categories: a match at i = 2 opens page 4. No selected
  // category, or one that has left the list, gives -1 and so page 0.
  return i < 0 ? 0 : i + 2;
}

/**
 * The delete key: the selection, or the user-perceived character before the caret (an emoji of
 * several code units, a flag or a joined family goes whole); nothing at the start.
 */
export function deleteEmoji(input: RuvoChatInput): void {
  const { text, selectionStart: start, selectionEnd: end } = input;
  // A negative offset means the input has no known caret, so undefined is handed on instead of a
  // range that cannot exist.
  const selection = start < 0 || end < 0 ? undefined : { start, end };
  const edit = deleteGraphemeBefore(text, selection, { selectionAlone: true });
  // An unchanged text means there was nothing to delete; skipping setText then leaves the draft
  // and its caret untouched.
  if (edit.text !== text) input.setText(edit.text, edit.caret);
}

/** Management: manage mode off and nothing selected, then the page. */
export function openEmojiManage(c: RuvoChatController, onAdd: () => void): void {
  // The mode lives in the shared sticker state and outlasts the page, so it is reset before the
  // push; otherwise the page could open still in the mode of the last visit.
  c.stickers.setStickerManageMode(false);
  pushChatSubpage('/ruvo/message/emoji-manage', RuvoEmojiManagePage, { controller: c, onAdd });
}

/**
 * Scroll distance of the tab strip for one tab index, in pixels.
 */
const TAB_STEP_PX = 64;

/**
 * Serves the favourites and the category pages alike. Cell keys join position and address, so an
 * address that occurs twice still gets two distinct keys.
 */
function StickerGrid({
  addresses,
  onTap,
  addTile,
}: {
  addresses: readonly string[];
  onTap: (address: string) => void;
  /**
   * Draws the leading add cell when given; the category pages leave it out and start with their
   * first sticker.
   */
  addTile?: (() => void) | undefined;
}) {
  return (
    <div className={styles.stickerGrid}>
      {addTile ? (
        <div
          className={styles.stickerCell}
          role="button"
          aria-label="表情管理"
          data-emoji-add=""
          onClick={addTile}
        >
          {gameImage(EMOJI_ASSET.add, { width: u(60), height: u(60) })}
        </div>
      ) : null}
      {addresses.map((a, i) => (
        <div
          key={`${i}:${a}`}
          className={styles.stickerCell}
          role="button"
          data-sticker={a}
          onClick={() => onTap(a)}
        >
          <span className={styles.sticker}>
            <StickerPicture src={a} fit="cover" side={60} />
          </span>
        </div>
      ))}
    </div>
  );
}

const images = (list: readonly RuvoSticker[]) => list.map((s) => s.image);

/** The bottom panel of the chat's emoji button. */
export const RuvoEmojiKeyboard = observer(function RuvoEmojiKeyboard({
  controller: c,
  onAddFavorite,
}: {
  controller: RuvoChatController;
  onAddFavorite: () => void;
}) {
  const s = c.stickers;
  // Computed once, when the panel mounts. Later changes to the sticker state move the highlighted
  // tab but not this page.
  const [page, setPage] = useState(() => initialPageIndex(s));
  // The page being left. It stays rendered while the track slides, so the user does not see it go
  // blank, and is cleared when the transition ends.
  const [previous, setPrevious] = useState<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    void s.ensureLoaded();
  }, [s]);

  const categories = s.officialCategories;
  const count = categories.length + 2;
  // The category list can shrink below the chosen page: with page 5 and two categories left, count
  // is 4 and page 3 is shown. The stored page stays 5, so it applies again if the list grows back.
  const current = Math.min(page, count - 1);
  const openManage = () => openEmojiManage(c, onAddFavorite);
  const favoritesPress = useLongPress(openManage);

  const selectPage = (index: number) => {
    // For the fixed pages the index is negative and finds nothing, so they fall through to
    // selectEmojiTab; page 2 finds the first category.
    const category = categories[index - 2];
    if (index >= 2 && category) void s.selectOfficialCategory(category);
    else s.selectEmojiTab(index);
    const el = strip.current;
    if (el) {
      // The furthest the strip can scroll, 0 when all tabs fit. With 600 px of tabs in a 375 px
      // strip the limit is 225, so index 4 scrolls to 225 and not to 256.
      const max = Math.max(0, el.scrollWidth - el.clientWidth);
      el.scrollTo?.({ left: Math.min(max, index * TAB_STEP_PX), behavior: 'smooth' });
    }
  };
  const go = (index: number) => {
    // Recorded only for a real change. Tapping the current tab moves nothing, so no transition
    // would end and clear it.
    if (index !== current) setPrevious(current);
    setPage(index);
    selectPage(index);
  };

  // The official tab's value is the same for all categories, so a category tab also needs its id
  // to match before it counts as on.
  const tabOn = (index: number, category?: RuvoSticker) =>
    category
      ? s.emojiTab === EmojiTab.official && s.selectedCategory?.id === category.id
      : s.emojiTab === index;
  const tab = (index: number, picture: ReactNode, category?: RuvoSticker) => (
    <div
      key={category ? `c:${category.id}` : index}
      className={[styles.tab, tabOn(index, category) ? styles.tabOn : ''].join(' ')}
      role="tab"
      aria-selected={tabOn(index, category)}
      data-emoji-tab={category ? `category:${category.id}` : index}
      onClick={() => {
        // A long press on the favourites tab opens management, and the click that follows its
        // release must not switch the page as well.
        if (index !== 1 || !favoritesPress.fired.current) go(index);
      }}
      onContextMenu={(e) => e.preventDefault()}
      {...(index === 1 ? favoritesPress.handlers : {})}
    >
      {picture}
    </div>
  );

  // Called for the current and the previous page only; the rest stay empty boxes that keep each
  // page's place in the track.
  const pageView = (index: number) => {
    if (index === 0) {
      return (
        <RuvoTextEmojiGrid
          scrollable
          keyBarColor="#ECECEC"
          onEmojiTap={(e) => c.insertEmoji(e)}
          onDelete={() => deleteEmoji(c.input)}
          canSend={c.inputText.trim() !== ''}
          onSend={() => void c.sendText()}
        />
      );
    }
    const send = (a: string) => void c.sendSticker(a);
    if (index === 1)
      return <StickerGrid addresses={s.favoriteStickers} onTap={send} addTile={openManage} />;
    const category = categories[index - 2];
    if (!category) return null;
    // The selected category shows the live list or its spinner. A category page that is no longer
    // selected, such as one sliding out, draws from the cached details instead.
    if (s.selectedCategory?.id === category.id) {
      if (s.loadingOfficialStickers) {
        return (
          <div className={styles.centered}>
            <SpinLoading style={{ '--size': u(24) }} />
          </div>
        );
      }
      return <StickerGrid addresses={images(s.officialStickers)} onTap={send} />;
    }
    return <StickerGrid addresses={images(s.cachedDetails(category.id))} onTap={send} />;
  };

  return (
    <div className={styles.emojiPanel} data-emoji-panel="" data-page={current}>
      <div ref={strip} className={styles.tabs} role="tablist">
        {tab(0, gameImage(EMOJI_ASSET.emojiTab, { width: u(24), height: u(24) }))}
        {tab(1, gameImage(EMOJI_ASSET.favoriteTab, { width: u(24), height: u(24) }))}
        {categories.map((cat, i) =>
          tab(
            i + 2,
            cat.image === '' ? null : <StickerPicture src={cat.image} fit="cover" side={24} />,
            cat,
          ),
        )}
      </div>
      <div className={styles.pager}>
        <div
          className={styles.track}
          style={{ transform: `translateX(${-100 * current}%)` }}
          onTransitionEnd={() => setPrevious(null)}
        >
          {Array.from({ length: count }, (_, i) => (
            <div key={i} className={styles.page} aria-hidden={i !== current}>
              {i === current || i === previous ? pageView(i) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
