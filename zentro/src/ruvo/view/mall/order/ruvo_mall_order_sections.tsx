import type { ReactNode } from 'react';
import { copyText, gameImage, u } from 'ruvo_core';
import type { RuvoMallOrder } from '../../../models/ruvo_mall_order';
import { RuvoOrderPriceLine } from '../../../shared/booking/ruvo_order_price_line';
import styles from './ruvo_mall_order_sections.module.css';

const RED = '#F53F3F';
const CHEVRON = 'assets/ruvo/mall/order_chevron.png';
/** The fixed time every timeline row shows in this version. */
const STEP_TIME = '2026-09-18 07:32:23';

/** A white card across the page around one content. */
export function RuvoMallOrderSection({ children }: { children: ReactNode }) {
  return (
    <div className={styles.section} data-mall-section="">
      {children}
    </div>
  );
}

/** A product: its picture, title, return note, the sample prices, and what follows them. */
export function RuvoMallProductRow({
  image,
  title,
  returnNote,
  children,
}: {
  image: string;
  title: string;
  returnNote: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.product} data-mall-product="">
      <span className={styles.productImage}>
        {gameImage(image, { width: u(80), height: u(80), radius: u(8), fit: 'cover' })}
      </span>
      <div className={styles.productText}>
        <div className={styles.productTitle}>{title}</div>
        <div className={styles.grey}>{returnNote}</div>
        <div className={styles.priceLine}>
          <span className={styles.bigPrice}>¥99.9</span>
          <span className={styles.smallPrice}>¥58.98</span>
          <span className={styles.memberTag}>会员价</span>
        </div>
        {children}
      </div>
    </div>
  );
}

/** The order's product row: the sample suitcase whatever the kind, and the quantity. */
export function RuvoMallOrderProduct({ order }: { order: RuvoMallOrder }) {
  return (
    <RuvoMallProductRow
      image={order.productImage}
      title={order.productTitle}
      returnNote={order.returnNote}
    >
      <div className={styles.quantity}>x{order.quantity}</div>
    </RuvoMallProductRow>
  );
}

/** An address with its contact line and, when it has a tap, the pickup-time row. */
export function RuvoMallAddressView({
  icon,
  chevron,
  text,
  contact,
  onTap,
  time,
  onTimeTap,
}: {
  icon: string;
  chevron: string;
  text: string;
  contact: string;
  onTap?: (() => void) | undefined;
  time: string;
  onTimeTap?: (() => void) | undefined;
}) {
  return (
    <div data-mall-address="">
      <div role={onTap ? 'button' : undefined} onClick={onTap} data-mall-address-part="">
        <div className={styles.addressLine}>
          {gameImage(icon, { width: u(18), height: u(18) })}
          <span className={styles.addressText}>{text}</span>
          {onTap ? gameImage(chevron, { width: u(12), height: u(12) }) : null}
        </div>
        <div className={styles.contact}>{contact}</div>
      </div>
      {onTimeTap ? (
        <div role="button" className={styles.timeRow} onClick={onTimeTap} data-mall-pickup="">
          <span>快递上门取件时间</span>
          <span className={styles.timeText}>{time}</span>
          {gameImage(chevron, { width: u(12), height: u(12) })}
        </div>
      ) : null}
    </div>
  );
}

/** The order's delivery address and, when it can be changed, its pickup time. */
export function RuvoMallOrderAddress({
  order,
  onTap,
  onTimeTap,
}: {
  order: RuvoMallOrder;
  onTap?: (() => void) | undefined;
  onTimeTap?: (() => void) | undefined;
}) {
  const a = order.address;
  return (
    <RuvoMallAddressView
      icon="assets/ruvo/mall/order_location.png"
      chevron={CHEVRON}
      text={a.displayAddress}
      contact={`${a.name} ${a.phone}`}
      onTap={onTap}
      time={order.collectionTime}
      onTimeTap={onTimeTap}
    />
  );
}

/** The five price lines of the sample goods. */
export function RuvoMallPriceLines({ goods }: { goods: string }) {
  return (
    <>
      <RuvoOrderPriceLine label="商品金额" value={goods} />
      <RuvoOrderPriceLine label="运费金额" value="¥45.76" />
      <RuvoOrderPriceLine label="隐私号码保护" value="¥1" />
      <RuvoOrderPriceLine label="会员优惠" value={'\u2212¥100'} valueColor={RED} />
    </>
  );
}

/** "价格明细" above the price lines. */
export function RuvoMallPriceHeading() {
  return <div className={styles.heading}>价格明细</div>;
}

/** The closing line of a price breakdown: the saving, then the amount to pay or refund. */
export function RuvoMallPriceSummary({
  savedLabel,
  saved,
  amountLabel,
  amount,
}: {
  savedLabel: string;
  saved: string;
  amountLabel: string;
  amount: string;
}) {
  return (
    <div className={styles.summary} data-price-summary="">
      <span>
        {savedLabel}
        <span className={styles.red}>{saved}</span>
      </span>
      <span data-price-amount="">
        {amountLabel}
        <span className={styles.payable}>{amount}</span>
      </span>
    </div>
  );
}

/** "价格明细" of an order: fixed figures; a refund names the last one "退款金额". */
export function RuvoMallOrderPrices({ refund }: { refund: boolean }) {
  return (
    <div data-mall-prices={refund ? 'refund' : 'payable'}>
      <RuvoMallPriceHeading />
      <RuvoMallPriceLines goods="¥298" />
      <RuvoOrderPriceLine label="积分/优惠券" value={'\u2212¥100'} valueColor={RED} />
      <RuvoMallPriceSummary
        savedLabel="已优惠 "
        saved="¥100"
        amountLabel={refund ? '退款金额 ' : '需支付 '}
        amount="¥265.66"
      />
    </div>
  );
}

/** The order number with its copy icon, the payment type when asked, and the order time. */
export function RuvoMallOrderMetadata({
  order,
  showPaymentType,
}: {
  order: RuvoMallOrder;
  showPaymentType: boolean;
}) {
  return (
    <div data-mall-metadata="">
      <div className={styles.metaLine}>
        <span className={styles.wrap}>订单编号：{order.orderNo}</span>
        <span
          role="button"
          aria-label="复制订单编号"
          className={styles.copy}
          // The order's own number, whatever order is shown.
          onClick={() => void copyText(order.orderNo)}
        >
          {gameImage('assets/ruvo/order/ruvo_order_copy.png', { width: u(14), height: u(14) })}
        </span>
      </div>
      {showPaymentType ? <div className={styles.metaLine}>支付类型：微信支付</div> : null}
      <div className={styles.metaLine}>下单时间：{order.createdAt}</div>
    </div>
  );
}

/** Steps newest first, joined by a red line; each with its sentence and the fixed time. */
export function RuvoMallOrderTimeline({
  steps,
  descriptions,
}: {
  steps: readonly string[];
  descriptions?: readonly (string | undefined)[] | undefined;
}) {
  return (
    <div data-mall-timeline="">
      {steps.map((title, i) => (
        <div key={`${title}:${i}`} className={styles.step} data-mall-step={title}>
          <div className={styles.rail}>
            <span className={styles.dot} />
            {i < steps.length - 1 ? <span className={styles.line} /> : null}
          </div>
          <div className={styles.stepText}>
            <span className={styles.stepTitle} style={{ color: i === 0 ? RED : '#222222' }}>
              {title}
            </span>
            <span className={styles.grey}>
              {descriptions?.[i] ?? `您的订单${title}，请耐心等待`}
            </span>
            <span className={styles.grey}>{STEP_TIME}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
