/*
 * Lists the user's orders as selectable cards and passes the picked one on to the report page.
 * Tapping a card stores its order in the route's controller, and the cards redraw from that shared
 * pick. The footer button asks the controller for the complaint arguments and navigates only when
 * it gets some. List keys join the order number with the row position, so orders that repeat a
 * number still get distinct keys.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeFirstAnswer, type VytPageProps } from '../../../../route_map';
import type { RuvoOrderModel } from '../../../models/order/ruvo_order_model';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoComplaintCreateController } from './ruvo_complaint_create_controller';
import { COMPLAINT_THUMBNAIL, amountText, appointmentText } from './ruvo_complaint_texts';
import styles from './ruvo_complaint.module.css';

/**
 * Being an observer, the card tracks the controller's selectedOrder through isSelected. A new pick
 * therefore redraws the old and the new card without the list having to pass a selected flag down.
 */
const OrderCard = observer(function OrderCard({
  c,
  order,
}: {
  c: RuvoComplaintCreateController;
  order: RuvoOrderModel;
}) {
  const s = order.serviceInfo;
  // An undefined amount leaves the price out altogether, while 0 is still drawn, as ¥0.0.
  const pay = order.priceDetail.payAmount;
  // The match is by order number, so two cards with the same number both appear picked. The value
  // drives both the icon and aria-pressed.
  const selected = c.isSelected(order);
  return (
    <div
      className={styles.card}
      role="button"
      aria-pressed={selected}
      data-complaint-order={order.orderNo}
      onClick={() => c.selectOrder(order)}
    >
      <div className={styles.between}>
        <span className={`${styles.orderName} ${styles.ellipsis}`}>
          {`服务人员：${order.masseurInfo.name}`}
        </span>
        {gameImage(selected ? 'assets/ruvo/mine/selected.png' : 'assets/ruvo/mine/unselected.png', {
          width: u(18),
          height: u(18),
        })}
      </div>
      <div className={styles.row}>
        {gameImage(order.masseurInfo.avatar || COMPLAINT_THUMBNAIL, {
          width: u(64),
          height: u(64),
          radius: u(6),
          fit: 'cover',
        })}
        <div className={styles.lines}>
          <div className={styles.between}>
            <span className={`${styles.orderName} ${styles.ellipsis}`}>{s.name}</span>
            {pay === undefined ? null : (
              <span className={styles.price}>{`¥${amountText(pay)}`}</span>
            )}
          </div>
          <div className={styles.between}>
            <span className={styles.ellipsis}>{`${s.duration}分钟·${s.name}`}</span>
            <span className={styles.grey}>{`x${s.quantity}`}</span>
          </div>
          <div
            className={styles.ellipsis}
          >{`预约时间：${appointmentText(order.appointmentTime)}`}</div>
        </div>
      </div>
    </div>
  );
});

/** "投诉举报": pick one of the user's orders and complain about it on the report page. */
const RuvoComplaintCreatePage = observer(function RuvoComplaintCreatePage(
  _props: VytPageProps<'/ruvo/mine/complaints/create'>,
) {
  const route = useRuvoRoute();
  // Passing undefined keeps the constructor's default order API. The second argument is the page 1
  // requested at the tap, which fetchOrders uses for the first load; when there is none, it asks
  // the API.
  const c = useRouteController(
    'complaint-create:',
    () => new RuvoComplaintCreateController(undefined, routeFirstAnswer(route)),
  );
  // The void operator makes the effect return undefined, since React would take any other return
  // value for a cleanup function.
  useEffect(() => void c.orders.refresh(), [c]);
  // complaint returns undefined before any pick and for an order with an empty provider id, so in
  // both cases the button does nothing. Otherwise the object becomes the report route's arguments
  // unchanged.
  const report = () => {
    const complaint = c.complaint();
    if (complaint) void pushNamed('/ruvo/provider/report', complaint);
  };
  return (
    <div className={styles.page} data-page="complaint-create">
      <VytGameAppBar title="投诉举报" bgColor="#FFFFFF" />
      <div className={styles.list}>
        <RuvoRefreshList
          listState={c.orders}
          emptyMessage="暂无可投诉订单"
          itemBuilder={(items) => (
            <RuvoVirtualList
              items={items}
              estimateSize={140}
              getKey={(o, n) => `${o.orderNo}:${n}`}
              renderItem={(o) => (
                // The 10-unit gap between cards stands above each card.
                <div className={styles.cardPad}>
                  <OrderCard c={c} order={o} />
                </div>
              )}
            />
          )}
        />
      </div>
      <div className={styles.footer}>
        <VytGameBtn.primary text="举报" onTap={report} />
      </div>
    </div>
  );
});
export default RuvoComplaintCreatePage;
