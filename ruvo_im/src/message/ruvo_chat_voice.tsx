// Voice in the chat: the hold-to-talk button of the voice input mode, the full-screen overlay
// while a recording runs, its travelling wave, and the speaker icon of voice rows and quotes.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { gameImage, u } from 'ruvo_core';
import type { RuvoChatController } from './ruvo_chat_controller';
import { IM_ASSETS } from './ruvo_chat_rows';
import chatStyles from './ruvo_chat.module.css';
import styles from './ruvo_chat_media.module.css';

/** How long a press waits before it counts as a long press. */
export const HOLD_TO_TALK_DELAY_MS = 350;

/** A value running from 0 to 1 over `periodMs`, again and again, while `running`. */
function useLoop(periodMs: number, running: boolean): number {
  const [v, setV] = useState(0);
  useEffect(() => {
    if (!running) {
      setV(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setV(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [periodMs, running]);
  return v;
}

/** The hold-to-talk gestures over the controller, apart from the view so they are tested bare. */
export class RuvoHoldToTalkGesture {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startY = 0;
  private longPressed = false;

  constructor(
    private readonly c: RuvoChatController,
    private readonly scrollToBottom: () => void,
    private readonly delayMs = HOLD_TO_TALK_DELAY_MS,
  ) {}

  down(y: number): void {
    this.cancelTimer();
    this.startY = y;
    this.longPressed = false;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.longPressed = true;
      void this.c.startRecording().then(this.scrollToBottom);
    }, this.delayMs);
  }

  move(y: number): void {
    if (this.longPressed) this.c.updateRecordDrag(y - this.startY);
  }

  /** The finger lifted on the button; a press that never became long is cancelled first. */
  up(): void {
    const wasLong = this.longPressed;
    this.cancelTimer();
    this.longPressed = false;
    if (!wasLong) this.c.markRecordCancelling();
    void this.c.finishRecording().then(this.scrollToBottom);
  }

  /** The system took the pointer away. */
  cancel(): void {
    this.cancelTimer();
    this.longPressed = false;
    this.c.markRecordCancelling();
    void this.c.finishRecording().then(this.scrollToBottom);
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** "按住说话": a long press records, moving up past 20 px cancels, releasing sends. */
export function RuvoHoldToTalkButton({
  controller,
  scrollToBottom,
}: {
  controller: RuvoChatController;
  scrollToBottom: () => void;
}) {
  const gesture = useRef<RuvoHoldToTalkGesture | null>(null);
  gesture.current ??= new RuvoHoldToTalkGesture(controller, scrollToBottom);
  const g = gesture.current;
  return (
    <div
      className={`${chatStyles.holdToTalk} ${styles.holdArea}`}
      role="button"
      data-hold-to-talk=""
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        g.down(e.clientY);
      }}
      onPointerMove={(e) => g.move(e.clientY)}
      onPointerUp={() => g.up()}
      onPointerCancel={() => g.cancel()}
      onContextMenu={(e) => e.preventDefault()}
    >
      按住说话
    </div>
  );
}

/** Bars standing in a line whose heights travel as a wave, repeating every 1200 ms. */
export function RuvoVoiceWave({
  color,
  bars,
  width,
  height,
}: {
  color: string;
  bars: number;
  width: number;
  height: number;
}) {
  const v = useLoop(1200, true);
  const barWidth = width / (2 * bars);
  const step = width / bars;
  return (
    <svg width={u(width)} height={u(height)} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      {Array.from({ length: bars }, (_, i) => {
        const h = height * (0.2 + 0.4 * (1 + Math.sin(2 * Math.PI * v - 0.65 * i)));
        return (
          <rect
            key={i}
            x={i * step + (step - barWidth) / 2}
            y={(height - h) / 2}
            width={barWidth}
            height={h}
            rx={Math.min(3, barWidth / 2)}
            fill={color}
          />
        );
      })}
    </svg>
  );
}

/** The overlay while a recording runs; every touch passes through to the button below. */
export const RuvoRecordingView = observer(function RuvoRecordingView({
  controller: c,
}: {
  controller: RuvoChatController;
}) {
  if (!c.isRecording) return null;
  const cancelling = c.recordCancelling;
  return (
    <div className={styles.recording} data-recording={cancelling ? 'cancel' : 'send'}>
      <div className={styles.recordingPicture}>
        {gameImage(`${IM_ASSETS}${cancelling ? 'recording_red' : 'recording_blue'}.png`, {
          width: '100%',
          height: '100%',
          fit: 'fill',
        })}
      </div>
      <div className={styles.recordingHint} style={{ bottom: u(88) }}>
        <span style={{ color: cancelling ? '#FF0055' : '#FFFFFF', fontSize: u(14) }}>
          {cancelling ? '松手取消' : '松手发送  上移取消'}
        </span>
        <RuvoVoiceWave
          color={cancelling ? '#FF0033' : '#FFFFFF'}
          bars={28}
          width={210}
          height={35}
        />
      </div>
    </div>
  );
});

/** The speaker's drawing: a dot and up to two arcs opening to the right (left when mirrored). */
export function RuvoVoicePlaybackPainter({
  color,
  mirrored,
  bars,
  width,
  height,
}: {
  color: string;
  mirrored: boolean;
  bars: number;
  width: number;
  height: number;
}) {
  const unit = Math.min(width / 18, height / 22);
  const cx = 2 * unit;
  const cy = height / 2;
  const arc = (r: number) => {
    const d = Math.SQRT1_2 * r;
    return `M${cx + d} ${cy - d}A${r} ${r} 0 0 1 ${cx + d} ${cy + d}`;
  };
  return (
    <svg
      width={u(width)}
      height={u(height)}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-voice-bars={bars}
      style={{ transform: mirrored ? 'scaleX(-1)' : undefined, flex: 'none' }}
    >
      <circle cx={cx} cy={cy} r={1.3 * unit} fill={color} />
      {[7, 14].slice(0, Math.max(0, bars - 1)).map((r) => (
        <path
          key={r}
          d={arc(r * unit)}
          stroke={color}
          strokeWidth={2.3 * unit}
          strokeLinecap="round"
          fill="none"
        />
      ))}
    </svg>
  );
}

/** The voice row's icon: while playing, one, two and three elements for 300 ms each in turn. */
export function RuvoVoicePlaybackIcon({
  color,
  isPlaying,
  mirrored,
  width = 18,
  height = 22,
}: {
  color: string;
  isPlaying: boolean;
  mirrored: boolean;
  width?: number;
  height?: number;
}) {
  const v = useLoop(900, isPlaying);
  const bars = isPlaying ? Math.min(3, Math.floor(3 * v) + 1) : 3;
  return (
    <RuvoVoicePlaybackPainter
      color={color}
      mirrored={mirrored}
      bars={bars}
      width={width}
      height={height}
    />
  );
}
