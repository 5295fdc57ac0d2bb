/*
 * Draws a button by putting a label or a custom child into a filled or outlined box, and hands the
 * taps to a debounced detector around it. The component holds no state of its own: size, fill and
 * the tap handler are derived from the props on each render. The two presets attached to the
 * function render the same component with some props fixed, so a change to its defaults or layout
 * reaches them as well.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssLength, RuvoColors, sameColor, type RuvoLength } from './ruvo_colors';
import { u } from './ruvo_units';
import { VytDebouncedGestureDetector } from './vyt_debounced_gesture_detector';
import { VytGameText } from './vyt_game_text';

export interface VytGameBtnProps {
  text?: string | undefined;
  /** Replaces the label. */
  child?: ReactNode;
  /**
   * When absent, the height is 52 units, or 48 in the outlined form.
   */
  height?: RuvoLength | undefined;
  /** Absent: the width the parent offers. */
  width?: RuvoLength | undefined;
  radius?: RuvoLength | undefined;
  bgColor?: string | undefined;
  textColor?: string | undefined;
  fontSize?: RuvoLength | undefined;
  fontWeight?: CSSProperties['fontWeight'] | undefined;
  lineHeight?: number | undefined;
  enabled?: boolean | undefined;
  keepColorWhenDisabled?: boolean | undefined;
  /** The outlined form. */
  isBorder?: boolean | undefined;
  borderColor?: string | undefined;
  onTap?: (() => unknown) | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}

/** The fill a button is drawn with: a disabled accent button turns light grey unless kept. */
export function vytBtnFill(
  bgColor: string | undefined,
  enabled: boolean,
  keepColorWhenDisabled: boolean,
): string | undefined {
  // Just the accent colour is swapped: a disabled button filled with '#222222' keeps that fill, so
  // a caller using another colour has to show the disabled state itself.
  if (!enabled && !keepColorWhenDisabled && sameColor(bgColor, RuvoColors.accent)) {
    return RuvoColors.disabledFill;
  }
  return bgColor;
}

/** The common button: a debounced tap area with a label, plain or outlined. */
export function VytGameBtn({
  text = '',
  child,
  height,
  width,
  radius,
  bgColor,
  textColor,
  fontSize,
  fontWeight = 500,
  lineHeight = 1.29,
  enabled = true,
  keepColorWhenDisabled = false,
  isBorder = false,
  borderColor = 'rgba(255, 255, 255, 0.2)',
  onTap,
  className,
  style,
}: VytGameBtnProps) {
  const h = cssLength(height) ?? u(isBorder ? 48 : 52);
  const r = cssLength(radius) ?? u(30);
  const content = child ?? (
    <VytGameText
      text={text}
      style={{
        color: textColor,
        fontSize: cssLength(fontSize) ?? u(15),
        fontWeight,
        lineHeight,
        whiteSpace: 'nowrap',
      }}
    />
  );
  // Shared by both forms, so they differ only in border, padding and fill. With border-box sizing,
  // the outline and its padding stay inside the given height.
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    height: h,
    width: cssLength(width) ?? '100%',
    borderRadius: r,
    userSelect: 'none',
  };
  // The outlined form sets no background, so bgColor and the disabled fill have no effect on it.
  const body = isBorder ? (
    <div style={{ ...box, border: `0.8px solid ${borderColor}`, padding: 1.5 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        {content}
      </div>
    </div>
  ) : (
    <div style={{ ...box, background: vytBtnFill(bgColor, enabled, keepColorWhenDisabled) }}>
      {content}
    </div>
  );
  // Disabling works by withholding the handler from the detector. The caller's style is spread
  // after the width and can override it, and aria-disabled is left off entirely while the button
  // is enabled.
  return (
    <VytDebouncedGestureDetector
      className={className}
      style={{ width: cssLength(width), ...style }}
      onTap={enabled ? onTap : undefined}
    >
      <div role="button" aria-disabled={!enabled || undefined}>
        {body}
      </div>
    </VytDebouncedGestureDetector>
  );
}

/** The preset of the filter sheets: 50 high, medium weight, the caller's label and colours. */
VytGameBtn.compact = function VytGameBtnCompact(props: {
  text: string;
  bgColor?: string | undefined;
  textColor?: string | undefined;
  onTap?: (() => unknown) | undefined;
  width?: RuvoLength | undefined;
}) {
  // Passes on just the five props named above; enabled is not among them, so this preset keeps the
  // default of true.
  return (
    <VytGameBtn
      text={props.text}
      height={u(50)}
      width={props.width}
      bgColor={props.bgColor}
      textColor={props.textColor}
      fontWeight={500}
      lineHeight={1.29}
      onTap={props.onTap}
    />
  );
};

/** The preset of a page's or sheet's main action: 46 high, round, white on the accent colour. */
VytGameBtn.primary = function VytGameBtnPrimary(
  props: Omit<VytGameBtnProps, 'height' | 'radius' | 'bgColor' | 'textColor' | 'fontSize'>,
) {
  // The spread comes first so the fixed values win, even over props an untyped caller slips in. A
  // radius of 23 is half the height of 46, which gives fully rounded ends.
  return (
    <VytGameBtn
      {...props}
      height={u(46)}
      radius={u(23)}
      bgColor={RuvoColors.accent}
      textColor="#FFFFFF"
      fontSize={u(16)}
    />
  );
};
