/*
 * Builds the withdrawal page: an amount field and a choice between a bank card, Alipay and WeChat.
 * One controller is shared by all parts and handed on to the bank card sheet, so a card picked or
 * deleted there changes the text shown here. The method and the chosen card are separate values:
 * the radios set the first, the sheet the second, and a tap on the card row sets the method before
 * it opens the sheet. The submit button has no tap handler.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { RuvoColors, VytGameAppBar, VytGameBtn, gameImage, u } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { useTypeController } from '../../../shared/ruvo_type_controller';
import { RuvoWithdrawController, type RuvoWithdrawMethod } from './ruvo_wallet_controllers';
import { showRuvoWithdrawBankSheet } from './ruvo_withdraw_bank_sheet';
import styles from './ruvo_wallet.module.css';

// The bound wallets' accounts are sample texts, masked like real ones.
const SAMPLE_ALIPAY = '138****5678';
/**
 * Shown only while the wallet is bound; afterwards a prompt to bind takes its place.
 */
const SAMPLE_WECHAT = '禾*居';

/**
 * Builds the path from a bare name, so icon('selected') gives "assets/ruvo/mine/selected.png".
 * Images of other folders are written out in full.
 */
const icon = (name: string) => `assets/ruvo/mine/${name}.png`;

/**
 * Holds no state: the caller works out whether it is on. Since a radio turns on by setting the one
 * shared method, turning one on turns the others off.
 */
function Radio({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.radio}
      aria-label={label}
      aria-pressed={on}
      data-radio={on ? 'on' : 'off'}
      onClick={(e) => {
        // Keeps the tap to the radio, so a clickable parent would not act on it as well.
        e.stopPropagation();
        onTap();
      }}
    >
      {gameImage(icon(on ? 'selected' : 'unselected'), { width: u(18), height: u(18) })}
    </button>
  );
}

/**
 * Layout for one wallet. It reads nothing observable; the texts and the radio arrive ready from
 * WalletMethods, which does the tracking. An undefined onUnbind removes the unbind link
 * altogether.
 */
function WithdrawMethod({
  iconName,
  title,
  subtitle,
  onUnbind,
  radio,
}: {
  iconName: string;
  title: string;
  subtitle: string;
  onUnbind: (() => void) | undefined;
  radio: ReactNode;
}) {
  return (
    <div className={styles.method} data-withdraw-method={title}>
      <div className={styles.methodMain}>
        <div className={styles.methodTitle}>
          {gameImage(icon(iconName), { width: u(22), height: u(22) })}
          <span>{title}</span>
        </div>
        <div className={styles.methodSub}>
          <span>{subtitle}</span>
          {onUnbind ? (
            <span role="button" className={styles.unbind} onClick={onUnbind}>
              点击解绑
            </span>
          ) : null}
        </div>
      </div>
      {radio}
    </div>
  );
}

/**
 * The bank part of the choice. Two rows open the same sheet: the card row also makes the bank the
 * method, while "更换银行卡" leaves the method alone.
 */
const BankGroup = observer(function BankGroup({ c }: { c: RuvoWithdrawController }) {
  const open = () => void showRuvoWithdrawBankSheet(c);
  return (
    <>
      <div className={styles.methodHead}>
        {gameImage(icon('bank_unionpay'), { width: u(22), height: u(22) })}
        <span>提现至银行卡</span>
      </div>
      <div className={styles.indented}>
        <div className={styles.divider} />
        <div
          role="button"
          className={styles.tapRow}
          data-chosen-card=""
          onClick={() => {
            // Takes effect before the sheet opens and is not undone if the sheet is dismissed:
            // with "alipay" chosen, tapping here and closing the sheet leaves "bank" chosen.
            c.setWithdrawMethod('bank');
            open();
          }}
        >
          <span>{c.selectedBank}</span>
          {gameImage(icon(c.withdrawMethod === 'bank' ? 'selected' : 'unselected'), {
            width: u(18),
            height: u(18),
          })}
        </div>
        <div className={styles.divider} />
        <div role="button" className={styles.changeRow} onClick={open}>
          <span>更换银行卡</span>
          {gameImage('assets/ruvo/booking/booking_report_arrow.png', {
            width: u(12),
            height: u(12),
          })}
        </div>
      </div>
    </>
  );
});

/**
 * The two wallet rows, each drawn from its bound flag. Unbinding clears the flag, which swaps the
 * masked account for the prompt and drops the unbind link in the same redraw. The controller has
 * no method that sets a flag again, so this lasts as long as the controller does.
 */
const WalletMethods = observer(function WalletMethods({ c }: { c: RuvoWithdrawController }) {
  // Called while this observer renders, so its read of withdrawMethod is tracked and both radios
  // redraw when the method changes, even from the card row.
  const radio = (value: RuvoWithdrawMethod, label: string) => (
    <Radio on={c.withdrawMethod === value} label={label} onTap={() => c.setWithdrawMethod(value)} />
  );
  return (
    <>
      <div className={styles.divider} />
      <WithdrawMethod
        iconName="bank_alipay"
        title="提现至支付宝"
        subtitle={c.alipayBound ? SAMPLE_ALIPAY : '请绑定已实名的支付宝账户'}
        onUnbind={c.alipayBound ? () => c.unbindAlipay() : undefined}
        radio={radio('alipay', '选择支付宝')}
      />
      <div className={styles.divider} />
      <WithdrawMethod
        iconName="bank_wechat"
        title="提现至微信"
        subtitle={c.wechatBound ? SAMPLE_WECHAT : '请绑定已实名的微信账户'}
        onUnbind={c.wechatBound ? () => c.unbindWechat() : undefined}
        radio={radio('wechat', '选择微信')}
      />
    </>
  );
});

/**
 * An observer of its own, so that typing redraws the input and not the whole page. The decimal
 * input mode only suggests a keypad on touch devices; it does not limit what can be typed, and the
 * text is kept as entered.
 */
const AmountInput = observer(function AmountInput({ c }: { c: RuvoWithdrawController }) {
  const field = c.amountController;
  return (
    <input
      className={styles.amountInput}
      inputMode="decimal"
      autoComplete="off"
      placeholder="请输入提现金额"
      aria-label="提现金额"
      value={field.text}
      onChange={(e) => field.setText(e.target.value)}
    />
  );
});

/** "提现": sample destinations over the page's own card list; nothing is sent. */
export const RuvoWithdrawPage = observer(function RuvoWithdrawPage() {
  // The page itself reads no observable field; it passes the controller to the three groups, and
  // each redraws for what it reads.
  const c = useTypeController('RuvoWithdrawController', () => new RuvoWithdrawController());
  return (
    <div className={`${styles.page} ${styles.white}`} data-page="mine-withdraw">
      <VytGameAppBar title="提现" />
      <div className={styles.scroll}>
        <div className={styles.section}>
          <div className={styles.heading}>提现金额</div>
          <div className={styles.amountInputRow}>
            <span className={styles.yuan}>¥</span>
            <AmountInput c={c} />
          </div>
          <div className={styles.divider} />
          <div className={styles.availableRow}>
            <span>{'可提现金额  ¥0.00'}</span>
            <span className={styles.accent}>全部提现</span>
          </div>
          <div className={styles.grey}>本月已累计提现 ¥0</div>
          <BankGroup c={c} />
          <WalletMethods c={c} />
        </div>
        <div className={styles.submit}>
          {/* Withdrawals are not offered in this version: the button sends nothing. */}
          <VytGameBtn text="立即提现" bgColor={RuvoColors.accent} textColor="#FFFFFF" />
        </div>
      </div>
    </div>
  );
});

/** "/ruvo/mine/withdraw" (no arguments). */
export default function RuvoWithdrawRoute(_props: VytPageProps<'/ruvo/mine/withdraw'>) {
  return <RuvoWithdrawPage />;
}
