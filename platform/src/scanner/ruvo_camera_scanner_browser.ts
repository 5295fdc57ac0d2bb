/*
 * Runs the camera into a video element and reads codes from it until disposed. `start` opens the
 * camera and the detector, then a timer loop hands each frame's codes to `RuvoDistinctCodes`,
 * which passes changes on to the listener. `disposed` is never reset, so a scanner serves one
 * session; steps that wait check it again before going on.
 */
import {
  RuvoDistinctCodes,
  type RuvoBarcodeDetector,
  type RuvoCameraScanner,
  type RuvoCameraScannerListener,
  type RuvoScanCapture,
} from './ruvo_code_scanner';
import { loadBarcodeDetector } from './ruvo_barcode_detector';

// A frame every so often is plenty for a person holding a code up; detection is not free.
const FRAME_INTERVAL_MS = 150;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * Keeps an entry for a code without text, as null, because an empty list would count as a frame
 * without codes.
 */
function toCapture(found: readonly { rawValue: string }[]): RuvoScanCapture {
  return {
    codes: found.map((c) => ({ rawValue: typeof c.rawValue === 'string' ? c.rawValue : null })),
  };
}

/** The browser's scanner: getUserMedia's back camera, frames read by the barcode detector. */
export function createBrowserCameraScanner(listener: RuvoCameraScannerListener): RuvoCameraScanner {
  const distinct = new RuvoDistinctCodes((c) => listener.onDetect(c));
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;
  let torchOn = false;

  const track = () => stream?.getVideoTracks()[0];
  // Only some cameras (phones' back cameras) offer the torch constraint.
  const torchOffered = () => {
    const caps: TorchCapabilities | undefined = track()?.getCapabilities?.();
    return caps?.torch === true;
  };

  const stop = () => {
    clearTimeout(timer);
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
  };

  const loop = (video: HTMLVideoElement, detector: RuvoBarcodeDetector) => {
    // The next tick is set only after detection ends, so detections never overlap: one taking 80
    // ms gives a frame about every 230 ms.
    const tick = async () => {
      if (disposed) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        try {
          distinct.offer(toCapture(await detector.detect(video)));
        } catch (e) {
          listener.onDetectError?.(e);
        }
      }
      if (!disposed) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    void tick();
  };

  return {
    async start(video) {
      // Loading begins before the camera is asked for, so both waits run side by side.
      const detector = loadBarcodeDetector();
      const media = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      // `dispose` may have run while the camera was opening, when `stream` was still null and
      // `stop` had nothing to release; the tracks must be ended here or the camera stays on.
      if (disposed) {
        for (const t of media.getTracks()) t.stop();
        return;
      }
      stream = media;
      video.srcObject = media;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
      const ready = await detector;
      if (!disposed) loop(video, ready);
    },

    get hasTorch() {
      return torchOffered();
    },

    async toggleTorch() {
      const t = track();
      if (!t || t.readyState !== 'live' || !torchOffered()) return false;
      try {
        // `torchOn` flips only once the camera has accepted the constraint, so a refusal leaves it
        // unchanged.
        await t.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
        torchOn = !torchOn;
        return true;
      } catch {
        return false;
      }
    },

    async analyzeImage(picture) {
      const detector = await loadBarcodeDetector();
      const bitmap = await createImageBitmap(picture);
      try {
        const found = await detector.detect(bitmap);
        return found.length === 0 ? null : toCapture(found);
      } finally {
        bitmap.close();
      }
    },

    dispose() {
      disposed = true;
      stop();
    },
  };
}
