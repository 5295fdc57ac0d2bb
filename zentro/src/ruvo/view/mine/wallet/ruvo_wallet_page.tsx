/*
 * Renders the wallet page from fixed figures, with one piece of state: whether the asset figure is
 * shown or masked. The eye button flips that flag on the controller, and the asset card redraws
 * from it. Both amount cards lead to the same withdrawal page.
 */
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, VytGameBtn, RuvoColors, gameImage, u } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import { useTypeController } from '../../../shared/ruvo_type_controller';
import { RuvoWalletController } from './ruvo_wallet_controllers';
import styles from './ruvo_wallet.module.css';

/** Both cards' "提现": the withdrawal page (a second push while it is on top is ignored). */
const openWithdraw = () => pushNamed('/ruvo/mine/withdraw');

/**
 * Draws the eye inline, with a diagonal stroke added when closed. It is hidden from screen readers
 * because the button around it carries the label.
 */
function Eye({ open }: { open: boolean }) {
  return (
    <svg width={u(16)} height={u(16)} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="#888888"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#888888" strokeWidth="1.8" />
      {open ? null : <path d="M4 20L20 4" stroke="#888888" strokeWidth="1.8" />}
    </svg>
  );
}

/**
 * The part of the page that depends on the flag. The page passes the controller down without
 * reading the flag, so a toggle redraws this card and leaves the amount cards alone.
 */
const AssetCard = observer(function AssetCard({ c }: { c: RuvoWalletController }) {
  // Read once per render, so the label, the icon and the figure agree. The aria-label names what a
  // tap will do, while data-wallet-eye names the present state: with the figure visible they are
  // "隐藏资产" and "open".
  const shown = c.balanceVisible;
  return (
    <div className={styles.card}>
      <div className={styles.notice}>零钱仅支持用本人银行卡提现和充值</div>
      <div className={styles.assetLabel}>
        <span>我的资产(元)</span>
        <button
          type="button"
          className={styles.eye}
          aria-label={shown ? '隐藏资产' : '显示资产'}
          data-wallet-eye={shown ? 'open' : 'closed'}
          onClick={() => c.toggleBalance()}
        >
          <Eye open={shown} />
        </button>
      </div>
      <div className={styles.assetFigure} data-wallet-figure="">
        {shown ? '0' : '****'}
      </div>
    </div>
  );
});

/**
 * A plain component without observer, since label and amount come in as fixed strings and nothing
 * observable is read here. The label also fills data-wallet-amount, which tells the two cards
 * apart in the DOM. The masking flag does not reach it, so its amount stays visible when the asset
 * figure is masked.
 */
function WalletAmount({
  label,
  amount,
  onWithdraw,
}: {
  label: string;
  amount: string;
  onWithdraw: () => unknown;
}) {
  return (
    <div className={`${styles.card} ${styles.amountCard}`} data-wallet-amount={label}>
      <div className={styles.amountLabel}>{label}</div>
      <div className={styles.amountRow}>
        <span className={styles.amount}>{amount}</span>
        <VytGameBtn
          text="提现"
          width={u(72)}
          height={u(30)}
          fontSize={u(13)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          onTap={onWithdraw}
        />
      </div>
    </div>
  );
}

/** "我的钱包": fixed sample figures; the asset figure can be masked. */
export const RuvoWalletPage = observer(function RuvoWalletPage() {
  // The factory supplies the controller, whose figure starts visible.
  const c = useTypeController('RuvoWalletController', () => new RuvoWalletController());
  return (
    <div className={styles.page} data-page="mine-wallet">
      <VytGameAppBar title="我的钱包" bgColor="#F5F5F5" />
      <div className={styles.scroll}>
        <AssetCard c={c} />
        <WalletAmount label="零钱余额" amount="0.00" onWithdraw={openWithdraw} />
        <WalletAmount label="我的收益" amount="0.00" onWithdraw={openWithdraw} />
        {/* The bill has no page in this version: the row takes no tap. */}
        <div className={`${styles.card} ${styles.linkRow}`}>
          <span>账单明细</span>
          {gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(14), height: u(14) })}
        </div>
      </div>
    </div>
  );
});

/** "/ruvo/mine/wallet" (no arguments). */
export default function RuvoWalletRoute(_props: VytPageProps<'/ruvo/mine/wallet'>) {
  return <RuvoWalletPage />;
}
