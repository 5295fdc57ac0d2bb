/*
 * Draws one video work: surface, overlay, progress strip and like animation, all working on one
 * state object made at mount. Pointer input takes three paths into it. The root passes presses and
 * releases to the swipe handling during capture, the video surface tells taps, double taps and
 * long presses apart, and the progress strip turns a sideways drag into a scrub. Long press and
 * scrub share the state's seeking flag and both finish through endSeek. Effects open the state,
 * attach the route, hand over new props after each render and close it at the end.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { gameImage, u, useRuvoRoute } from 'ruvo_core';
import type { RuvoVideoPlayer } from 'ruvo_platform';
import { DOUBLE_TAP_MS, unitPx } from './ruvo_work_gestures';
import { RuvoWorkLikeEffect, type RuvoWorkLikeEffectState } from './ruvo_work_like_effect';
import {
  PROGRESS_BAR_MIN_MS,
  RuvoWorkVideoItemState,
  progressFraction,
  videoTimeText,
  type RuvoWorkVideoItemInputs,
} from './ruvo_work_video_item_state';
import { RuvoWorkVideoOverlay, showVideoComments } from './ruvo_work_video_overlay';
import styles from './ruvo_work_video.module.css';

// A press held this long seeks; a finger that moves this far first is no tap.
const LONG_PRESS_MS = 500;
const TAP_SLOP_PX = 10;
// Pictures at most this wide for their height fill the screen; wider ones are letterboxed.
const COVER_RATIO = 0.74;

/** The player's value, redrawn on its own as it moves (the page redraws on its look only). */
function usePlayerValue(player: RuvoVideoPlayer | undefined) {
  // The count itself is never read; raising it forces a redraw, which reads the player's value
  // afresh. What listen returns serves as the effect's cleanup.
  const [, setTick] = useState(0);
  useEffect(() => player?.listen(() => setTick((n) => n + 1)), [player]);
  return player?.value;
}

/** Taps, double taps and long presses on the video, told apart by time and movement. */
function useVideoGestures(s: RuvoWorkVideoItemState, effect: () => RuvoWorkLikeEffectState | null) {
  // Kept in a ref because the handlers are rebuilt on each render and must share one gesture, and
  // because its changes need no redraw.
  const g = useRef({
    down: undefined as { x: number; y: number } | undefined,
    pressTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    tapTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    pressed: false,
    moved: false,
    lastTap: 0,
  });
  useEffect(
    () => () => {
      // A tap or press still waiting must not act on the state after the item is gone.
      clearTimeout(g.current.pressTimer);
      clearTimeout(g.current.tapTimer);
    },
    [],
  );
  const stopPress = () => clearTimeout(g.current.pressTimer);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      const st = g.current;
      st.down = { x: e.clientX, y: e.clientY };
      st.moved = false;
      st.pressed = false;
      // Only the latest timer id is kept, so an earlier press timer has to be stopped before a new
      // one replaces it.
      stopPress();
      const x = e.clientX;
      st.pressTimer = setTimeout(() => {
        // From here on moves seek, and the release ends the seek instead of counting as a tap.
        st.pressed = true;
        s.startSeek(x);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const st = g.current;
      if (st.pressed) {
        s.moveSeek(e.clientX);
        return;
      }
      const d = st.down;
      // The straight distance counts: 6 across and 9 down is about 10.8, which is past 10. The
      // moved flag holds until the next press, so returning to the start makes no tap.
      if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) {
        st.moved = true;
        stopPress();
      }
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const st = g.current;
      stopPress();
      const down = st.down;
      st.down = undefined;
      if (st.pressed) {
        st.pressed = false;
        void s.endSeek();
        return;
      }
      if (!down || st.moved) return;
      const now = e.timeStamp;
      // Compares the times of two releases. The second cancels the first one's timer, so a double
      // tap likes the work without also toggling playback.
      if (now - st.lastTap < DOUBLE_TAP_MS) {
        clearTimeout(st.tapTimer);
        // Clears the pair, so that a quick third tap does not count as another double tap with the
        // second.
        st.lastTap = 0;
        effect()?.showHeart(down.x, down.y);
        s.doubleTapLike(down);
        return;
      }
      st.lastTap = now;
      // A single tap plays or pauses once no second tap followed.
      st.tapTimer = setTimeout(() => s.togglePlayback(), DOUBLE_TAP_MS);
    },
    onPointerCancel: () => {
      const st = g.current;
      stopPress();
      st.down = undefined;
      // A cancelled press gets no release event, so a running seek has to be ended here or it
      // would stay open.
      if (st.pressed) {
        st.pressed = false;
        void s.endSeek();
      }
    },
    // Holding a finger on the video can open the browser's context menu, which would get in the
    // way of the long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

const Progress = observer(function Progress({ s }: { s: RuvoWorkVideoItemState }) {
  const v = usePlayerValue(s.player);
  // Holds a press on the track from down to release; "on" turns true once the press has proved to
  // be a sideways drag.
  const drag = useRef<{ x: number; y: number; trackX: number; on: boolean } | undefined>(undefined);
  if (!v?.initialised) return null;
  const seeking = s.seeking;
  // While seeking, the bar and the time follow the target, not the position the player is still
  // reporting.
  const position = seeking ? s.seekTarget : v.positionMs;
  const fraction = progressFraction(position, v.durationMs);
  const showBar = seeking || v.durationMs > PROGRESS_BAR_MIN_MS;
  const inset = seeking ? 12 : 0;
  // Measured from the track's left edge: a pointer at 130 over a track starting at 20 gives 110.
  const trackX = (e: ReactPointerEvent) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return (
    <div
      className={styles.progress}
      style={{ height: u(seeking ? 110 : 32) }}
      data-video-progress=""
    >
      {seeking ? (
        <div className={styles.timeLabel} data-video-time="">
          <b>{videoTimeText(position)}</b> / {videoTimeText(v.durationMs)}
        </div>
      ) : null}
      <div
        className={styles.track}
        data-testid="work-video-seek"
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, trackX: trackX(e), on: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          if (!d.on) {
            const dx = e.clientX - d.x;
            // The drag must go at least 6 px sideways and no less sideways than up or down. 8
            // across and 3 down starts a scrub; 8 across and 12 down does not. The check is
            // repeated on later moves, measured from the press.
            if (Math.abs(dx) < 6 || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
            d.on = true;
            // Captured, the pointer keeps sending its moves and its release to the track even when
            // the finger leaves the strip.
            e.currentTarget.setPointerCapture(e.pointerId);
            // The scrub begins at the point of the press, and the scrubTo below then catches up
            // with the distance already covered.
            s.beginScrub(d.x, d.trackX);
          }
          s.scrubTo(trackX(e));
        }}
        onPointerUp={() => {
          // A press that never became a drag started no scrub, so there is none to end.
          if (drag.current?.on) void s.endSeek();
          drag.current = undefined;
        }}
        onPointerCancel={() => {
          if (drag.current?.on) void s.endSeek();
          drag.current = undefined;
        }}
      >
        <div data-testid="work-video-seek-track" style={{ position: 'absolute', inset: 0 }} />
        {showBar ? (
          <div
            className={styles.bar}
            data-testid="work-video-progress"
            style={{ left: u(inset), right: u(inset), height: u(seeking ? 10 : 2) }}
          >
            <div className={styles.barFill} style={{ width: `${fraction * 100}%` }} />
            {seeking ? (
              <div
                className={styles.thumb}
                style={{
                  left: `calc((100% - ${u(7)}) * ${fraction})`,
                  bottom: `calc(100% + ${u(2)})`,
                }}
              />
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
});

const VideoArea = observer(function VideoArea({
  s,
  effect,
}: {
  s: RuvoWorkVideoItemState;
  effect: () => RuvoWorkLikeEffectState | null;
}) {
  // The read matters, not the value: observer redraws a component when an observable it read
  // during render changes.
  void s.frame;
  const host = useRef<HTMLDivElement | null>(null);
  const gestures = useVideoGestures(s, effect);
  const player = s.player;
  const v = player?.value;
  const ready = !s.failed && !!v?.initialised;
  // The player brings its own DOM element, which React does not manage, so it is attached by hand.
  // The failure view has no host box, hence "ready" as a dependency: the element is put into the
  // new box when the video is ready again. The cleanup removes it only if it still sits in this
  // box, as another one may have taken it over.
  useEffect(() => {
    const el = player?.element;
    const box = host.current;
    if (!el || !box) return undefined;
    box.appendChild(el);
    return () => {
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [player, ready]);
  if (s.showsFailure) {
    return (
      <div className={styles.videoArea}>
        <div
          role="button"
          className={styles.failure}
          data-video-failure=""
          onClick={() => s.retry()}
        >
          作品加载失败，点击重试
        </div>
      </div>
    );
  }
  const size = v?.size;
  // 720 by 1280 gives 0.5625 and fills the screen; 960 by 1280 gives 0.75 and is letterboxed.
  // Until a size is known the surface is not set to cover.
  const cover = !!size && size.width / size.height <= COVER_RATIO;
  // The surface is laid out, though hidden, before the video is ready, so the element has a box to
  // go into. Gestures are bound only once it is ready.
  return (
    <div className={styles.videoArea}>
      <div
        ref={host}
        className={`${styles.surface} ${cover ? styles.cover : ''}`}
        data-video-surface={ready ? 'ready' : 'waiting'}
        data-video-playing={v?.playing ? 'true' : 'false'}
        style={{ visibility: ready ? 'visible' : 'hidden' }}
        {...(ready ? gestures : {})}
      />
      {s.showsPlayIcon ? (
        <span className={styles.playIcon} data-video-play-icon="">
          {gameImage('packages/ruvo_work/assets/ruvo/work/work_video_play.png', {
            width: u(58),
            height: u(58),
            fit: 'contain',
          })}
        </span>
      ) : null}
    </div>
  );
});

/** One full-screen page of the video pager. */
export const RuvoWorkVideoItem = observer(function RuvoWorkVideoItem(
  props: RuvoWorkVideoItemInputs,
) {
  const id = useId();
  const route = useRuvoRoute();
  // Made once per mount; later props reach it through update below. The useId part keeps the key
  // distinct when the same work is mounted twice.
  const [s] = useState(
    () =>
      new RuvoWorkVideoItemState(props, `work_video:${id}`, {
        // Passed as a function so that the width is read when needed and follows a change of
        // window size.
        screenWidth: () => window.innerWidth,
        unit: unitPx,
      }),
  );
  const effect = useRef<RuvoWorkLikeEffectState | null>(null);
  useEffect(() => {
    s.open();
    s.attachRoute(route);
    return () => s.close();
  }, [s, route]);
  // Without a dependency list this runs after each render. Effects run in the order they are
  // declared, so at mount the state is opened before its first update.
  useEffect(() => s.update(props));
  // The swipe handlers listen in the capture phase, so they see a press before the children do,
  // even if a child stops it from bubbling.
  return (
    <div
      className={styles.item}
      data-video-item={props.workId}
      data-video-active={props.isActive ? 'true' : 'false'}
      onPointerDownCapture={(e) => s.swipeDown(e.pointerType, e.clientX, e.clientY, e.timeStamp)}
      onPointerUpCapture={(e) => s.swipeUp(e.clientX, e.clientY, e.timeStamp)}
      onPointerCancelCapture={() => s.swipeCancel()}
    >
      <VideoArea s={s} effect={() => effect.current} />
      <RuvoWorkVideoOverlay
        c={s.controller}
        seeking={s.seeking}
        onTopicTap={props.onTopicTap}
        onComments={() => showVideoComments(s.controller)}
      />
      <Progress s={s} />
      <RuvoWorkLikeEffect ref={effect} />
    </div>
  );
});
