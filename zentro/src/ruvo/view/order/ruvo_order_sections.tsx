/*
 * Holds the building blocks and the two accent colours the order pages share. RuvoOrderSections
 * stacks the blocks and puts strips between them, RuvoOrderSection gives one block its padding and
 * optional tap, and the rest fill such blocks with rows, the service card, add-on items and the
 * order number. The components keep no state: what they show comes from their props, and taps go
 * back through the callbacks they are given.
 */
import type { ReactNode } from 'react';
import { VytExtendedHitWidget, gameImage, u } from 'ruvo_core';
import { formatOrderAmount, type RuvoOrderModel } from '../../models/order/ruvo_order_model';
import type { RuvoOrderSubServiceModel } from '../../models/order/ruvo_order_sub_service_model';
import { ORDER_FALLBACK_IMAGE } from './ruvo_order_card';

/**
 * Also used as a canvas fill style by the review page's stars, so it has to stay a plain colour
 * value; a CSS variable would not resolve there.
 */
export const ORDER_ACCENT = '#FFAA11';
/**
 * The colour of the prices in the service card and the add-on list.
 */
export const ORDER_RED = '#FF0033';

/** The sections of the order pages, with the grey strips between neighbours. */
export function RuvoOrderSections({ children }: { children: (ReactNode | false)[] }) {
  // Only false is dropped, which suits children written as condition && block. The filter runs
  // before the strips are placed, so [A, false, B] gives two blocks with one strip between them. A
  // null would pass and still get its own strip.
  const shown = children.filter((c) => c !== false);
  return (
    <>
      {shown.map((c, i) => (
        <div key={i}>
          {i > 0 ? <div style={{ height: u(6), background: '#F5F5F5' }} /> : null}
          {c}
        </div>
      ))}
    </>
  );
}

/** A white block of the full width with the inner margin of the order pages. */
export function RuvoOrderSection({
  children,
  vertical,
  onTap,
  name,
}: {
  children?: ReactNode;
  /** The margin above and below only. */
  vertical?: boolean;
  /**
   * When set, the block also takes the button role; without it the block is plain content.
   */
  onTap?: () => void;
  /**
   * Goes only into the data attribute and is not shown on the page.
   */
  name?: string;
}) {
  return (
    <div
      data-order-section={name}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        background: '#FFFFFF',
        padding: vertical ? `${u(30)} 0` : u(30),
        fontSize: u(14),
        color: '#333333',
      }}
    >
      {children}
    </div>
  );
}

/** A label at the left and its value at the right. */
export function RuvoOrderRow({
  label,
  value,
  color,
}: {
  label: string;
  /**
   * Any node, so a caller can pass styled content as well as text.
   */
  value: ReactNode;
  /**
   * Colours the value alone; the label keeps its grey. Left out, the value is dark grey.
   */
  color?: string;
}) {
  return (
    <div
      data-order-row={label}
      style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(10) }}
    >
      <span style={{ color: '#666666' }}>{label}</span>
      <span style={{ color: color ?? '#333333' }}>{value}</span>
    </div>
  );
}

/** The add-on items of an order. */
export function RuvoOrderSubServices({ items }: { items: readonly RuvoOrderSubServiceModel[] }) {
  // With no items the heading is left out too, so callers can pass an empty list without checking
  // it first.
  if (items.length === 0) return null;
  // The price is tested against undefined, so an item priced 0 still shows its amount, while one
  // without a price shows only its description.
  return (
    <div style={{ marginTop: u(14) }}>
      <div style={{ fontWeight: 500 }}>附加小项</div>
      {items.map((it, i) => (
        <div key={i} style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(8) }}>
          <span style={{ color: '#666666' }}>{it.serviceDesc}</span>
          {it.price !== undefined ? (
            <span style={{ color: ORDER_RED }}>¥{formatOrderAmount(it.price)}</span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/** The ordered service: picture, name, duration, price with the member price, quantity. */
export function RuvoOrderServiceCard({ order }: { order: RuvoOrderModel }) {
  const s = order.serviceInfo;
  // An empty image text falls back to the stock picture because of ||. In the text column,
  // minWidth 0 lets a long name wrap instead of pushing the row wider, and the empty stretching
  // span moves the quantity to the right edge. The add-on items follow below the card and vanish
  // when there are none.
  return (
    <>
      <div style={{ display: 'flex', gap: u(12) }}>
        {gameImage(s.image || ORDER_FALLBACK_IMAGE, {
          width: u(80),
          height: u(80),
          fit: 'cover',
          radius: u(8),
        })}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: u(6) }}>
          <div style={{ fontWeight: 500, fontSize: u(15) }}>{s.name}</div>
          <div style={{ color: '#999999', fontSize: u(12) }}>{s.duration}分钟</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(6) }}>
            <span style={{ color: ORDER_RED, fontWeight: 600 }}>¥{formatOrderAmount(s.price)}</span>
            <span
              style={{
                background: '#222222',
                color: '#FFFFFF',
                fontSize: u(10),
                borderRadius: u(4),
                padding: `${u(1)} ${u(5)}`,
              }}
            >
              会员价 ¥{formatOrderAmount(s.vipPrice)}
            </span>
            <span style={{ flex: 1 }} />
            <span style={{ color: '#999999' }}>x{s.quantity}</span>
          </div>
        </div>
      </div>
      <RuvoOrderSubServices items={order.subServiceInfos} />
    </>
  );
}

/** "订单编号：" with the copy icon. */
export function RuvoOrderNumberLine({ orderNo, onCopy }: { orderNo: string; onCopy: () => void }) {
  // The icon's padding of 10 and margin of -10 cancel out in the layout: the 14-unit icon gets a
  // 34-unit tap area without moving the text beside it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(6), marginTop: u(10) }}>
      <span>订单编号：{orderNo}</span>
      <span
        role="button"
        aria-label="复制订单编号"
        data-copy-order-no=""
        onClick={onCopy}
        style={{ padding: u(10), margin: u(-10), display: 'inline-flex' }}
      >
        {gameImage('assets/ruvo/order/ruvo_order_copy.png', { width: u(14), height: u(14) })}
      </span>
    </div>
  );
}

/** The app bar's "联系客服", its tap area widened. */
export function RuvoContactServiceAction({ onTap }: { onTap: () => void }) {
  // The right margin sits on the outer span, so it positions the action without being part of the
  // element that takes the tap.
  return (
    <span style={{ marginRight: u(16), display: 'inline-flex' }} data-contact-service="">
      <VytExtendedHitWidget onTap={onTap}>
        <span style={{ fontSize: u(14), color: '#333333' }}>联系客服</span>
      </VytExtendedHitWidget>
    </span>
  );
}
