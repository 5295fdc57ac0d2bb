// The full-screen viewer of a chat's images and videos: swipe between them, pinch a picture,
// play a video on the page on screen only, drag a page down to close, save a picture.
import { ImageViewer, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import {
  RuvoCore,
  RuvoMediaFiles,
  assetUrl,
  galleryCounter,
  gameImage,
  showToast,
  u,
  useRuvoNavigator,
  type RuvoRoute,
  pictureAsJpeg,
} from 'ruvo_core';
import { getAppLifecycle, getImageSaver } from 'ruvo_platform';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoChatMessage } from './ruvo_chat_model';
import { CHAT_ASSET } from './ruvo_chat_rows';
import {
  dragCloses,
  dragOpacity,
  previewSourceKind,
  ruvoIsPreviewVideo,
  ruvoPreviewSource,
  savePreviewImage,
  type RuvoMediaPreviewArguments,
} from './ruvo_media_preview_rules';
import styles from './ruvo_media_preview.module.css';

/** Whether a route argument is the preview's. */
export function isMediaPreviewArguments(v: unknown): v is RuvoMediaPreviewArguments {
  // typeof null is 'object', hence the separate test. Rows must be real RuvoChatMessage instances,
  // not look-alike objects. An empty list passes and the index is not held to the list's length,
  // so the viewer treats the current item as possibly undefined.
  if (typeof v !== 'object' || v === null) return false;
  const a = v as { items?: unknown; initialIndex?: unknown };
  return (
    Array.isArray(a.items) &&
    a.items.every((r) => r instanceof RuvoChatMessage) &&
    typeof a.initialIndex === 'number'
  );
}

/**
 * Used for both showing and saving, so the saved picture comes from the same source as the one on
 * screen.
 */
const sourceOf = (row: RuvoChatMessage) => ruvoPreviewSource(row, RuvoCore.config.imageBaseUrl);

/** A page source as the browser loads it: a blob address for a local file, an asset's address. */
function useLoadable(source: string): string {
  // Empty until the effect has run, so callers render no media element on the first pass.
  const [url, setUrl] = useState('');
  useEffect(() => {
    const kind = previewSourceKind(source);
    if (kind === 'network') {
      setUrl(source);
      return;
    }
    if (kind === 'asset') {
      setUrl(assetUrl(source));
      return;
    }
    if (kind === 'file' && RuvoMediaFiles.shared.exists(source)) {
      // A blob address keeps its data alive until it is revoked, so the cleanup releases it when
      // the source changes or the page unmounts.
      const blob = URL.createObjectURL(RuvoMediaFiles.shared.read(source));
      setUrl(blob);
      return () => URL.revokeObjectURL(blob);
    }
    // Drops the address of an earlier source when the new one has no known kind or its local file
    // does not exist.
    setUrl('');
    return undefined;
  }, [source]);
  return url;
}

function ImagePage({ row, imgRef }: { row: RuvoChatMessage; imgRef: RefObject<HTMLImageElement> }) {
  const source = sourceOf(row);
  const url = useLoadable(source);
  // The image is mounted but hidden while loading: it must be in the page for onLoad to fire, and
  // hiding it keeps a half-drawn picture from showing.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (source === '') return <div className={styles.pageText}>图片地址不可用</div>;
  return (
    <>
      {url ? (
        <img
          ref={imgRef}
          src={url}
          alt=""
          className={styles.image}
          draggable={false}
          data-preview-image={row.id}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        />
      ) : null}
      {state === 'loading' ? (
        <div className={styles.pageText}>
          <SpinLoading color="white" />
        </div>
      ) : null}
      {state === 'failed' ? <div className={styles.pageText}>图片加载失败</div> : null}
    </>
  );
}

/** A video page: a player only while it is the page on screen; paused when the app hides. */
function MediaVideo({
  item,
  active,
  videoRef,
}: {
  item: RuvoChatMessage;
  active: boolean;
  videoRef: (el: HTMLVideoElement | null) => void;
}) {
  const source = sourceOf(item);
  const url = useLoadable(source);
  const [phase, setPhase] = useState<'loading' | 'failed' | 'ready'>('loading');
  const [playing, setPlaying] = useState(false);
  const el = useRef<HTMLVideoElement | null>(null);

  // Leaving the page unmounts its player, so coming back creates a new one that must load again; a
  // phase still at 'ready' would show it too early. The reset also gives a failed video another
  // try on return. An empty source fails at once, since no player would ever report it.
  useEffect(() => {
    setPhase(source === '' ? 'failed' : 'loading');
    setPlaying(false);
  }, [active, source]);

  useEffect(() => {
    if (!active) return;
    // The returned function ends the subscription and serves as the effect's cleanup. Returning to
    // the app does not resume playback; the video stays paused with the play icon shown until a
    // tap.
    return getAppLifecycle().listen((state) => {
      if (state !== 'resumed') el.current?.pause();
    });
  }, [active]);

  if (phase === 'failed') return <div className={styles.pageText}>视频加载失败</div>;
  return (
    <div className={styles.video} data-preview-video={item.id}>
      {active && url ? (
        <video
          ref={(v) => {
            // The element is kept twice: here for pausing when the app hides, and in the parent
            // for the viewer's tap.
            el.current = v;
            videoRef(v);
          }}
          src={url}
          className={styles.videoElement}
          playsInline
          autoPlay
          onLoadedData={() => setPhase('ready')}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onError={() => setPhase('failed')}
          style={{ visibility: phase === 'ready' ? 'visible' : 'hidden' }}
        />
      ) : null}
      {phase !== 'ready' ? (
        <div className={styles.pageText}>
          <SpinLoading color="white" />
        </div>
      ) : !playing ? (
        <span className={styles.play} data-video-paused="">
          {gameImage(CHAT_ASSET.videoPlay, { width: u(54), height: u(54) })}
        </span>
      ) : null}
    </div>
  );
}

/**
 * One drag in progress, in client pixels and event-time milliseconds. The velocity is in pixels
 * per second and positive when moving down.
 */
interface DragState {
  startX: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
}

/** The preview over the chat. */
export function RuvoMediaPreview({
  items,
  initialIndex,
  route,
}: RuvoMediaPreviewArguments & { route: RuvoRoute }) {
  // initialIndex only seeds this; afterwards the viewer's swipes drive it, and the counter, the
  // save button and the active video follow.
  const [index, setIndex] = useState(initialIndex);
  const [saving, setSaving] = useState(false);
  const [dy, setDy] = useState(0);
  const [springing, setSpringing] = useState(false);
  // A ref and not state, because a save still running must read the current value after its
  // awaits, not the one captured when it began.
  const open = useRef(true);
  const video = useRef<HTMLVideoElement | null>(null);
  // Kept outside state so that moves can update it without a render; only the offset "dy" needs
  // drawing.
  const drag = useRef<DragState | null>(null);
  const pageEl = useRef<HTMLDivElement | null>(null);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const nav = useRuvoNavigator();
  // When another route lies above, this one is taken out from beneath it instead of popping the
  // wrong one. Once the route is gone neither branch applies, so closing twice does nothing more.
  const close = () => {
    open.current = false;
    if (nav.top === route) nav.pop();
    else if (nav.routes.includes(route)) nav.removeRoute(route);
  };
  const current = items[index];
  const isVideo = current ? ruvoIsPreviewVideo(current) : false;

  // The viewer's tap closes on a picture and plays or pauses a video.
  const onTap = () => {
    if (!isVideo) {
      close();
      return;
    }
    // Null while no player is mounted, for example before the address is ready; the tap then does
    // nothing.
    const v = video.current;
    if (!v) return;
    // play() returns a promise that rejects when the browser refuses playback or a pause
    // interrupts it. The rejection is swallowed because the play icon follows the element's own
    // events.
    if (v.paused) void v.play().catch(() => undefined);
    else v.pause();
  };

  // Hands the whole save to savePreviewImage and supplies the platform calls it needs. "saving"
  // blocks a second save until the first settles, whether it succeeded or failed.
  const save = () => {
    if (!current || saving) return;
    setSaving(true);
    void savePreviewImage(sourceOf(current), {
      photoAccess: () => RuvoImHost.config.requestPhotoAccess(),
      saveFile: (data, name) => getImageSaver().saveFile(data, name),
      // fetch resolves even for an answer such as 404, so the status is passed along with the body
      // for the rules to judge.
      fetchBytes: async (url) => {
        const res = await fetch(url);
        return { status: res.status, body: await res.blob() };
      },
      readLocal: (path) => RuvoMediaFiles.shared.read(path),
      readAsset: async (ref) => (await fetch(assetUrl(ref))).blob(),
      encodeJpeg: pictureAsJpeg,
      toast: showToast,
      isOpen: () => open.current,
    }).finally(() => {
      if (open.current) setSaving(false);
    });
  };

  // Falls back to the window both before the element exists and when its measured height is 0, so
  // the drag rules are not given a zero height while the window has one.
  const height = () => pageEl.current?.clientHeight || window.innerHeight;
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // The second finger of a pinch is not primary, so it can't restart the drag or shift its
    // origin.
    if (!e.isPrimary) return;
    drag.current = {
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
    };
    // Turns the return transition off so the page follows the finger directly instead of lagging
    // 200 ms behind.
    setSpringing(false);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || !e.isPrimary) return;
    const dt = e.timeStamp - d.lastT;
    // Speed over the last two events: 12 px down in 16 ms gives 750 px/s. Events with the same
    // time stamp keep the previous speed, which avoids dividing by zero.
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    // Upward movement counts as 0, so the page only ever moves down from its place.
    setDy(Math.max(0, e.clientY - d.startY));
  };
  // Also handles a cancelled pointer, which ends the drag by the same rule as lifting the finger.
  // The drag is cleared first, so a further up event finds nothing to finish.
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // Taken from the ref because "dy" is the value of the render this handler belongs to and may
    // lag behind the last move. Starting at 200 and ending at 320 gives 120; ending at 150 gives
    // 0.
    const moved = Math.max(0, d.lastY - d.startY);
    if (dragCloses(moved, d.velocity, height())) {
      close();
      return;
    }
    // The optional call covers environments without matchMedia. With reduced motion the page jumps
    // back instead of sliding.
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    // Set together with the offset, so the transition is already in place in the render that moves
    // the page back to 0.
    setSpringing(!reduced);
    setDy(0);
  };

  const counter = galleryCounter(index, items.length);
  return (
    <div
      ref={pageEl}
      className={styles.preview}
      data-route-name="/ruvo/message/media-preview"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div className={styles.backdrop} style={{ opacity: dragOpacity(dy, height()) }} />
      <div
        className={styles.pages}
        style={{
          transform: `translateY(${dy}px)`,
          transition: springing ? 'transform 200ms ease-out' : 'none',
        }}
      >
        <ImageViewer.Multi
          visible
          getContainer={null}
          images={items.map((r) => r.id)}
          defaultIndex={initialIndex}
          maxZoom={isVideo ? 1 : 5}
          onIndexChange={setIndex}
          onClose={onTap}
          classNames={{ mask: styles.mask }}
          imageRender={(_id, { ref, index: i }) => {
            // The viewer is given only row ids as its images; the row itself is found by position,
            // so "items" and that list must keep the same order.
            const row = items[i];
            if (!row) return null;
            // Only the page on screen and its neighbours load their media.
            if (Math.abs(i - index) > 1) return <div ref={ref} className={styles.videoBox} />;
            // A neighbouring picture loads ahead of the swipe, while a neighbouring video resolves
            // its address but mounts no player until it is active.
            return ruvoIsPreviewVideo(row) ? (
              <div ref={ref} className={styles.videoBox}>
                <MediaVideo
                  item={row}
                  active={i === index}
                  videoRef={(v) => {
                    // Only the page on screen may write the shared ref, so a tap can't reach a
                    // neighbour. Its player also reports null when it unmounts, which empties the
                    // ref until the next page's player attaches.
                    if (i === index) video.current = v;
                  }}
                />
              </div>
            ) : (
              <ImagePage row={row} imgRef={ref} />
            );
          }}
        />
      </div>
      <div className={styles.topBar} onPointerDown={(e) => e.stopPropagation()}>
        {counter ? (
          <span className={styles.counter} data-preview-counter="">
            {counter}
          </span>
        ) : null}
        <button
          type="button"
          className={styles.close}
          title="关闭"
          aria-label="关闭"
          onClick={close}
        >
          ×
        </button>
      </div>
      {!isVideo ? (
        <button
          type="button"
          className={styles.save}
          title="保存图片"
          aria-label="保存图片"
          data-preview-save=""
          disabled={saving}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={save}
        >
          {saving ? (
            <SpinLoading color="white" style={{ '--size': '16px' }} />
          ) : (
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19h14"
                stroke="#FFFFFF"
                strokeWidth="2.2"
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          )}
        </button>
      ) : null}
    </div>
  );
}
