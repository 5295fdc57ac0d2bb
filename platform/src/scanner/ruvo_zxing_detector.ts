import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
// The reader's WebAssembly is one of the app's own files: the library would fetch it from a
// public CDN otherwise.
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { RuvoBarcodeDetector } from './ruvo_code_scanner';

/** Where the reader module finds its files: the bundled WebAssembly for the .wasm. */
export function zxingLocateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? readerWasm : prefix + path;
}

/** The polyfill's detector over every format, its WebAssembly served by the app. */
export function createZxingDetector(): RuvoBarcodeDetector {
  setZXingModuleOverrides({ locateFile: zxingLocateFile });
  return new BarcodeDetector();
}
