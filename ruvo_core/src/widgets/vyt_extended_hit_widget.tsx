/*
 * Lays a transparent absolute layer over the content, so taps on the content land on that layer
 * too, not just those around it.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface VytExtendedHitWidgetProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap?: (() => void) | undefined;
  style?: CSSProperties | undefined;
}

/** The child with a tap area reaching 10 beyond it on every side. */
export function VytExtendedHitWidget({ child, children, onTap, style }: VytExtendedHitWidgetProps) {
  return (
    <div style={{ position: 'relative', display: 'inline-flex', ...style }}>
      {child ?? children}
      <div
        role="button"
        data-hit-area=""
        style={{ position: 'absolute', inset: -10, cursor: 'pointer' }}
        onClick={(e) => {
          // Stops the click here, so click handlers on enclosing elements do not run as well.
          e.stopPropagation();
          onTap?.();
        }}
      />
    </div>
  );
}
