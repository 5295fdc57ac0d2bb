/*
 * Shows one mall order and runs the two actions its status offers. The order lives on a route
 * controller; a confirmed cancellation or a returned after-sales request replaces it there, and
 * the page redraws its status and buttons from the new one. onAction either opens something else
 * or asks for confirmation first and then hands over to confirmAction. The opener learns the
 * outcome from the route result: the current order on back, or the deleted marker.
 */
import { observer } from 'mobx-react-lite';
import {
  RuvoColors,
  RuvoSnackbar,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useRouteBack,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { RuvoMallOrder, RuvoMallOrderStatus } from '../../../models/ruvo_mall_order';
import { pushNamed } from '../../../ruvo_navigator';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { confirmMallAction } from './ruvo_mall_confirm_dialog';
import {
  RuvoMallOrderDetailController,
  type RuvoMallOrderAction,
} from './ruvo_mall_order_detail_controller';
import {
  RuvoMallOrderAddress,
  RuvoMallOrderMetadata,
  RuvoMallOrderPrices,
  RuvoMallOrderProduct,
  RuvoMallOrderSection,
} from './ruvo_mall_order_sections';
import { openRuvoMallOrderSheet } from './ruvo_mall_order_sheet_entry';
import styles from './ruvo_mall_order_pages.module.css';

/** The result a confirmed "删除订单" closes the page with. */
export const RUVO_MALL_ORDER_DELETED = 'deleted';

/**
 * The after-sales flag is tested first, so such an order gets the cancel icon whatever its status.
 * Of the rest, only warehouse has an icon of its own.
 */
function statusIcon(order: RuvoMallOrder): string {
  if (order.followedAsAfterSales) return 'assets/ruvo/mall/order_cancel.png';
  if (order.status === RuvoMallOrderStatus.warehouse) return 'assets/ruvo/mall/order_warehouse.png';
  return 'assets/ruvo/mall/order_delivery.png';
}

/** The progress page of the order: the after-sales detail, or the tracking. */
function openProgress(order: RuvoMallOrder): void {
  // Uses the same flag as statusIcon, so the icon and the page behind it agree. The result is not
  // awaited, as nothing comes back from either page.
  if (order.followedAsAfterSales) void pushNamed('/ruvo/mall/after-sales-detail', order);
  else void pushNamed('/ruvo/mall/order-tracking', order);
}

/**
 * The whole row is the tap target. The order is read from the controller when the tap happens, so
 * the progress page opens with the current one.
 */
const StatusRow = observer(function StatusRow({ c }: { c: RuvoMallOrderDetailController }) {
  return (
    <div
      role="button"
      className={styles.status}
      data-mall-status=""
      onClick={() => openProgress(c.order)}
    >
      {gameImage(statusIcon(c.order), { width: u(28), height: u(28) })}
      <div className={styles.statusText}>
        <span className={styles.statusTitle}>{c.statusTitle}</span>
        <span className={styles.headline}>{c.headline}</span>
      </div>
      {gameImage('assets/ruvo/mall/order_chevron.png', { width: u(12), height: u(12) })}
    </div>
  );
});

/** "订单详情": one mall order, its state and the two actions of that state. */
const RuvoMallOrderDetailPage = observer(function RuvoMallOrderDetailPage({
  args,
}: VytPageProps<'/ruvo/mall/order-detail'>) {
  const route = useRuvoRoute();
  // Opened without an order, the page falls back on the warehouse sample.
  const c = useRouteController(
    'mall_detail:',
    () => new RuvoMallOrderDetailController(args ?? RuvoMallOrder.sampleWarehouse),
  );
  // Back, by the bar or the browser, hands the opener the order as it now stands.
  useRouteBack(() => {
    // The order is read when back is pressed, so earlier cancellations and after-sales requests
    // are included. Returning true reports the back as handled, since the route has just been
    // closed here.
    closeRoute(route, c.order);
    return true;
  });

  // Runs only after a confirmation. The last branch cancels the order for each label not named
  // before it, so a new action that needs confirming must get its own branch here, or it would
  // cancel the order.
  const confirmAction = (label: RuvoMallOrderAction) => {
    if (label === '删除订单') closeRoute(route, RUVO_MALL_ORDER_DELETED);
    else if (label === '取消售后') c.cancelAfterSales();
    else c.cancelOrder();
  };

  const onAction = async (label: RuvoMallOrderAction) => {
    switch (label) {
      case '立即支付':
        RuvoSnackbar.show('暂不可支付', '商城订单支付接口尚未接入');
        return;
      case '再次购买':
      case '重新下单':
        // Only the kind is passed on, so the sheet starts a new order of that kind and this one
        // stays unchanged.
        void openRuvoMallOrderSheet(c.order.kind);
        return;
      case '售后': {
        const result = await pushNamed('/ruvo/mall/after-sales', c.order);
        // Backing out of the request gives no order, and the instanceof test then leaves the
        // current one in place. isClosed is checked after the wait because this page may have been
        // closed in the meantime.
        if (result instanceof RuvoMallOrder && !c.isClosed) c.replaceOrder(result);
        return;
      }
      case '立即评价':
        void pushNamed('/ruvo/order/review');
        return;
      default:
        // Reached by 删除订单, 取消订单 and 取消售后. The page may close while the dialog is open, so isClosed
        // is tested after the answer and not before the question.
        if ((await confirmMallAction(label)) && !c.isClosed) confirmAction(label);
    }
  };

  // The controller tracks the order by reference, so the page redraws when the order is replaced;
  // changing a field of the existing object would not show.
  const order = c.order;
  // The pair comes secondary first: a signed order gets 售后 on the grey left button and 立即评价 on the
  // accented right one. Both are derived from the status, so they change together with it.
  const [secondary, primary] = c.actions;
  return (
    <div className={styles.page} data-page="mall-order-detail" data-status={order.status}>
      <VytGameAppBar
        title="订单详情"
        functionWidget={
          <span
            role="button"
            className={styles.action}
            onClick={() => void pushNamed('/ruvo/message/customer-service')}
          >
            联系客服
          </span>
        }
      />
      <div className={styles.list}>
        <RuvoMallOrderSection>
          <StatusRow c={c} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <RuvoMallOrderAddress order={order} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <RuvoMallOrderProduct order={order} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <RuvoMallOrderPrices refund={false} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <div className={styles.remark}>
            <span>备注</span>
            <span className={styles.grey}>请填写备注（可选）</span>
          </div>
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <RuvoMallOrderMetadata order={order} showPaymentType={false} />
        </RuvoMallOrderSection>
      </div>
      <div className={styles.bottomBar} data-mall-actions="">
        <VytGameBtn
          text={secondary}
          width={u(92)}
          height={u(34)}
          radius={u(17)}
          bgColor="#F5F5F5"
          textColor="#222222"
          fontSize={u(14)}
          onTap={() => void onAction(secondary)}
        />
        <VytGameBtn
          text={primary}
          width={u(92)}
          height={u(34)}
          radius={u(17)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(14)}
          onTap={() => void onAction(primary)}
        />
      </div>
    </div>
  );
});
export default RuvoMallOrderDetailPage;
