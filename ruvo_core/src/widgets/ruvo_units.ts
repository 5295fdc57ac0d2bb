/** A length of n design units (375 wide design, capped at a 430 px column). */
export function u(n: number): string {
  return `calc(var(--ruvo-u) * ${n})`;
}

// Pixels of one design unit on this screen (the app column is at most 430 wide). Reading the
// window's width brings its layout up to date, so it is read once and on each resize, never in a
// render (where it would force a layout of the screen being built).
const readUnitPx = () => Math.min(window.innerWidth || 375, 430) / 375;
let unit: number | null = null;

/** Pixels of one design unit on this screen, as last read (1 outside a browser). */
export function unitPx(): number {
  if (typeof window === 'undefined') return 1;
  if (unit === null) {
    unit = readUnitPx();
    window.addEventListener('resize', () => (unit = readUnitPx()), { passive: true });
  }
  return unit;
}
// Read as the module loads, before a screen is being built.
unitPx();
