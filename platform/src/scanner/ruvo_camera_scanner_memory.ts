import {
  RuvoDistinctCodes,
  type RuvoCameraScanner,
  type RuvoCameraScannerListener,
  type RuvoScanCapture,
} from './ruvo_code_scanner';

/** A scanner for tests: frames and pictures are handed in by hand. */
export interface RuvoMemoryCameraScanner extends RuvoCameraScanner {
  /** Whether the camera runs (started and not disposed). */
  readonly running: boolean;
  readonly disposed: boolean;
  readonly torchOn: boolean;
  /** Whether the fake device has a torch. */
  torchAvailable: boolean;
  /** A camera frame with these codes (null: a code without text). */
  frame(...codes: (string | null)[]): void;
  /** What `analyzeImage` answers next; an Error is thrown. */
  nextImage: RuvoScanCapture | null | Error;
  readonly analyzed: Blob[];
}

export function createMemoryCameraScanner(
  listener: RuvoCameraScannerListener,
): RuvoMemoryCameraScanner {
  const distinct = new RuvoDistinctCodes((c) => listener.onDetect(c));
  let running = false;
  let disposed = false;
  let torchOn = false;
  const scanner: RuvoMemoryCameraScanner = {
    get running() {
      return running;
    },
    get disposed() {
      return disposed;
    },
    get torchOn() {
      return torchOn;
    },
    torchAvailable: false,
    nextImage: null,
    analyzed: [],
    get hasTorch() {
      return running && scanner.torchAvailable;
    },
    async start() {
      if (!disposed) running = true;
    },
    async toggleTorch() {
      if (!scanner.hasTorch) return false;
      torchOn = !torchOn;
      return true;
    },
    async analyzeImage(picture) {
      scanner.analyzed.push(picture);
      const answer = scanner.nextImage;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    frame(...codes) {
      if (running) distinct.offer({ codes: codes.map((rawValue) => ({ rawValue })) });
    },
    dispose() {
      disposed = true;
      running = false;
    },
  };
  return scanner;
}
