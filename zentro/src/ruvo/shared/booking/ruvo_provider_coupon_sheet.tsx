import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  RuvoBottomSheet,
  gameImage,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
  RuvoSheetHeader,
} from 'ruvo_core';
import type { RuvoOrderSelectionMixin } from './ruvo_booking_mixins';
import styles from './ruvo_provider_coupon_sheet.module.css';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';

/** The one sample coupon every row of the sheet shows. */
export const RUVO_SAMPLE_COUPON = {
  badge: '禾居券',
  name: '新人下单优惠券',
  validity: '有效期至2025.12.11',
  amount: '¥10',
  threshold: '实付满200可用',
  rule: '限项目：仅可购买服务项目（不含秒杀、升级、续购项目和车费）',
  // The masked phone number is sample content of the same shape as a real one.
  ruleExpanded:
    '限项目：仅可购买服务项目（不含秒杀、升级、续购项目和车费）\n限手机号：仅登录手机号为138****5678使用',
} as const;

const COUPON_ROWS = 10;
const ICON = (name: string) => `assets/ruvo/booking/${name}.png`;

type Selection = Pick<RuvoOrderSelectionMixin, 'selectedCoupon' | 'selectDefaultCoupon'>;

export interface RuvoProviderCouponSheetProps {
  controller: Selection;
  /** The amount to pay, already as text with two decimals. */
  amountText: string;
  onClose: () => void;
}

/** The fold mark of a coupon's restriction line: down while folded, up while shown in full. */
export function CouponRuleArrow({ up }: { up: boolean }) {
  return (
    <svg className={styles.arrow} viewBox="0 0 12 16" aria-hidden>
      <path
        d={up ? 'M2.5 10l3.5-3.5 3.5 3.5' : 'M2.5 6.5L6 10l3.5-3.5'}
        fill="none"
        stroke="#999999"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const CouponCard = observer(function CouponCard({
  controller,
  expanded,
  onToggle,
}: {
  controller: Selection;
  expanded: boolean;
  onToggle: () => void;
}) {
  const c = RUVO_SAMPLE_COUPON;
  const checked = controller.selectedCoupon === c.name;
  return (
    <div
      role="button"
      className={styles.card}
      data-coupon-card=""
      data-checked={checked}
      onClick={() => controller.selectDefaultCoupon(c.name)}
    >
      <span className={styles.badge}>{c.badge}</span>
      <div className={styles.main}>
        <div className={styles.names}>
          <div className={styles.name}>{c.name}</div>
          <div className={styles.validity}>{c.validity}</div>
        </div>
        <div className={styles.price}>
          <div className={styles.amount}>{c.amount}</div>
          <div className={styles.threshold}>{c.threshold}</div>
        </div>
        {gameImage(ICON(checked ? 'booking_coupon_checked' : 'booking_coupon_outline'), {
          width: u(18),
          height: u(18),
        })}
      </div>
      <div className={styles.dash}>
        {gameImage(ICON('booking_coupon_dash'), { width: '100%', height: u(2), fit: 'fill' })}
      </div>
      <div
        role="button"
        className={styles.rule}
        data-coupon-rule={expanded ? 'expanded' : 'collapsed'}
        onClick={(e) => {
          // The rule line only folds; it never selects the coupon.
          e.stopPropagation();
          onToggle();
        }}
      >
        <span className={styles.ruleText} style={{ WebkitLineClamp: expanded ? 6 : 2 }}>
          {expanded ? c.ruleExpanded : c.rule}
        </span>
        <CouponRuleArrow up={expanded} />
      </div>
    </div>
  );
});

function Option({ label, minus, icon }: { label: string; minus?: string; icon?: string }) {
  return (
    <div className={styles.option} data-coupon-option={label}>
      <span>{label}</span>
      {minus ? <span className={styles.minus}>{minus}</span> : null}
      {icon ? gameImage(ICON(icon), { width: u(18), height: u(18) }) : null}
    </div>
  );
}

/**
 * "选择优惠": points and coupons over sample data. Choosing the coupon writes its name into the
 * order's selected coupon; the sheet sends nothing and returns nothing.
 */
export function RuvoProviderCouponSheet({
  controller,
  amountText,
  onClose,
}: RuvoProviderCouponSheetProps) {
  // Kept only while the sheet is open: it opens collapsed every time.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const name = RUVO_SAMPLE_COUPON.name;
  const toggle = () =>
    setExpanded((old) => {
      const next = new Set(old);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  return (
    <div className={styles.sheet} data-coupon-sheet="">
      <RuvoSheetHeader title="选择优惠" close={<RuvoSheetClose onClose={onClose} />} />
      <Option label="积分抵扣" icon="booking_coupon_radio" />
      <Option label="积分可用余额（50）" minus="-￥0.5" />
      <Option label="可使用优惠券（2张）" icon="booking_coupon_checked" />
      <div className={styles.body}>
        <div className={styles.list}>
          {Array.from({ length: COUPON_ROWS }, (_, i) => (
            <CouponCard
              key={i}
              controller={controller}
              expanded={expanded.has(name)}
              onToggle={toggle}
            />
          ))}
        </div>
        <button type="button" className={styles.pay} data-coupon-pay="" onClick={onClose}>
          {`立即支付 ¥${amountText}`}
        </button>
      </div>
      <div className={styles.safe} />
    </div>
  );
}

function SheetView({
  route,
  args: a,
}: RuvoOverlayProps<Omit<RuvoProviderCouponSheetProps, 'onClose'>>) {
  const close = () => navigatorKey.close(route);
  return (
    <RuvoBottomSheet onClose={close}>
      <RuvoProviderCouponSheet
        controller={a.controller}
        amountText={a.amountText}
        onClose={close}
      />
    </RuvoBottomSheet>
  );
}

/** Shows the coupon sheet over an order; it closes with no result. */
export function showRuvoProviderCouponSheet(
  controller: Selection,
  amountText: string,
): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve();
  return nav
    .pushRoute(
      ruvoOverlayRoute({ kind: 'sheet', args: { controller, amountText }, view: SheetView }),
    )
    .then(() => undefined);
}
