/*
 * Shows how far one order has come, as a timeline under a title that depends on whether the order
 * is in after-sales. The progress controller wraps the order from the route arguments and works
 * out the lines, and RuvoMallOrderTimeline draws them with its default sentences.
 */
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, copyText, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { RuvoMallOrder } from '../../../models/ruvo_mall_order';
import { RuvoMallOrderProgressController } from './ruvo_mall_order_progress_controller';
import { RuvoMallOrderTimeline } from './ruvo_mall_order_sections';
import styles from './ruvo_mall_order_pages.module.css';

/** "订单跟踪" (or "售后进度"): the order's lines as of its opening, newest first. */
const RuvoMallOrderTrackingPage = observer(function RuvoMallOrderTrackingPage({
  args,
}: VytPageProps<'/ruvo/mall/order-tracking'>) {
  // Opened without an order, the page falls back to the sample one.
  const c = useRouteController(
    'mall_tracking:',
    () => new RuvoMallOrderProgressController(args ?? RuvoMallOrder.sampleWarehouse),
  );
  // After-sales drops the waybill row and changes the lines. Otherwise an order in transporting
  // gives 运输中, 已揽收, 仓库正在处理中, 已下单成功.
  const after = c.isAfterSales;
  return (
    <div className={`${styles.page} ${styles.white}`} data-page="mall-order-tracking">
      <VytGameAppBar title={after ? '售后进度' : '订单跟踪'} />
      <div className={styles.list}>
        {after ? null : (
          <div className={styles.tracking} data-tracking-no="">
            <span className={styles.trackingNo}>快递单号：{c.order.trackingNo}</span>
            <span
              role="button"
              className={styles.copy}
              // The order's own waybill number.
              onClick={() => void copyText(c.order.trackingNo)}
            >
              复制
            </span>
          </div>
        )}
        <div className={styles.timeline}>
          <RuvoMallOrderTimeline steps={c.steps()} />
        </div>
      </div>
    </div>
  );
});
export default RuvoMallOrderTrackingPage;
