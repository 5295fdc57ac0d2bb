export * from './ruvo_code_scanner';
export * from './ruvo_camera_scanner_memory';

import type { RuvoCameraScannerFactory } from './ruvo_code_scanner';

let factory: RuvoCameraScannerFactory | undefined;

/**
 * The camera scanner of this platform. The browser's (camera and detector) is its own chunk,
 * loaded by the page that scans; tests install the memory one.
 */
export async function cameraScannerFactory(): Promise<RuvoCameraScannerFactory> {
  if (factory) return factory;
  const { createBrowserCameraScanner } = await import('./ruvo_camera_scanner_browser');
  return createBrowserCameraScanner;
}

/** Installs a scanner factory (tests); undefined restores the browser's. */
export function setCameraScannerFactory(next: RuvoCameraScannerFactory | undefined): void {
  factory = next;
}
