import type { CSSProperties } from 'react';

export interface VytGameTextProps {
  text: string;
  style?: CSSProperties | undefined;
  className?: string | undefined;
}

/** The text in the given style, nothing else. */
export function VytGameText({ text, style, className }: VytGameTextProps) {
  return (
    <span className={className} style={style}>
      {text}
    </span>
  );
}
