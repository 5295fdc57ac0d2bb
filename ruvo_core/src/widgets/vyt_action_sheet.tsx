import { Popup } from 'antd-mobile';
import { useRef } from 'react';
import { navigatorKey } from './ruvo_navigator_key';
import { hideKeyboardWithin } from './vyt_ac_hide_keyboard_widget';
import { VytDebouncedGestureDetector } from './vyt_debounced_gesture_detector';
import { ruvoOverlayRoute, type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import styles from './vyt_action_sheet.module.css';

interface SheetArgs {
  items: readonly string[];
  onSelect: (index: number) => void;
}

// A downward drag past this many pixels closes the sheet.
const DRAG_CLOSE_PX = 80;

function ActionSheetView({ route, args: { items, onSelect } }: RuvoOverlayProps<SheetArgs>) {
  const close = () => navigatorKey.close(route);
  const drag = useRef<{ y: number; dy: number } | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const move = (dy: number) => {
    if (body.current) body.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
      destroyOnClose
    >
      <div
        ref={body}
        className={styles.sheet}
        data-action-sheet=""
        onTouchStart={(e) => {
          const t = e.touches[0];
          if (t) drag.current = { y: t.clientY, dy: 0 };
        }}
        onTouchMove={(e) => {
          const t = e.touches[0];
          if (!t || !drag.current) return;
          drag.current.dy = t.clientY - drag.current.y;
          move(drag.current.dy);
        }}
        onTouchEnd={() => {
          const dy = drag.current?.dy ?? 0;
          drag.current = null;
          if (dy > DRAG_CLOSE_PX) close();
          else move(0);
        }}
      >
        <div className={styles.items}>
          {items.map((text, index) => (
            <VytDebouncedGestureDetector
              key={index}
              onTap={() => {
                close();
                onSelect(index);
              }}
            >
              <div className={styles.row}>{text}</div>
            </VytDebouncedGestureDetector>
          ))}
        </div>
        <div className={styles.cancel} role="button" onClick={close}>
          取消
        </div>
      </div>
    </Popup>
  );
}

/** Opens a bottom sheet of item rows and "取消"; a row closes the sheet, then reports its index. */
export function showActionSheet(items: readonly string[], onSelect: (index: number) => void): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  if (typeof document !== 'undefined') hideKeyboardWithin(document);
  void nav.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { items, onSelect }, view: ActionSheetView }),
  );
}
