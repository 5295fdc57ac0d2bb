/*
 * Shows pictures full screen, either as a plain gallery or as the pictures of one comment with its
 * author, text and a reply bar. A horizontal scroll-snap container does the paging and reports the
 * current index for the counter, while each picture keeps its own zoom and pan and tells a tap,
 * which closes the page, from a gesture. The reply bar prepares the shared detail controller first
 * and then opens the comment input sheet, which reads that state as it mounts.
 */
import { useEffect, useRef, useState } from 'react';
import {
  RuvoCore,
  ruvoOverlayRoute,
  gameImage,
  navigatorKey,
  u,
  type RuvoOverlayProps,
} from 'ruvo_core';
import type { RuvoWorkComment } from '../models/ruvo_work_comment';
import type { RuvoWorkDetailController } from '../ruvo_work_detail_controller';
import { showCommentInputSheet } from './ruvo_work_comment_input_sheet';

const ASSETS = 'packages/ruvo_work/assets/ruvo/';
const MAX_ZOOM = 4;

/** What the page opens with: a comment with its controller, or a plain list of images. */
export interface RuvoWorkCommentImageArgs {
  /**
   * Replying needs both the comment and its controller; with either one absent the reply bar's
   * taps do nothing.
   */
  comment?: RuvoWorkComment | undefined;
  controller?: RuvoWorkDetailController | undefined;
  /**
   * Being defined at all, even as an empty list, selects the gallery layout and takes precedence
   * over the comment's own pictures.
   */
  images?: readonly string[] | undefined;
  /**
   * Counts from zero; the counter adds one for display.
   */
  initialIndex: number;
}

/** The zoom of a pinch: the start zoom times the spread's growth, within 1 … 4. */
export function pinchZoom(startZoom: number, startSpread: number, spread: number): number {
  // A spread of 0 means fewer than two fingers were down at the start, or both at one point;
  // returning early avoids a division by zero.
  if (startSpread <= 0) return startZoom;
  // From zoom 2 and a spread of 100, a spread of 150 gives 3, one of 300 gives 6 and is held at 4,
  // and one of 40 gives 0.8 and is raised to 1.
  return Math.min(MAX_ZOOM, Math.max(1, (startZoom * spread) / startSpread));
}

/** One image, pinch-zoomable; a tap that did not pinch or pan closes the page. */
function ZoomImage({ src, onTap }: { src: string; onTap: () => void }) {
  const [view, setView] = useState({ zoom: 1, x: 0, y: 0 });
  // Pointers now down, by pointer id. A Map keeps insertion order, so the two that have been down
  // longest are the pair that is measured.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline taken at the latest pointer down: zoom and spread at that moment, and in x and y
  // the distance from the pan offset to the finger. It sits in a ref because changing it needs no
  // render.
  const gesture = useRef<{ zoom: number; spread: number; moved: boolean; x: number; y: number }>({
    zoom: 1,
    spread: 0,
    moved: false,
    x: 0,
    y: 0,
  });
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      style={{
        flex: 'none',
        width: '100%',
        height: '100%',
        scrollSnapAlign: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: view.zoom > 1 ? 'none' : 'pan-x',
      }}
      onPointerDown={(e) => {
        // Must come before spread() below, or the second finger would be left out and the pinch
        // would start from a spread of 0.
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Each new finger starts a fresh baseline. With the picture panned by 30 and the finger at
        // 200, x is 170; moving to 220 then pans to 50, so the picture follows without a jump.
        gesture.current = {
          zoom: view.zoom,
          spread: spread(),
          moved: pointers.current.size > 1,
          x: e.clientX - view.x,
          y: e.clientY - view.y,
        };
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves with no button pressed; those have no entry and are ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture.current;
        if (pointers.current.size > 1) {
          g.moved = true;
          const zoom = pinchZoom(g.zoom, g.spread, spread());
          // Back at zoom 1 the pan is dropped, otherwise the picture would stay off centre with no
          // way to drag it back.
          setView((v) => ({ ...v, zoom, ...(zoom === 1 ? { x: 0, y: 0 } : {}) }));
        } else if (view.zoom > 1) {
          // One finger pans only an enlarged picture. At zoom 1 the move is left to the browser,
          // which scrolls the pager and cancels the pointer, so a swipe does not count as a tap.
          g.moved = true;
          setView((v) => ({ ...v, x: e.clientX - g.x, y: e.clientY - g.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Only the last finger up can be a tap. The moved flag outlives the first lifted finger,
        // so the end of a pinch does not close the page.
        if (pointers.current.size === 0 && !gesture.current.moved) onTap();
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <div
        data-zoom={view.zoom}
        style={{
          width: '100%',
          height: '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})`,
        }}
      >
        {src !== '' ? gameImage(src, { width: '100%', height: '100%', fit: 'contain' }) : null}
      </div>
    </div>
  );
}

/** A black full-screen pager of a comment's pictures (with a reply bar) or of plain images. */
export function RuvoWorkCommentImagePage({
  route,
  args,
}: RuvoOverlayProps<RuvoWorkCommentImageArgs>) {
  const { comment, controller } = args;
  const gallery = args.images !== undefined;
  // Copied once on mount, so a later change of the comment's pictures does not shift the pages
  // under the user.
  const [images] = useState(() => [...(args.images ?? comment?.images ?? [])]);
  const [index, setIndex] = useState(args.initialIndex);
  const pager = useRef<HTMLDivElement | null>(null);
  const close = () => navigatorKey.close(route);

  useEffect(() => {
    const el = pager.current;
    // Needs the laid-out width, hence an effect: index 2 in a pager 375 wide scrolls to 750.
    if (el) el.scrollLeft = args.initialIndex * el.clientWidth;
  }, [args.initialIndex]);

  const reply = (opts: { emoji?: boolean; pickImages?: boolean } = {}) => {
    // Login is checked before the controller is touched, so a refused reply leaves its target and
    // panel flag unchanged.
    if (!RuvoCore.checkLogin()) return;
    if (!controller || !comment || controller.isClosed) return;
    controller.setReplyTarget(comment);
    // Set before the sheet opens, since the sheet copies this flag into its own state only on
    // mount.
    controller.setShowEmojiPanel(opts.emoji ?? false);
    showCommentInputSheet(controller, { pickImages: opts.pickImages ?? false });
  };

  const counter = (
    <div
      data-image-counter=""
      style={{
        color: '#FFFFFF',
        fontSize: u(14),
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {index + 1}/{images.length}
    </div>
  );
  const pagerView = (
    <div
      ref={pager}
      data-image-pager=""
      onScroll={(e) => {
        const el = e.currentTarget;
        // The index changes halfway between pages: 600 scrolled at a width of 375 is 1.6, which
        // rounds to page 2. A width of 0 would give no usable number.
        if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
      }}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {images.map((src, i) => (
        <ZoomImage key={i} src={src} onTap={close} />
      ))}
    </div>
  );

  return (
    <div
      data-page="comment-image"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#000000',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {gallery ? (
        <>
          {pagerView}
          <div style={{ position: 'absolute', top: u(15), left: 0, right: 0 }}>{counter}</div>
        </>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0 }}>{pagerView}</div>
          {images.length > 1 ? <div style={{ padding: `${u(8)} 0` }}>{counter}</div> : null}
          <div style={{ padding: `${u(10)} ${u(15)}` }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
              {gameImage(comment?.avatar || `${ASSETS}mine/mine_default_avatar.png`, {
                width: u(33),
                height: u(33),
                radius: u(33),
              })}
              <span style={{ color: '#FFFFFF', fontSize: u(14) }}>{comment?.name}</span>
            </div>
            {comment?.content ? (
              <div
                style={{
                  marginTop: u(6),
                  color: '#FFFFFF',
                  fontSize: u(14),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {comment.content}
              </div>
            ) : null}
          </div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(20),
              margin: `0 ${u(15)} ${u(10)}`,
              padding: `0 ${u(14)}`,
              height: u(38),
              borderRadius: u(19),
              background: 'rgba(255,255,255,0.12)',
            }}
          >
            <span
              role="button"
              data-image-reply=""
              onClick={() => reply()}
              style={{
                flex: 1,
                minWidth: 0,
                color: '#BBBBBB',
                fontSize: u(13),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              回复 {comment?.name}
            </span>
            <span role="button" aria-label="图片" onClick={() => reply({ pickImages: true })}>
              {gameImage(`${ASSETS}work/work_image.png`, {
                width: u(22),
                height: u(22),
                color: '#BBBBBB',
              })}
            </span>
            <span role="button" aria-label="表情" onClick={() => reply({ emoji: true })}>
              {gameImage(`${ASSETS}work/work_emoji.png`, {
                width: u(22),
                height: u(22),
                color: '#BBBBBB',
              })}
            </span>
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the plain gallery over a list of images. */
export function openWorkGallery(images: readonly string[], initialIndex: number): void {
  // The list is copied, so the caller may go on changing its own array.
  void navigatorKey.current?.pushRoute(
    ruvoOverlayRoute({
      kind: 'page',
      args: { images: [...images], initialIndex },
      view: RuvoWorkCommentImagePage,
    }),
  );
}
