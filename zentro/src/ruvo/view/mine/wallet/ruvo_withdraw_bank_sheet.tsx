/*
 * Provides the bank card sheet of the withdrawal page and the dialog that confirms a deletion,
 * both pushed as overlay routes. The sheet works directly on the page's controller, so a choice or
 * deletion made here shows on the page beneath. A swipe on a card offers deletion: the controller
 * awaits the dialog's answer and removes the card only on true. Choosing a card or going on to the
 * add form closes the sheet.
 */
import { SwipeAction } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import {
  RuvoBottomSheet,
  gameImage,
  navigatorKey,
  ruvoOverlayRoute,
  u,
  type RuvoOverlayProps,
} from 'ruvo_core';
import type { RuvoRoute } from 'ruvo_core';
import { pushNamed } from '../../../ruvo_navigator';
import type { RuvoWithdrawController } from './ruvo_wallet_controllers';
import styles from './ruvo_wallet.module.css';

const UNIONPAY = 'assets/ruvo/mine/bank_unionpay.png';
/**
 * Both the text of the add row and the mark by which BankRow greys it, so a card must not carry
 * this label.
 */
const ADD_CARD = '添加新的银行卡';

/** Closes an overlay with an answer when it is on top, else just removes it. */
function answer(route: RuvoRoute, result: boolean | undefined): void {
  // A pop hands its result to whichever route is on top, so the answer may be given that way only
  // when this overlay is that route. Otherwise the overlay is removed by identity and the result
  // is dropped.
  const nav = navigatorKey.current;
  if (nav?.top === route) nav.pop(result);
  else navigatorKey.close(route);
}

/**
 * The inner card stops its clicks from bubbling. Without that, a tap on its text would dismiss the
 * dialog, and a tap on a button would reach the mask as well and call answer a second time with
 * undefined.
 */
function DeleteDialog({ route, args }: RuvoOverlayProps<{ label: string }>) {
  return (
    // A tap beside the card dismisses it without an answer, like the system back.
    <div
      className={styles.mask}
      data-bank-delete-dialog=""
      onClick={() => answer(route, undefined)}
    >
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.dialogTitle}>删除银行卡</div>
        <div className={styles.dialogMessage}>{`确定删除${args.label}？`}</div>
        <div className={styles.dialogButtons}>
          <button
            type="button"
            className={styles.textBtn}
            style={{ color: '#999999' }}
            onClick={() => answer(route, false)}
          >
            取消
          </button>
          <button
            type="button"
            className={styles.textBtn}
            style={{ color: '#FF3B30' }}
            onClick={() => answer(route, true)}
          >
            删除
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks "删除银行卡"; true for "删除", false for "取消", nothing when dismissed. */
export function confirmBankDelete(label: string): Promise<boolean | undefined> {
  const nav = navigatorKey.current;
  // With no navigator there is nobody to ask; undefined counts as no answer, so the card is kept.
  if (!nav) return Promise.resolve(undefined);
  // The route's result is untyped here, so anything other than a boolean is turned into undefined,
  // which covers every way of closing without a button.
  return nav
    .pushRoute(ruvoOverlayRoute({ kind: 'dialog', args: { label }, view: DeleteDialog }))
    .then((r) => (typeof r === 'boolean' ? r : undefined));
}

/**
 * Shared by the cards and the add row, which differ only in icon, text colour and the selected
 * mark.
 */
function BankRow({
  icon,
  text,
  selected,
  onTap,
}: {
  icon: string;
  text: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div role="button" className={styles.bankRow} data-bank-row={text} onClick={onTap}>
      {gameImage(icon, { width: u(24), height: u(24) })}
      <span
        className={styles.bankText}
        style={text === ADD_CARD ? { color: '#999999' } : undefined}
      >
        {text}
      </span>
      {selected
        ? gameImage('assets/ruvo/mine/selected.png', { width: u(18), height: u(18) })
        : null}
    </div>
  );
}

/** "选择到账银行卡": choose, delete or add a card of the page's sample list. */
export const RuvoWithdrawBankSheet = observer(function RuvoWithdrawBankSheet({
  controller: c,
  onClose,
}: {
  controller: RuvoWithdrawController;
  onClose: () => void;
}) {
  // Labels are the React keys, so the list must not hold the same label twice. Dividers go above
  // each card but the first, and one more stands before the add row; after the first card is
  // deleted the next one has index 0 and loses its divider.
  return (
    <div className={styles.sheet} data-bank-sheet="">
      <div className={styles.sheetTitle}>选择到账银行卡</div>
      <div className={styles.sheetBody}>
        {c.banks.map((label, i) => (
          <div key={label} data-bank-item={label}>
            {i > 0 ? <div className={styles.rowDivider} /> : null}
            <SwipeAction
              closeOnAction
              rightActions={[
                {
                  key: 'delete',
                  text: (
                    <span style={{ display: 'block', width: u(82.5), color: '#FFFFFF' }}>删除</span>
                  ),
                  color: 'danger',
                  // Passes the dialog in as the question to ask, which keeps the controller free
                  // of UI and lets it be tested with a plain function.
                  onClick: () => void c.confirmDeleteBank(label, confirmBankDelete),
                },
              ]}
            >
              <BankRow
                icon={UNIONPAY}
                text={label}
                selected={label === c.selectedBank}
                onTap={() => {
                  // Sets the card only. The withdrawal method stays as it was, so with "alipay"
                  // chosen, picking a card here leaves "alipay" chosen.
                  c.setSelectedBank(label);
                  onClose();
                }}
              />
            </SwipeAction>
          </div>
        ))}
        <div className={styles.rowDivider} />
        <BankRow
          icon="assets/ruvo/mine/bank_add.png"
          text={ADD_CARD}
          selected={false}
          onTap={() => {
            // The sheet closes first, so the add form stands over the withdrawal page and going
            // back from it does not return to the sheet.
            onClose();
            void pushNamed('/ruvo/mine/bank-card');
          }}
        />
      </div>
    </div>
  );
});

/**
 * Adapts the route to the sheet. One close function serves the drag, the sheet's own closing and
 * the row taps; it removes this very route, whatever is on top.
 */
function SheetView({ route, args }: RuvoOverlayProps<{ controller: RuvoWithdrawController }>) {
  const close = () => navigatorKey.close(route);
  return (
    <RuvoBottomSheet onClose={close} dragToClose>
      <RuvoWithdrawBankSheet controller={args.controller} onClose={close} />
    </RuvoBottomSheet>
  );
}

/** Opens the bank card sheet over the withdrawal page. */
export function showRuvoWithdrawBankSheet(controller: RuvoWithdrawController): Promise<unknown> {
  // Without a navigator the call does nothing and resolves at once; otherwise the promise follows
  // the pushed route.
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute(ruvoOverlayRoute({ kind: 'sheet', args: { controller }, view: SheetView }));
}
