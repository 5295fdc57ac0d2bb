/*
 * Shows how one order's cancellation, refund or after-sales request stands. The order sits on a
 * route controller, and caseOf sorts it into one of three cases; that case picks the timeline
 * wording, the title, the refund card and the form of the price block. The stage row takes its
 * labels and position from the controller instead, so it follows the progress rules kept there.
 * The page only reads the order, and passes the same one on to the full tracking page.
 */
import { observer } from 'mobx-react-lite';
import { RuvoColors, VytGameAppBar, VytGameBtn, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { RuvoMallOrder, RuvoMallOrderStatus } from '../../../models/ruvo_mall_order';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoOrderPriceLine } from '../../../shared/booking/ruvo_order_price_line';
import { RuvoMallOrderProgressController } from '../order/ruvo_mall_order_progress_controller';
import {
  RuvoMallOrderMetadata,
  RuvoMallOrderPrices,
  RuvoMallOrderProduct,
  RuvoMallOrderSection,
  RuvoMallOrderTimeline,
} from '../order/ruvo_mall_order_sections';
import { RuvoMallEvidence } from '../order/ruvo_mall_evidence';
import styles from '../order/ruvo_mall_order_pages.module.css';

type Case = 'unpaid' | 'refund' | 'afterSales';

/**
 * The refund flag is tested before the status because a paid order that was cancelled carries
 * both: status cancelled with refund true is 'refund', status cancelled with refund false is
 * 'unpaid'. An order with neither falls into 'afterSales', whatever its status.
 */
function caseOf(order: RuvoMallOrder): Case {
  if (order.refund) return 'refund';
  return order.status === RuvoMallOrderStatus.cancelled ? 'unpaid' : 'afterSales';
}

/** The two timeline entries, newest first, with their sentences. */
function entries(order: RuvoMallOrder, kind: Case): [string[], string[]] {
  // Completion applies to refunds too: refund true with status afterSalesCompleted puts 售后完成 above
  // 申请退款. The 'unpaid' case is decided before this flag is looked at.
  const done = order.status === RuvoMallOrderStatus.afterSalesCompleted;
  const newest: [string, string] =
    kind === 'unpaid'
      ? ['订单已取消', '未支付订单已取消，无需退款']
      : done
        ? ['售后完成', '你的订单已完成售后']
        : ['等待商家处理', '您的申请已提交，请等待商家处理'];
  // The object needs one key for each member of Case, so a new case must get its wording here as
  // well.
  const older = { unpaid: '取消订单', refund: '申请退款', afterSales: '申请售后' }[kind];
  // Two parallel arrays, matched by index: titles first, then sentences. A waiting after-sales
  // order with an empty reason gives the titles 等待商家处理 and 申请售后, and 您已提交申请 as the second
  // sentence.
  return [
    [newest[0], older],
    [newest[1], order.reason === '' ? '您已提交申请' : order.reason],
  ];
}

/**
 * Draws the stages as dots joined by a line. The label doubles as the React key, so the labels of
 * one order must differ from each other.
 */
const Stepper = observer(function Stepper({ c }: { c: RuvoMallOrderProgressController }) {
  const stages = c.afterSalesStages();
  // A zero-based index into stages, not a count.
  const reached = c.currentStage();
  const n = stages.length;
  return (
    <div className={styles.stepper} data-mall-stages={reached}>
      {stages.map((label, i) => {
        // The reached stage itself is included. With 申请售后, 处理中 and 售后完成 and an index of 1, the
        // first two are accented and the third stays grey.
        const on = i <= reached;
        return (
          <div key={label} className={styles.stage} data-stage={label} data-reached={on}>
            {/* The line runs from the first dot to the last, through this stage's centre. */}
            {n > 1 ? (
              <span
                className={styles.stageLine}
                style={{ left: i === 0 ? '50%' : 0, right: i === n - 1 ? '50%' : 0 }}
              />
            ) : null}
            <span
              className={styles.stageDot}
              style={{ background: on ? RuvoColors.accent : '#E5E5E5' }}
            />
            <span style={{ color: on ? RuvoColors.accent : '#999999' }}>{label}</span>
          </div>
        );
      })}
    </div>
  );
});

/** "售后详情" or "进度详情": how a cancellation, refund or after-sales request stands. */
const RuvoMallAfterSalesDetailPage = observer(function RuvoMallAfterSalesDetailPage({
  args,
}: VytPageProps<'/ruvo/mall/after-sales-detail'>) {
  // The controller is built from the order given to the route; opened without one, the page shows
  // the sample after-sales order instead.
  const c = useRouteController(
    'mall_progress:',
    () => new RuvoMallOrderProgressController(args ?? RuvoMallOrder.sampleAfterSales),
  );
  const order = c.order;
  const kind = caseOf(order);
  const [titles, sentences] = entries(order, kind);
  return (
    <div className={styles.page} data-page="mall-after-sales-detail">
      <VytGameAppBar title={kind === 'afterSales' ? '售后详情' : '进度详情'} />
      <div className={styles.list}>
        <RuvoMallOrderSection>
          <Stepper c={c} />
        </RuvoMallOrderSection>
        {kind === 'refund' ? (
          <RuvoMallOrderSection>
            <div data-refund-card="">
              <div className={styles.heading}>退款明细</div>
              <RuvoOrderPriceLine label="订单金额" value="¥265.66" />
              <RuvoOrderPriceLine label="待退金额" value="¥265.66" />
            </div>
          </RuvoMallOrderSection>
        ) : null}
        <RuvoMallOrderSection>
          <RuvoMallOrderTimeline steps={titles} descriptions={sentences} />
          <div className={styles.more}>
            <VytGameBtn
              text="查看完整进度"
              height={u(40)}
              radius={u(20)}
              isBorder
              borderColor="#E5E5E5"
              textColor="#222222"
              fontSize={u(14)}
              onTap={() => void pushNamed('/ruvo/mall/order-tracking', order)}
            />
          </div>
          {order.description !== '' ? (
            <div className={styles.paragraph} data-mall-description="">
              {order.description}
            </div>
          ) : null}
          <RuvoMallEvidence photos={order.evidence} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <div className={styles.heading}>{kind === 'refund' ? '退款信息' : '售后信息'}</div>
          <RuvoMallOrderProduct order={order} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <RuvoMallOrderPrices refund={kind === 'refund'} />
        </RuvoMallOrderSection>
        <RuvoMallOrderSection>
          <RuvoMallOrderMetadata order={order} showPaymentType />
        </RuvoMallOrderSection>
      </div>
    </div>
  );
});
export default RuvoMallAfterSalesDetailPage;
