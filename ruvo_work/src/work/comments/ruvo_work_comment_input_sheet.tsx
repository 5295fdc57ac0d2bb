/*
 * Lets the user write a comment or reply with text, emoji and photos, and sends it. The draft, the
 * picked photos and the reply target live in the detail controller, so they are not tied to one
 * opening of the sheet; the sheet itself holds only the caret, the picker state and what is needed
 * to size the panel. That panel stands in for the soft keyboard while the emoji grid is shown or
 * the keyboard is on its way, which keeps the tool row from jumping. Work that waits checks that
 * the sheet is still open before it touches the sheet again.
 */
import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  RuvoColors,
  RuvoCore,
  ruvoOverlayRoute,
  RuvoTextEmojiGrid,
  VytGameBtn,
  deleteGraphemeBefore,
  gameImage,
  navigatorKey,
  pickImages,
  u,
  type RuvoOverlayProps,
} from 'ruvo_core';
import type { RuvoWorkDetailController } from '../ruvo_work_detail_controller';
import { unitPx } from '../ruvo_work_gestures';

const ASSETS = 'packages/ruvo_work/assets/ruvo/work/';
/** The most photos of one comment. */
export const MAX_COMMENT_PHOTOS = 9;
// The grid's height before any keyboard height was seen, in design units.
const DEFAULT_PANEL = 337;
const HINT = '留下你的印记，让我们一起禾页！';

/** The soft keyboard's height in CSS pixels: what it takes off the layout viewport. */
function keyboardHeight(): number {
  const v = typeof window !== 'undefined' ? window.visualViewport : null;
  // Without a visual viewport the keyboard counts as closed.
  if (!v) return 0;
  // An inner height of 800 with a visible height of 480 at offset 20 gives 300. The clamp keeps
  // the result from going negative when the visible area is reported as larger.
  return Math.max(0, Math.round(window.innerHeight - v.height - v.offsetTop));
}

/**
 * The panel under the tool row keeps the sheet at one height while the user switches between
 * the keyboard and the emoji grid.
 */
export function panelHeight(s: {
  keyboard: number;
  /**
   * Keyboard height last seen when the user switched to the emoji grid; undefined until then.
   */
  remembered: number | undefined;
  defaultHeight: number;
  showEmoji: boolean;
  /**
   * True from the switch back to the keyboard until it has risen to the panel's height.
   */
  keyboardComing: boolean;
}): number {
  const p = s.remembered ?? s.defaultHeight;
  // With 300 remembered and the keyboard rising through 120, the panel stays at 300; a keyboard of
  // 320 wins with 320. With neither flag set the panel simply follows the keyboard, down to 0 when
  // it closes.
  return (s.showEmoji || s.keyboardComing) && s.keyboard <= p ? p : s.keyboard;
}

interface SheetArgs {
  controller: RuvoWorkDetailController;
  /**
   * Opens the photo picker straight away instead of focusing the field.
   */
  pickImages: boolean;
}

function useKeyboard(): number {
  const [k, setK] = useState(keyboardHeight);
  useEffect(() => {
    const v = window.visualViewport;
    if (!v) return undefined;
    const on = () => setK(keyboardHeight());
    v.addEventListener('resize', on);
    // Scrolling the visual viewport changes its offset without a resize, and the offset is part of
    // the height.
    v.addEventListener('scroll', on);
    return () => {
      v.removeEventListener('resize', on);
      v.removeEventListener('scroll', on);
    };
  }, []);
  return k;
}

const PhotoRow = observer(function PhotoRow({
  c,
  onAdd,
}: {
  c: RuvoWorkDetailController;
  onAdd: () => void;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  // The press in progress: its tile, the long-press timer, and whether the hold has lasted long
  // enough to be a drag. Only the dimming of the tile needs a render, so that part is kept in
  // state.
  const drag = useRef<{ from: number; timer: ReturnType<typeof setTimeout>; on: boolean } | null>(
    null,
  );
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  const photos = c.pickedImages;
  const size = u(64);
  const indexAt = (x: number): number => {
    const tiles = row.current?.querySelectorAll<HTMLElement>('[data-picked-photo]') ?? [];
    let n = 0;
    tiles.forEach((t, i) => {
      const r = t.getBoundingClientRect();
      // Gives an insertion place from 0 to the number of tiles, counting those whose middle lies
      // left of x. Tiles 64 wide with gaps of 8, starting at 0, have middles at 32, 104 and 176,
      // so an x of 110 gives 2.
      if (x > r.left + r.width / 2) n = i + 1;
    });
    return n;
  };
  const down = (i: number) => {
    // The empty timer only fills the field, so that the object exists for the real timer's
    // callback to mark.
    const state = { from: i, on: false, timer: setTimeout(() => undefined, 0) };
    state.timer = setTimeout(() => {
      state.on = true;
      setDragging(i);
    }, 300);
    drag.current = state;
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    setDragging(undefined);
    if (!d) return;
    // Without this a quick tap would still turn into a drag 300 ms after the press, with no finger
    // down.
    clearTimeout(d.timer);
    // A press shorter than 300 ms is a tap and moves nothing.
    if (!d.on) return;
    // The drop place counts positions before the photo was taken out; moveImage allows for it.
    c.moveImage(d.from, Math.max(0, Math.min(photos.length, indexAt(e.clientX))));
  };
  return (
    <div
      ref={row}
      data-picked-photos=""
      style={{ display: 'flex', gap: u(8), overflowX: 'auto', padding: `${u(10)} ${u(15)} 0` }}
      onPointerUp={up}
      onPointerCancel={() => {
        if (drag.current) clearTimeout(drag.current.timer);
        drag.current = null;
        setDragging(undefined);
      }}
    >
      {photos.map((p, i) => (
        <div
          key={p.id}
          data-picked-photo={p.id}
          onPointerDown={() => down(i)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            position: 'relative',
            flex: 'none',
            width: size,
            height: size,
            borderRadius: u(6),
            overflow: 'hidden',
            opacity: dragging === i ? 0.6 : 1,
            touchAction: dragging === i ? 'none' : undefined,
          }}
        >
          <img
            src={p.thumbnail}
            alt=""
            draggable={false}
            style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
          />
          <span
            role="button"
            aria-label="移除"
            data-remove-photo={p.id}
            style={{ position: 'absolute', top: u(2), right: u(2), lineHeight: 0 }}
            onClick={() => c.pickedImages.remove(p)}
          >
            {gameImage(`${ASSETS}work_close.png`, { width: u(16), height: u(16) })}
          </span>
        </div>
      ))}
      {photos.length < MAX_COMMENT_PHOTOS ? (
        <div
          role="button"
          data-add-photo=""
          onClick={onAdd}
          style={{
            flex: 'none',
            width: size,
            height: size,
            borderRadius: u(6),
            background: '#F5F5F5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {gameImage(`${ASSETS}work_image_add.png`, { width: u(24), height: u(24) })}
        </div>
      ) : null}
    </div>
  );
});

/** The comment input sheet of a work (the route view `showCommentInputSheet` pushes). */
export const RuvoWorkCommentInputSheet = observer(function RuvoWorkCommentInputSheet({
  route,
  args: { controller: c, pickImages: pickFirst },
}: RuvoOverlayProps<SheetArgs>) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // False once the sheet has unmounted; the asynchronous steps below read it after each wait.
  const open = useRef(true);
  // The caret the user placed; an emoji from the grid leaves none (the end of the text counts).
  const caret = useRef<{ start: number; end: number } | undefined>(undefined);
  // Starts from the controller's flag; later switches are written to both, so the next sheet opens
  // with the same panel.
  const [showEmoji, setShowEmoji] = useState(c.showEmojiPanel);
  const [keyboardComing, setKeyboardComing] = useState(false);
  const [picking, setPicking] = useState(false);
  const [remembered, setRemembered] = useState<number | undefined>(undefined);
  const keyboard = useKeyboard();
  const close = () => navigatorKey.close(route);

  const focus = () => field.current?.focus();
  const pick = async () => {
    // A second tap while the picker is at work is ignored.
    if (picking) return;
    setPicking(true);
    field.current?.blur();
    setShowEmoji(false);
    setKeyboardComing(false);
    c.setShowEmojiPanel(false);
    // Let the platform take the keyboard down before the picker covers the page.
    await new Promise((r) => setTimeout(r, 0));
    // The sheet may have been closed during the wait, and then no picker should appear.
    if (!open.current) return;
    try {
      const chosen = await pickImages([...c.pickedImages], MAX_COMMENT_PHOTOS);
      // The picker receives a copy of the current photos and its answer replaces the whole list.
      // An empty-handed return leaves the photos as they were.
      if (chosen && open.current) c.pickedImages.replace(chosen);
    } finally {
      // Runs after a rejection too, or the field would stay read-only. The focus waits for a timer
      // so that the render with picking off comes first; until then the field's focus handler
      // would blur it again.
      if (open.current) {
        setPicking(false);
        setTimeout(focus, 0);
      }
    }
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs cleanup and
    // effect once more on mount in development.
    open.current = true;
    const t = setTimeout(() => {
      if (!open.current) return;
      // Picking wins over focusing. With the emoji panel already chosen the field is not focused,
      // since that would raise the keyboard over the grid.
      if (pickFirst) void pick().catch(() => undefined);
      else if (!c.showEmojiPanel) focus();
    }, 0);
    return () => {
      open.current = false;
      clearTimeout(t);
    };
    // The opening runs once per sheet.
  }, []);

  // Converted from design units, as it is compared with a keyboard height in pixels.
  const defaultPanel = DEFAULT_PANEL * unitPx();
  useEffect(() => {
    // Runs after every render, as it has no dependency list. The one pixel of slack absorbs
    // rounding: with 300 remembered, 299 already counts as arrived.
    if (keyboardComing && keyboard >= (remembered ?? defaultPanel) - 1) setKeyboardComing(false);
  });

  const toggleEmoji = () => {
    if (showEmoji) {
      setShowEmoji(false);
      // Set together with hiding the grid; otherwise the panel would collapse to the keyboard's 0
      // and grow again as it rises.
      setKeyboardComing(true);
      c.setShowEmojiPanel(false);
      focus();
      return;
    }
    // Must be read before the blur below takes the keyboard away. With no keyboard up, an earlier
    // height is kept.
    if (keyboard > 0) setRemembered(keyboard);
    setShowEmoji(true);
    setKeyboardComing(false);
    c.setShowEmojiPanel(true);
    field.current?.blur();
  };

  const deleteEmoji = () => {
    const text = c.commentInput.text;
    const edit = deleteGraphemeBefore(text, caret.current);
    // Nothing stood before the caret, so text and caret stay as they are.
    if (edit.text === text) return;
    c.commentInput.setText(edit.text);
    // The caret is stored where the deletion left it, so that repeated taps go on deleting from
    // there and not from the end.
    caret.current = { start: edit.caret, end: edit.caret };
  };

  const send = async () => {
    if (await c.submitComment()) {
      // A failed submit leaves the sheet open with the draft. After a success the user may already
      // have closed it, hence the check.
      if (open.current) close();
    }
  };

  // Blanks alone do not count as text, but photos can be sent without any.
  const canSend = c.inputText.trim() !== '' || c.pickedImages.length > 0;
  const height = panelHeight({
    keyboard,
    remembered,
    defaultHeight: defaultPanel,
    showEmoji,
    keyboardComing,
  });
  const target = c.replyTarget;
  return (
    <Popup visible getContainer={null} onMaskClick={close} bodyStyle={{ background: '#FFFFFF' }}>
      <div data-comment-input-sheet="" style={{ borderRadius: `${u(12)} ${u(12)} 0 0` }}>
        <div style={{ maxHeight: '25vh', overflowY: 'auto' }}>
          {c.pickedImages.length > 0 ? <PhotoRow c={c} onAdd={() => void pick()} /> : null}
          <div style={{ padding: `${u(10)} ${u(15)} 0` }}>
            <textarea
              ref={field}
              data-comment-field=""
              rows={1}
              value={c.inputText}
              placeholder={target ? `回复 ${target.name}` : HINT}
              readOnly={picking}
              onChange={(e) => {
                c.commentInput.setText(e.target.value);
                caret.current = {
                  start: e.target.selectionStart,
                  end: e.target.selectionEnd,
                };
              }}
              onSelect={(e) => {
                // Catches caret moves made without typing. The place has to be remembered because
                // the field loses focus while the grid is shown.
                caret.current = {
                  start: e.currentTarget.selectionStart,
                  end: e.currentTarget.selectionEnd,
                };
              }}
              onFocus={() => {
                // A read-only field can still take focus, so it is dropped again while the picker
                // is in use.
                if (picking) field.current?.blur();
              }}
              onClick={() => {
                // Tapping the field while the grid is up switches back to the keyboard through the
                // same steps as the emoji button.
                if (showEmoji) toggleEmoji();
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                minHeight: u(38),
                maxHeight: `calc(${u(20)} * 4 + ${u(18)})`,
                padding: `${u(9)} ${u(14)}`,
                border: 'none',
                outline: 'none',
                resize: 'none',
                borderRadius: u(19),
                background: '#F5F5F5',
                color: '#000000',
                fontSize: u(14),
                lineHeight: u(20),
                fieldSizing: 'content',
              }}
            />
          </div>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(20),
            height: u(48),
            padding: `0 ${u(15)}`,
          }}
        >
          <span role="button" aria-label="图片" data-pick-photos="" onClick={() => void pick()}>
            {gameImage(`${ASSETS}work_image.png`, { width: u(24), height: u(24) })}
          </span>
          <span role="button" aria-label="表情" data-toggle-emoji="" onClick={toggleEmoji}>
            {gameImage(`${ASSETS}work_emoji.png`, { width: u(24), height: u(24) })}
          </span>
          <span style={{ marginLeft: 'auto', height: u(30) }}>
            {canSend ? (
              <VytGameBtn
                text="发送"
                width={u(60)}
                height={u(30)}
                radius={u(15)}
                bgColor={RuvoColors.accent}
                textColor="#FFFFFF"
                fontSize={u(14)}
                onTap={() => send()}
              />
            ) : null}
          </span>
        </div>
        {height === 0 ? (
          <div style={{ height: 'env(safe-area-inset-bottom)' }} />
        ) : (
          <div
            data-input-panel={showEmoji ? 'emoji' : 'keyboard'}
            style={{
              height,
              boxSizing: 'border-box',
              background: showEmoji ? '#F5F5F5' : '#FFFFFF',
              paddingBottom: showEmoji ? 'env(safe-area-inset-bottom)' : undefined,
            }}
          >
            {showEmoji ? (
              <RuvoTextEmojiGrid
                scrollable={false}
                onEmojiTap={(e) => {
                  c.appendEmoji(e);
                  // The emoji went to the end of the text, so an older caret would make the next
                  // delete remove the wrong character.
                  caret.current = undefined;
                }}
                onDelete={deleteEmoji}
                canSend={c.inputText.trim() !== ''}
                onSend={() => void send()}
              />
            ) : null}
          </div>
        )}
      </div>
    </Popup>
  );
});

/** Opens the comment input over everything (also over the comment image page). */
export function showCommentInputSheet(
  controller: RuvoWorkDetailController,
  opts: { pickImages?: boolean } = {},
): void {
  // When the login check fails, no sheet is pushed.
  if (!RuvoCore.checkLogin()) return;
  void navigatorKey.current?.pushRoute(
    ruvoOverlayRoute({
      kind: 'sheet',
      args: { controller, pickImages: opts.pickImages ?? false },
      view: RuvoWorkCommentInputSheet,
    }),
  );
}
