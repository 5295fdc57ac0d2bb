/*
 * Asks the user to confirm an order action and turns the answer into a promise of a boolean.
 * confirmMallAction pushes ConfirmView as a dialog route with the label as its argument, and each
 * tap in the view that answers closes that route through one shared function.
 */
import { RuvoColors, navigatorKey, ruvoOverlayRoute, type RuvoOverlayProps } from 'ruvo_core';
import { closeRoute } from '../../../shared/ruvo_close_route';
import styles from './ruvo_mall_order_pages.module.css';

function ConfirmView({ route, args: label }: RuvoOverlayProps<string>) {
  // The mask answers false on click, so the card has to stop its clicks from bubbling. Otherwise a
  // tap on 确认 would answer true and then false as well, and a tap on the title would dismiss the
  // dialog.
  const answer = (ok: boolean) => closeRoute(route, ok);
  return (
    <div data-mall-confirm="" className={styles.confirmMask} onClick={() => answer(false)}>
      <div
        role="alertdialog"
        aria-modal="true"
        className={styles.confirmCard}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.dialogTitle}>{`确认${label}？`}</div>
        <div className={styles.dialogActions}>
          <button
            type="button"
            className={`${styles.textButton} ${styles.grey}`}
            onClick={() => answer(false)}
          >
            返回
          </button>
          <button
            type="button"
            className={styles.textButton}
            style={{ color: RuvoColors.accent }}
            onClick={() => answer(true)}
          >
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The order detail's plain confirmation: "确认" + the action + "？", with "返回" and "确认".
 * True only on "确认"; a tap outside, "返回" or the back button answer false.
 */
export function confirmMallAction(label: string): Promise<boolean> {
  // Without a mounted navigator no dialog can open, and the caller sees a refusal instead of an
  // error.
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(false);
  // Only a literal true passes, so a route closed without a value also counts as a refusal.
  return nav
    .pushRoute<boolean>(ruvoOverlayRoute({ kind: 'dialog', args: label, view: ConfirmView }))
    .then((ok) => ok === true);
}
