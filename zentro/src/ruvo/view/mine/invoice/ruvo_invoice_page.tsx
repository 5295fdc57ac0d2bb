/*
 * Draws the list of orders from which an invoice is started. One controller, made for the route,
 * holds the order list, the chosen ids and the filter's visibility; the parts below read it and
 * call its methods, and keep no state of their own. The parts that read the controller are
 * observers, while the card gets plain values. Orders are loaded once the page is mounted, taps
 * change the choice, and the bottom bar leads on to the form. The date filter is drawn inside the
 * page rather than pushed as a route, so showing it is a flag on the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoColors,
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeTapAnswers } from '../../../../route_map';
import type { RuvoInvoiceOrderModel } from '../../../models/invoice/ruvo_invoice_models';
import { pushNamed } from '../../../ruvo_navigator';
import { orderStatusLabel } from '../../../models/order/ruvo_order_status';
import { RuvoInvoiceController, tappedInvoiceDeps } from './ruvo_invoice_controller';
import { RuvoInvoiceFilterSheet } from './ruvo_invoice_filter_sheet';
import { formatInvoiceDateTime, yuanText } from './ruvo_invoice_texts';
import { RuvoInvoiceChoice } from './ruvo_invoice_views';
import styles from './ruvo_invoice.module.css';

/** One order that can be invoiced; the whole card toggles its choice. */
function InvoiceOrderCard({
  order,
  selected,
  onTap,
}: {
  order: RuvoInvoiceOrderModel;
  selected: boolean;
  onTap: () => void;
}) {
  // The price and the total both print payAmount beside a fixed "x1", so an order of 150.5 shows
  // ¥150.50 twice. The choice mark gets no tap handler of its own: its click bubbles to the card,
  // and a second handler there would toggle the order twice, back to where it was.
  return (
    <div className={styles.card} data-invoice-order={order.id} role="button" onClick={onTap}>
      <div className={styles.cardTop}>
        <span className={styles.ellipsis}>服务人员：{order.masseurName}</span>
        <span className={styles.grey}>{orderStatusLabel(order.status)}</span>
      </div>
      <div className={styles.cardMain}>
        {gameImage(order.serviceImage, {
          width: u(72),
          height: u(72),
          fit: 'cover',
          radius: u(6),
        })}
        <div className={styles.cardInfo}>
          <div className={styles.spread}>
            <span className={`${styles.ellipsis} ${styles.bold}`}>{order.serviceName}</span>
            <span className={styles.price}>¥{yuanText(order.payAmount)}</span>
          </div>
          <div className={styles.spread}>
            <span className={styles.grey}>{order.duration}分钟</span>
            <span className={styles.grey}>x1</span>
          </div>
          <div className={styles.grey}>完成时间：{formatInvoiceDateTime(order.finishTime)}</div>
        </div>
      </div>
      <div className={styles.spread}>
        <span>合计 ¥{yuanText(order.payAmount)}</span>
        <RuvoInvoiceChoice selected={selected} size={22} />
      </div>
    </div>
  );
}

const OrderList = observer(function OrderList({ c }: { c: RuvoInvoiceController }) {
  // The key joins the id with the position, so two entries with the same id still get different
  // keys: id 7 at places 0 and 3 gives "7:0" and "7:3".
  return (
    <RuvoRefreshList
      listState={c.orders}
      emptyMessage="暂无可开票订单"
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={180}
          gap={8}
          getKey={(o, i) => `${o.id}:${i}`}
          renderItem={(o) => <OrderRow c={c} order={o} />}
        />
      )}
    />
  );
});

// Each card follows the choice by itself, so a tap redraws one card.
const OrderRow = observer(function OrderRow({
  c,
  order,
}: {
  c: RuvoInvoiceController;
  order: RuvoInvoiceOrderModel;
}) {
  // The choice is read here, inside the observer, and handed down as a boolean. InvoiceOrderCard
  // is not an observer, so it would not follow the selection if it read the controller itself.
  return (
    <InvoiceOrderCard
      order={order}
      selected={c.selectedIds.has(order.id)}
      onTap={() => c.toggleOrder(order.id)}
    />
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: RuvoInvoiceController }) {
  // The mark has no tap handler, so the surrounding element takes the tap for both the mark and
  // its text. The form button does not look at the choice; what happens with nothing chosen is up
  // to openForm.
  return (
    <div className={styles.bottomBar}>
      <div
        className={styles.selectAll}
        role="button"
        data-select-all=""
        onClick={() => c.toggleSelectAll()}
      >
        <RuvoInvoiceChoice selected={c.allSelected} size={20} />
        <span>全选</span>
      </div>
      <VytGameBtn
        text="去开票"
        width={u(200)}
        height={u(44)}
        bgColor={RuvoColors.accent}
        textColor="#FFFFFF"
        onTap={() => void c.openForm()}
      />
    </div>
  );
});

const FilterOverlay = observer(function FilterOverlay({ c }: { c: RuvoInvoiceController }) {
  // Returning null unmounts the sheet, so component state inside it does not outlast a closing.
  // The backdrop hides the filter without applying it; confirming hands both dates to
  // applyDateFilter and leaves the visibility to the controller.
  if (!c.filterVisible) return null;
  return (
    <div className={styles.overlay}>
      <div
        className={styles.backdrop}
        data-filter-backdrop=""
        onClick={() => c.setFilterVisible(false)}
      />
      <div className={styles.overlayBody}>
        <RuvoInvoiceFilterSheet onConfirm={(start, end) => void c.applyDateFilter(start, end)} />
      </div>
    </div>
  );
});

/** "电子发票": the finished orders to choose for an invoice, narrowed by finish date. */
const RuvoInvoicePage = observer(function RuvoInvoicePage() {
  const route = useRuvoRoute();
  const c = useRouteController(
    'invoice-list:',
    () => new RuvoInvoiceController(tappedInvoiceDeps(routeTapAnswers(route))),
  );
  // Loads after the first draw, and again if the route gets another controller. The void matters:
  // an effect may return only a cleanup function, and without it React would be handed refresh's
  // result.
  useEffect(() => void c.orders.refresh(), [c]);
  return (
    <div className={styles.page}>
      <VytGameAppBar
        title="电子发票"
        functionWidget={
          <span
            className={styles.barAction}
            role="button"
            onClick={() => void pushNamed('/ruvo/mine/invoices/records')}
          >
            {'开票记录  '}
          </span>
        }
      />
      <div className={styles.headerRow}>
        <span>请选择要开发票的订单</span>
        <span
          className={styles.link}
          role="button"
          onClick={() => c.setFilterVisible(!c.filterVisible)}
        >
          按照时间筛选
        </span>
      </div>
      <div className={styles.body}>
        <OrderList c={c} />
        <FilterOverlay c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
export default RuvoInvoicePage;
