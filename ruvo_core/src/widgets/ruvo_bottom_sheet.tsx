import { Popup } from 'antd-mobile';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { useRuvoOpeningHold } from '../navigation/ruvo_opening_guard';

/** A downward drag past this many pixels closes a sheet that allows it. */
export const SHEET_DRAG_CLOSE_PX = 80;

export interface RuvoBottomSheetProps {
  /** A tap above the sheet, and a downward drag when `dragToClose` is on; none: neither closes. */
  onClose?: (() => void) | undefined;
  /** A downward drag of the sheet closes it (not while a list inside it is scrolled). */
  dragToClose?: boolean | undefined;
  /** The body's style; transparent, so the sheet draws its own corners. */
  bodyStyle?: CSSProperties | undefined;
  maskStyle?: CSSProperties | undefined;
  destroyOnClose?: boolean | undefined;
  children: ReactNode;
}

// Whether something between the target and the sheet is scrolled away from its top: the drag
// then scrolls it back instead of moving the sheet.
function scrolledWithin(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== sheet;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * The app's bottom sheet: it slides up from the bottom over a dimmed mask, and its overlay route
 * counts as opening until the slide has ended (taps that began earlier are dropped). Used by
 * every sheet drawn as a route.
 */
export function RuvoBottomSheet({
  onClose,
  dragToClose = false,
  bodyStyle,
  maskStyle,
  destroyOnClose,
  children,
}: RuvoBottomSheetProps) {
  const opened = useRuvoOpeningHold();
  // Shown after the first paint, so the sheet slides in rather than appearing in place.
  const [visible, setVisible] = useState(false);
  useEffect(() => setVisible(true), []);
  const body = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);
  const move = (dy: number) => {
    if (body.current) body.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const start = (y: number, target: EventTarget | null) => {
    drag.current =
      dragToClose && onClose && body.current && !scrolledWithin(target, body.current)
        ? { y, dy: 0 }
        : null;
  };
  const track = (y: number) => {
    if (!drag.current) return;
    drag.current.dy = y - drag.current.y;
    move(drag.current.dy);
  };
  const end = () => {
    const dy = drag.current?.dy ?? 0;
    drag.current = null;
    if (dy > SHEET_DRAG_CLOSE_PX) onClose?.();
    else move(0);
  };
  return (
    <Popup
      visible={visible}
      getContainer={null}
      closeOnMaskClick={false}
      onMaskClick={() => onClose?.()}
      afterShow={opened}
      bodyStyle={{ background: 'transparent', ...bodyStyle }}
      {...(maskStyle ? { maskStyle } : {})}
      {...(destroyOnClose !== undefined ? { destroyOnClose } : {})}
    >
      <div
        ref={body}
        data-bottom-sheet=""
        {...(dragToClose
          ? {
              onTouchStart: (e: TouchEvent) => {
                const t = e.touches[0];
                if (t) start(t.clientY, e.target);
              },
              onTouchMove: (e: TouchEvent) => {
                const t = e.touches[0];
                if (t) track(t.clientY);
              },
              onTouchEnd: end,
              // A mouse drags the same way (a desktop browser has no touches).
              onMouseDown: (e: MouseEvent) => start(e.clientY, e.target),
              onMouseMove: (e: MouseEvent) => track(e.clientY),
              onMouseUp: end,
              onMouseLeave: end,
            }
          : {})}
      >
        {children}
      </div>
    </Popup>
  );
}
