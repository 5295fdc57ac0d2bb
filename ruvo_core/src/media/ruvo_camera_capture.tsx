// The in-page camera: the back camera first, a tap takes a photo and, where videos are allowed,
// a press held records one (with sound) for its allowed length. It pops with the captured item
// as a picked asset, or with nothing when closed.
import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../widgets/ruvo_navigator_key';
import { ruvoOverlayRoute, type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import { u } from '../widgets/ruvo_units';
import { assetFromFile, type RuvoPickedAsset } from './ruvo_media_asset';
import styles from './ruvo_camera_capture.module.css';

/** What the camera may capture. */
export interface RuvoCaptureOptions {
  /** Videos allowed besides photos (held press); photos only when false. */
  video: boolean;
  /** A video lasts at least this long: a release before keeps recording until then. */
  minSeconds: number;
  /** A video stops by itself at this length. */
  maxSeconds: number;
}

/**
 * A press released before this many milliseconds takes a photo; one still held then starts a
 * video, where videos are allowed.
 */
const HOLD_MS = 400;

/**
 * Tried from the top, so a browser that can record both containers gives MP4. The entries without
 * codecs leave that choice to a browser that refuses the named ones.
 */
const VIDEO_FORMATS = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The recording format of a captured video and its extension. */
export function captureVideoFormat(
  isTypeSupported: (mime: string) => boolean,
): { mime: string; extension: string } | undefined {
  const mime = VIDEO_FORMATS.find((m) => isTypeSupported(m));
  // `startVideo` then builds the recorder without a type, leaving the format to the browser, and
  // names the file `.webm`.
  if (!mime) return undefined;
  return { mime, extension: mime.startsWith('video/mp4') ? 'mp4' : 'webm' };
}

/**
 * The `ideal` values are wishes, so a device with only a front camera or a smaller sensor still
 * gives a stream. The microphone is requested only where videos are allowed, so a photo-only
 * camera does not ask for it.
 */
function openStream(video: boolean): Promise<MediaStream> {
  // The largest picture the camera offers; the back camera where there is one.
  return navigator.mediaDevices.getUserMedia({
    video: {
      facingMode: { ideal: 'environment' },
      width: { ideal: 4096 },
      height: { ideal: 4096 },
    },
    audio: video,
  });
}

/**
 * Draws the current frame at the stream's own pixel size, not at the size shown on the page. The
 * result is null when the browser cannot encode the canvas, and `takePhoto` then does nothing.
 */
function still(v: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = v.videoWidth;
  canvas.height = v.videoHeight;
  canvas.getContext('2d')?.drawImage(v, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

/**
 * Opening leads to ready or failed; a held press turns ready into recording, and the finished
 * recording closes the page.
 */
type Phase =
  | { kind: 'opening' }
  | { kind: 'ready' }
  | { kind: 'recording'; startedAt: number }
  | { kind: 'failed' };

/**
 * The refs hold what timers, recorder events and the cleanup must read at its current value;
 * `phase` and `elapsed` are state because the page is drawn from them.
 */
function RuvoCameraCapturePage({ route, args }: RuvoOverlayProps<RuvoCaptureOptions>) {
  const videoEl = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const released = useRef(false);
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const [elapsed, setElapsed] = useState(0);

  // The asset is popped only while this page is on top, so a late result cannot pop a page opened
  // above it. Otherwise just this route is closed, without the asset.
  const finish = (asset: RuvoPickedAsset | undefined) => {
    const nav = navigatorKey.current;
    if (nav?.top === route) nav.pop(asset);
    else navigatorKey.close(route);
  };

  useEffect(() => {
    let gone = false;
    openStream(args.video)
      .then((s) => {
        // The permission prompt can outlast the page. The cleanup has then already run without a
        // stream to stop, so the tracks are stopped here or the camera would stay on.
        if (gone) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream.current = s;
        const v = videoEl.current;
        if (v) {
          v.srcObject = s;
          // A refused `play()` is swallowed; the stream is still there and the page still becomes
          // ready.
          void v.play().catch(() => undefined);
        }
        setPhase({ kind: 'ready' });
      })
      .catch(() => {
        if (!gone) setPhase({ kind: 'failed' });
      });
    return () => {
      gone = true;
      if (holdTimer.current) clearTimeout(holdTimer.current);
      if (stopTimer.current) clearTimeout(stopTimer.current);
      if (recorder.current && recorder.current.state !== 'inactive') {
        // `stop()` fires its event later, so the handler is removed first; otherwise a page that
        // is gone would still build an asset and call `finish`.
        recorder.current.onstop = null;
        recorder.current.stop();
      }
      for (const t of stream.current?.getTracks() ?? []) t.stop();
    };
  }, [args.video]);

  useEffect(() => {
    if (phase.kind !== 'recording') return;
    // Each tick measures from `startedAt` instead of adding 0.1, so delayed ticks do not make the
    // shown time drift.
    const timer = setInterval(() => setElapsed((Date.now() - phase.startedAt) / 1000), 100);
    return () => clearInterval(timer);
  }, [phase]);

  const takePhoto = async () => {
    const v = videoEl.current;
    // A width of 0 means no frame has arrived yet, and the tap is ignored.
    if (!v || v.videoWidth === 0) return;
    const blob = await still(v);
    if (!blob) return;
    finish(
      await assetFromFile(blob, 'capture.jpg', { width: v.videoWidth, height: v.videoHeight }),
    );
  };

  const startVideo = () => {
    const s = stream.current;
    const v = videoEl.current;
    if (!s || !v) return;
    const format = captureVideoFormat((m) => MediaRecorder.isTypeSupported(m));
    const r = new MediaRecorder(s, format ? { mimeType: format.mime } : undefined);
    const chunks: Blob[] = [];
    const startedAt = Date.now();
    r.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    r.onstop = () => {
      // The codecs are cut off, so `video/mp4;codecs=avc1,mp4a.40.2` becomes `video/mp4`.
      const type = (r.mimeType || format?.mime || 'video/webm').split(';')[0] ?? 'video/webm';
      const blob = new Blob(chunks, { type });
      // The length is kept within the limits: with 1 and 15 seconds, a recording of 0.3 s counts
      // as 1 and one of 15.6 s as 15.
      const seconds = Math.max(
        args.minSeconds,
        Math.min(args.maxSeconds, Math.round((Date.now() - startedAt) / 1000)),
      );
      // Size and length are passed as known values because they win over the file's header, which
      // may report no finite length for a fresh recording.
      void assetFromFile(blob, `capture.${format?.extension ?? 'webm'}`, {
        width: v.videoWidth,
        height: v.videoHeight,
        duration: seconds,
      }).then(finish);
    };
    // Data arrives in slices of about 250 ms. The last slice comes before the stop event, so
    // `onstop` finds `chunks` complete.
    r.start(250);
    recorder.current = r;
    setElapsed(0);
    setPhase({ kind: 'recording', startedAt });
    // One timer serves both limits: here it ends the video at its longest, and an early release
    // replaces it with the time left to the shortest.
    stopTimer.current = setTimeout(() => stopVideo(), args.maxSeconds * 1000);
  };

  const stopVideo = () => {
    const r = recorder.current;
    // A timer and a release can both ask for the stop; only the first one acts.
    if (!r || r.state === 'inactive') return;
    if (stopTimer.current) clearTimeout(stopTimer.current);
    r.stop();
  };

  const onDown = () => {
    if (phase.kind !== 'ready') return;
    released.current = false;
    if (!args.video) return;
    holdTimer.current = setTimeout(() => {
      // Null tells `onUp` that the press has become a hold, so its release does not take a photo.
      holdTimer.current = null;
      if (!released.current) startVideo();
    }, HOLD_MS);
  };

  const onUp = () => {
    released.current = true;
    // A timer still pending means the press was short: a tap.
    if (holdTimer.current) {
      clearTimeout(holdTimer.current);
      holdTimer.current = null;
      void takePhoto();
      return;
    }
    if (!args.video) {
      void takePhoto();
      return;
    }
    const r = recorder.current;
    if (!r || phase.kind !== 'recording') return;
    // With a minimum of 3 seconds and a release after 1.2, `left` is 1800 ms and the recording
    // runs on for that time.
    const left = args.minSeconds * 1000 - (Date.now() - phase.startedAt);
    if (left > 0) {
      if (stopTimer.current) clearTimeout(stopTimer.current);
      stopTimer.current = setTimeout(stopVideo, left);
    } else stopVideo();
  };

  const recording = phase.kind === 'recording';
  return (
    <div className={styles.page} data-camera-capture={phase.kind}>
      <video ref={videoEl} className={styles.preview} muted playsInline autoPlay />
      {phase.kind === 'failed' ? <div className={styles.failed}>相机不可用</div> : null}
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={() => finish(undefined)}
      >
        ×
      </button>
      <div className={styles.bottom}>
        <div className={styles.hint}>
          {recording
            ? `${Math.floor(elapsed)}″ / ${args.maxSeconds}″`
            : args.video
              ? '轻触拍照，按住摄像'
              : '轻触拍照'}
        </div>
        <div
          role="button"
          aria-label="拍摄"
          data-shutter=""
          className={`${styles.shutter} ${recording ? styles.shutterRecording : ''}`}
          style={{ width: u(76), height: u(76) }}
          onPointerDown={(e) => {
            // With the pointer captured, the release still reaches the shutter when the finger has
            // slid off it; without that, `onUp` would be missed.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            onDown();
          }}
          onPointerUp={onUp}
          onContextMenu={(e) => e.preventDefault()}
        />
      </div>
    </div>
  );
}

/** Opens the camera over the current page; the captured item, or none when it was closed. */
export async function captureWithCamera(
  options: RuvoCaptureOptions,
): Promise<RuvoPickedAsset | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return undefined;
  return nav.pushRoute<RuvoPickedAsset>(
    ruvoOverlayRoute({
      kind: 'page',
      name: 'ruvo_camera_capture',
      args: options,
      view: RuvoCameraCapturePage,
    }),
  );
}
