/*
 * Draws the mall checkout as a sheet of blocks that read one RuvoMallOrderController, created when
 * the sheet opens. Taps and typing go to that controller, and the observer blocks redraw from it.
 * The address, pickup-time and coupon sheets are handed the same controller, so what they change
 * there shows here without a result being passed back. Paying ends in a notice: no order is built
 * or sent.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoColors,
  RuvoSnackbar,
  VytGameBtn,
  useRouteController,
  RuvoSheetHeader,
} from 'ruvo_core';
import type { RuvoMallProductKind } from '../../../models/ruvo_mall_order';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoSheetClose } from '../../../widgets/ruvo_sheet_close';
import { showRuvoProviderCouponSheet } from '../../../shared/booking/ruvo_provider_coupon_sheet';
import { showRuvoMallAddressSheet } from '../../../shared/address/ruvo_mall_address_sheet';
import { RuvoOrderPriceLine } from '../../../shared/booking/ruvo_order_price_line';
import { pushMallSheet } from '../ruvo_mall_sheet';
import {
  RuvoMallAddressView,
  RuvoMallPriceHeading,
  RuvoMallPriceLines,
  RuvoMallPriceSummary,
  RuvoMallProductRow,
} from './ruvo_mall_order_sections';
import { RuvoMallOrderController } from '../../../shared/booking/ruvo_mall_order_controller';
import { showRuvoMallTimeSheet } from './ruvo_mall_time_sheet';
import styles from './ruvo_mall_order_sheet.module.css';

const RED = '#F53F3F';
const CHEVRON = 'assets/ruvo/product/product_detail_chevron.png';

/** The checkout's product by kind. */
const PRODUCTS: Readonly<
  Record<RuvoMallProductKind, { image: string; title: string; returnNote: string }>
> = {
  shoeCleaning: {
    image: 'assets/ruvo/mall/shoe_preview.png',
    title: '2双鞋子清洗',
    returnNote: '不支持7天无理由退货',
  },
  ordinary: {
    image: 'assets/ruvo/mall/product_suitcase.png',
    title: '按摩行李箱',
    returnNote: '支持7天无理由退货',
  },
};

/**
 * Pads and rounds to two decimals, so 58.9 becomes "58.90". The summary, the coupon sheet and the
 * pay button all format the payable amount through it and therefore agree to the cent.
 */
const money = (n: number) => n.toFixed(2);

/** The checkout's payment is not connected in this version. */
function showPayment(): void {
  // Only a notice: the controller is untouched and the sheet stays open, so the entered choices
  // remain.
  RuvoSnackbar.show('暂不可支付', '商城下单及支付接口尚未接入');
}

function openMembership(): void {
  void pushNamed('/ruvo/mine/membership');
}

const AddressBlock = observer(function AddressBlock({ c }: { c: RuvoMallOrderController }) {
  // Without a chosen address the block shows a prompt and an empty contact line; the row stays
  // tappable either way, since this tap is how an address gets chosen.
  const a = c.selectedAddress();
  // Only shoe cleaning passes a pickup tap. For the ordinary product onTimeTap is undefined, and
  // RuvoMallAddressView then leaves out the whole pickup row, even though the time text is still
  // handed over.
  return (
    <div className={styles.block} data-checkout-address="">
      <RuvoMallAddressView
        icon="assets/ruvo/product/product_detail_location.png"
        chevron={CHEVRON}
        text={a ? a.displayAddress : '请选择取送货地址'}
        contact={a ? `${a.name} ${a.phone}` : ''}
        onTap={() => void showRuvoMallAddressSheet({ controller: c, title: '收货地址' })}
        time={c.pickupTimeText}
        onTimeTap={c.kind === 'shoeCleaning' ? () => void showRuvoMallTimeSheet(c) : undefined}
      />
    </div>
  );
});

/**
 * The quantity and the type live in the controller, not here. The minus and plus keys call it
 * without checking a range, so any limit on the quantity has to be kept by decrement and increment
 * themselves.
 */
const ProductBlock = observer(function ProductBlock({ c }: { c: RuvoMallOrderController }) {
  const p = PRODUCTS[c.kind];
  return (
    <div className={styles.block}>
      <RuvoMallProductRow image={p.image} title={p.title} returnNote={p.returnNote}>
        <div className={styles.stepper}>
          <span
            role="button"
            aria-label="减少"
            className={styles.key}
            onClick={() => c.decrement()}
          >
            {'\u2212'}
          </span>
          <span className={styles.count} data-quantity="">
            {c.quantity}
          </span>
          <span
            role="button"
            aria-label="增加"
            className={styles.key}
            onClick={() => c.increment()}
          >
            +
          </span>
        </div>
      </RuvoMallProductRow>
      <div className={styles.typeHeading}>选择类型</div>
      <div className={styles.chips}>
        {RuvoMallOrderController.productTypes.map((t, i) => {
          // The choice is stored as a position in productTypes, so reordering that list changes
          // which type a stored index means.
          const on = c.typeIndex === i;
          return (
            <span
              key={t}
              role="radio"
              aria-checked={on}
              className={styles.chip}
              style={{
                borderColor: on ? RuvoColors.accent : '#EEEEEE',
                color: on ? RuvoColors.accent : '#222222',
              }}
              onClick={() => c.setTypeIndex(i)}
            >
              {t}
            </span>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The goods amount and the payable amount follow the controller; the other figures are fixed text.
 * The coupon tap formats the payable amount at the moment of the tap, so the coupon sheet receives
 * the current figure. goodsAmount is printed without money(), so its decimals are whatever the
 * controller gives.
 */
const PriceBlock = observer(function PriceBlock({ c }: { c: RuvoMallOrderController }) {
  return (
    <div className={styles.block} data-checkout-prices="">
      <RuvoMallPriceHeading />
      <RuvoMallPriceLines goods={`¥${c.goodsAmount}`} />
      <RuvoOrderPriceLine
        label="积分/优惠券"
        value={'\u2212¥100'}
        valueColor={RED}
        onTap={() => void showRuvoProviderCouponSheet(c, money(c.payableAmount))}
      />
      <div className={styles.divider} />
      {/* The checkout writes the full-width yen sign here. */}
      <RuvoMallPriceSummary
        savedLabel="已优惠"
        saved="￥10"
        amountLabel="需支付"
        amount={`￥${money(c.payableAmount)}`}
      />
    </div>
  );
});

/**
 * The input is controlled: React shows remarkController.text, so setRemark must update that text
 * in an observable way or typed characters would disappear again.
 */
const RemarkBlock = observer(function RemarkBlock({ c }: { c: RuvoMallOrderController }) {
  return (
    <div className={`${styles.block} ${styles.remark}`}>
      <span>备注</span>
      <input
        className={styles.remarkInput}
        name="remark"
        placeholder="请填写备注（可选）"
        value={c.remarkController.text}
        onChange={(e) => c.setRemark(e.target.value)}
      />
    </div>
  );
});

/**
 * Members get no banner at all.
 */
const MemberBanner = observer(function MemberBanner({ c }: { c: RuvoMallOrderController }) {
  if (c.currentUserIsVip) return null;
  return (
    <div role="button" className={styles.banner} data-member-banner="" onClick={openMembership}>
      <span>开通禾居会员享受会员权益</span>
      <span>{'立即开通  \u203A'}</span>
    </div>
  );
});

/**
 * Repeats the payable amount of the price block, read from the same controller value so that the
 * two cannot differ.
 */
const PayButton = observer(function PayButton({ c }: { c: RuvoMallOrderController }) {
  return <VytGameBtn.primary text={`立即支付 ¥${money(c.payableAmount)}`} onTap={showPayment} />;
});

/** "确认订单": the mall checkout of one product kind, on sample prices; paying only says so. */
export const RuvoMallOrderSheet = observer(function RuvoMallOrderSheet({
  kind,
  onClose,
}: {
  kind: RuvoMallProductKind;
  onClose: () => void;
}) {
  const c = useRouteController('ruvo_mall_order:', () => new RuvoMallOrderController(kind));
  // onReady waits for the first animation frame after mounting. The cleanup cancels that frame, so
  // a sheet closed before it comes does not start the controller's work.
  useEffect(() => {
    const frame = requestAnimationFrame(() => c.onReady());
    return () => cancelAnimationFrame(frame);
  }, [c]);
  // This component reads no controller values while rendering; it only passes the controller on. A
  // change in quantity or remark therefore redraws the blocks that use it, not the whole sheet.
  return (
    <div className={styles.sheet} data-mall-order-sheet={kind}>
      <RuvoSheetHeader
        title="确认订单"
        className={styles.header}
        close={<RuvoSheetClose onClose={onClose} />}
      />
      <div className={styles.scroll}>
        <AddressBlock c={c} />
        <ProductBlock c={c} />
        <PriceBlock c={c} />
        <RemarkBlock c={c} />
      </div>
      <MemberBanner c={c} />
      <div className={styles.bottom}>
        <PayButton c={c} />
      </div>
    </div>
  );
});

/** Opens the checkout for a product kind; nothing comes back. */
export function showRuvoMallOrderSheet(kind: RuvoMallProductKind): Promise<unknown> {
  return pushMallSheet((close) => <RuvoMallOrderSheet kind={kind} onClose={close} />);
}
