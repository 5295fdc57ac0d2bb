// The one built IM client behind the static faces (`TLIM.instance`, `TLMessageManager.instance`,
// `MessageDB.shared`, …). The client module provides the factory when it loads; the faces ask
// here, so no manager or store module imports the client module that builds them.
import type { TLIM } from './tl_im';

let factory: (() => TLIM) | undefined = undefined;
let built: TLIM | undefined = undefined;

/** The process-wide client, built on first use. */
export function defaultIm(): TLIM {
  if (built) return built;
  if (!factory) throw new Error('the IM client module is not loaded');
  built = factory();
  return built;
}

/** Called once by the client module. */
export function provideDefaultIm(make: () => TLIM): void {
  factory = make;
}
