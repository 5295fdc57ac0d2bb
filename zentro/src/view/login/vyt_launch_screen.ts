/** Removes the launch screen of index.html; the first page calls it once it has drawn. */
export function dismissLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('ruvo-launch')?.remove();
}
