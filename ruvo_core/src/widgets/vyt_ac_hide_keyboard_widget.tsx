import type { ReactNode } from 'react';

const TEXT_INPUT = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Removes the keyboard focus from a text field inside `scope`, unless the tap landed on one. */
export function hideKeyboardWithin(scope: Element | Document, target?: EventTarget | null): void {
  if (target instanceof Element && target.closest(TEXT_INPUT)) return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (scope instanceof Element && (active === scope || !scope.contains(active))) return;
  if (!active.matches(TEXT_INPUT)) return;
  active.blur();
}

/** Wraps a page so that a tap no inner control takes closes the keyboard. */
export function VytAcHideKeyboardWidget({
  child,
  children,
}: {
  child?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div
      data-hide-keyboard=""
      style={{ display: 'contents' }}
      onClick={(e) => hideKeyboardWithin(e.currentTarget, e.target)}
    >
      {child ?? children}
    </div>
  );
}
