import type { RuvoBarcodeDetector } from './ruvo_code_scanner';

interface NativeDetectorClass {
  new (): RuvoBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function nativeDetectorClass(): NativeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
}

let detector: Promise<RuvoBarcodeDetector> | null = null;

/**
 * The browser's own detector when it reads any format, else the ZXing one compiled to
 * WebAssembly, loaded on first use only (the scanner page's chunk, not the app's).
 */
export function loadBarcodeDetector(): Promise<RuvoBarcodeDetector> {
  if (!detector) {
    const load = (async () => {
      const Native = nativeDetectorClass();
      if (Native) {
        const formats = await Native.getSupportedFormats().catch(() => []);
        // No formats given: every format the browser supports.
        if (formats.length > 0) return new Native();
      }
      const { createZxingDetector } = await import('./ruvo_zxing_detector');
      return createZxingDetector();
    })();
    detector = load;
    load.catch(() => {
      if (detector === load) detector = null;
    });
  }
  return detector;
}
