/*
 * Shows a list of texts as a bottom sheet on the navigator's stack and reports the index of the
 * tapped row. The opening function pushes an overlay route that carries the items and the callback
 * as its arguments, and the view reads them back from there. Each way of closing goes through the
 * view's own route, and only a row calls the callback.
 */
import { navigatorKey } from './ruvo_navigator_key';
import { RuvoBottomSheet } from './ruvo_bottom_sheet';
import { hideKeyboardWithin } from './vyt_ac_hide_keyboard_widget';
import { VytDebouncedGestureDetector } from './vyt_debounced_gesture_detector';
import { ruvoOverlayRoute, type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import styles from './vyt_action_sheet.module.css';

interface SheetArgs {
  items: readonly string[];
  onSelect: (index: number) => void;
}

function ActionSheetView({ route, args: { items, onSelect } }: RuvoOverlayProps<SheetArgs>) {
  const close = () => navigatorKey.close(route);
  return (
    <RuvoBottomSheet onClose={close} dragToClose destroyOnClose>
      <div className={styles.sheet} data-action-sheet="">
        <div className={styles.items}>
          {items.map((text, index) => (
            <VytDebouncedGestureDetector
              key={index}
              onTap={() => {
                // The sheet closes first, so a callback that opens another route does not push it
                // on top of this sheet.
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
    </RuvoBottomSheet>
  );
}

/** Opens a bottom sheet of item rows and "取消"; a row closes the sheet, then reports its index. */
export function showActionSheet(items: readonly string[], onSelect: (index: number) => void): void {
  // Without a mounted navigator the call does nothing, and the callback is never run.
  const nav = navigatorKey.current;
  if (!nav) return;
  // No tap target is passed, so a focused text field anywhere in the page loses its focus before
  // the sheet comes up.
  if (typeof document !== 'undefined') hideKeyboardWithin(document);
  void nav.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: { items, onSelect }, view: ActionSheetView }),
  );
}
