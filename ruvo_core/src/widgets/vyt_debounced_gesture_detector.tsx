import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VytTapDebouncer } from './vyt_tap_debouncer';

export interface VytDebouncedGestureDetectorProps {
  child?: ReactNode;
  children?: ReactNode;
  /** May return a promise: the area stays locked until it settles, plus the cooldown. */
  onTap?: (() => unknown) | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** An opaque tap area that runs its action once per tap and swallows repeats. */
export function VytDebouncedGestureDetector({
  child,
  children,
  onTap,
  className,
  style,
}: VytDebouncedGestureDetectorProps) {
  const [, setBusy] = useState(false);
  const debouncer = useRef<VytTapDebouncer | null>(null);
  debouncer.current ??= new VytTapDebouncer(undefined, setBusy);
  const d = debouncer.current;
  // A cooldown that ends after the view is gone must not update it.
  useEffect(() => {
    d.setMounted(true);
    return () => d.setMounted(false);
  }, [d]);
  return (
    <div
      className={className}
      style={{ cursor: onTap ? 'pointer' : undefined, ...style }}
      data-busy={d.isBusy || undefined}
      onClick={(e) => {
        e.stopPropagation();
        d.tap(onTap);
      }}
    >
      {child ?? children}
    </div>
  );
}
