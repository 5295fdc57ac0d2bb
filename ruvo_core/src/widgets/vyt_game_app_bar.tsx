/*
 * Lays out a header row with a leading slot of fixed width, a title area and an action slot pushed
 * to the right edge. The caller's own nodes win over the built-in ones: customLeading replaces the
 * whole back area, customBack just its button, and customCenter the title text. Nothing is kept
 * between renders; a tap on the built-in button goes through the extended hit area to either the
 * caller's callback or the navigator.
 */
import type { ReactNode } from 'react';
import { cssLength, RuvoColors, type RuvoLength } from './ruvo_colors';
import { navigatorKey } from './ruvo_navigator_key';
import { u } from './ruvo_units';
import { VytExtendedHitWidget } from './vyt_extended_hit_widget';
import { gameImage } from './vyt_game_image';

export interface VytGameAppBarProps {
  title?: string | undefined;
  titleColor?: string | undefined;
  centerTitle?: boolean | undefined;
  bgColor?: string | undefined;
  showBack?: boolean | undefined;
  backIcon?: string | undefined;
  backColor?: string | undefined;
  /** Absent: the back button closes the current route. */
  backBtnCallBack?: (() => void) | undefined;
  /**
   * Drawn without the tap wrapper, so this node has to handle its own taps; backBtnCallBack is not
   * called for it.
   */
  customBack?: ReactNode;
  customBackOffset?: RuvoLength | undefined;
  customBackWidth?: RuvoLength | undefined;
  customLeading?: ReactNode;
  customCenter?: ReactNode;
  functionWidget?: ReactNode;
}

/** The app bar's height. */
export const VYT_APP_BAR_HEIGHT = u(56);

/** The common app bar: a leading back button, a title and one action slot. */
export function VytGameAppBar({
  title = '',
  titleColor = RuvoColors.title,
  centerTitle = true,
  bgColor = '#FFFFFF',
  showBack = true,
  backIcon = 'packages/ruvo_core/assets/category_back.png',
  backColor,
  backBtnCallBack,
  customBack,
  customBackOffset,
  customBackWidth,
  customLeading,
  customCenter,
  functionWidget,
}: VytGameAppBarProps) {
  // A given callback replaces the pop entirely, so it must close the route itself if that is
  // wanted.
  const back = () => (backBtnCallBack ? backBtnCallBack() : navigatorKey.pop());
  const leading =
    customLeading ??
    (showBack ? (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingLeft: cssLength(customBackOffset) ?? u(16),
        }}
      >
        {customBack ?? (
          <VytExtendedHitWidget onTap={back}>
            {gameImage(backIcon, { width: u(20), fit: 'fitWidth', color: backColor })}
          </VytExtendedHitWidget>
        )}
      </div>
    ) : null);
  // The width depends on showBack and not on customLeading: with showBack false and no
  // customBackWidth, a customLeading sits in a slot 0px wide.
  const leadingWidth = cssLength(customBackWidth) ?? (showBack ? u(40) : '0px');
  // An empty title renders no span at all, while customCenter is shown whatever the title is.
  const center =
    customCenter ??
    (title ? (
      <span
        style={{
          color: titleColor,
          fontSize: u(16),
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
    ) : null);
  // A centred title is positioned against the header, inset by 72 units on both sides, so the
  // widths of the leading and action slots do not shift it. Its layer ignores pointer events to
  // let taps reach what lies beneath, and the inner box turns them on again for the title itself.
  return (
    <header
      data-app-bar=""
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        height: VYT_APP_BAR_HEIGHT,
        background: bgColor,
        boxSizing: 'border-box',
      }}
    >
      <div
        data-leading=""
        style={{ width: leadingWidth, height: '100%', display: 'flex', flexShrink: 0 }}
      >
        {leading}
      </div>
      <div
        data-title=""
        style={
          centerTitle
            ? {
                position: 'absolute',
                left: u(72),
                right: u(72),
                top: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }
            : { flex: 1, display: 'flex', alignItems: 'center', paddingLeft: u(16), minWidth: 0 }
        }
      >
        <div style={{ pointerEvents: 'auto', minWidth: 0, display: 'flex' }}>{center}</div>
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', height: '100%' }}>
        {functionWidget}
      </div>
    </header>
  );
}
