// Pixels of one design unit on this screen (the app column is at most 430 wide), and the
// screen's height. Reading the window's size brings its layout up to date, so it is read once and
// on each resize, never in a render (where it would force a layout of the screen being built).
let unit: number | null = null;
let height = 812;

function readScreen(): void {
  unit = Math.min(window.innerWidth || 375, 430) / 375;
  height = window.innerHeight || 812;
}

function screen(): void {
  if (unit !== null || typeof window === 'undefined') return;
  readScreen();
  window.addEventListener('resize', readScreen, { passive: true });
}

/** Pixels of one design unit on this screen, as last read (1 outside a browser). */
export function unitPx(): number {
  screen();
  return unit ?? 1;
}

/** The screen's height in pixels, as last read (a phone's 812 outside a browser). */
export function screenHeightPx(): number {
  screen();
  return height;
}

/** The screen's height in pixels less `units` design units of the bars around a list. */
export function screenRoomPx(units: number): number {
  return screenHeightPx() - unitPx() * units;
}

// Read as the module loads, before a screen is being built.
screen();
