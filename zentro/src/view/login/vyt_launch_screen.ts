/** Removes the launch screen of index.html; the first page calls it once it has drawn. */
export function dismissLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('ruvo-launch')?.remove();
}

/**
 * Has index.html's hidden line of the app's font laid out, once the launch picture's first
 * frame is drawn: the first screen's frame then finds the font's faces loaded.
 */
export function layLaunchLine(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() =>
    setTimeout(() => document.getElementById('ruvo-launch')?.setAttribute('data-line', ''), 0),
  );
}
