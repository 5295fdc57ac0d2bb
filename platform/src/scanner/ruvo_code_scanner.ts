/** One code found in a camera frame or a picture: its text, or null when it carries none. */
export interface RuvoScannedCode {
  readonly rawValue: string | null;
}

/** The codes of one camera frame or one picture, in the detector's order. */
export interface RuvoScanCapture {
  readonly codes: readonly RuvoScannedCode[];
}

/** The part of the Barcode Detection API the scanner uses. */
export interface RuvoBarcodeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

/** What a camera scanner tells its owner. */
export interface RuvoCameraScannerListener {
  /** A frame whose codes differ from the last reported frame's. */
  onDetect(capture: RuvoScanCapture): void;
  /** The detector failed on a frame; scanning goes on. */
  onDetectError?(error: unknown): void;
}

/**
 * The camera scanner: the back camera's picture, every code format, no captured image, torch
 * off at start. Each distinct set of codes is reported once; the same code again is reported
 * only after another has been seen.
 */
export interface RuvoCameraScanner {
  /** Starts the camera into `video`; fails when no camera can be opened. */
  start(video: HTMLVideoElement): Promise<void>;
  /** Whether the running camera offers a torch. */
  readonly hasTorch: boolean;
  /** Switches the torch when the camera runs and has one; answers whether it switched. */
  toggleTorch(): Promise<boolean>;
  /** The codes of a picture, every format; null when it holds none. Detector errors pass on. */
  analyzeImage(picture: Blob): Promise<RuvoScanCapture | null>;
  /** Camera off, scanning over. */
  dispose(): void;
}

export type RuvoCameraScannerFactory = (listener: RuvoCameraScannerListener) => RuvoCameraScanner;

/** The key of a frame's codes, in order; frames are told apart by it. */
function captureKey(capture: RuvoScanCapture): string {
  return JSON.stringify(capture.codes.map((c) => c.rawValue));
}

/**
 * Drops repeats: a frame is passed on only when its codes differ from the last passed frame.
 * Frames without codes pass nothing and forget nothing.
 */
export class RuvoDistinctCodes {
  private last: string | null = null;

  constructor(private readonly forward: (capture: RuvoScanCapture) => void) {}

  offer(capture: RuvoScanCapture): void {
    if (capture.codes.length === 0) return;
    const key = captureKey(capture);
    if (key === this.last) return;
    this.last = key;
    this.forward(capture);
  }
}
