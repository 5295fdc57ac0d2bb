/*
 * Shows how far an order's cancellation or refund has come, as a row of steps above the amounts,
 * the service and the order's numbers. The page makes one controller for its route, loads the
 * detail once it is mounted and again on each pull, and hands the controller down. The body and
 * the steps keep no state of their own: they read the controller's order and derived getters while
 * rendering. Sections about money depend on whether the order counts as paid, and refund fields
 * fall back to a dash or are left out when there is no refund record.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { VytGameAppBar, u, useRuvoRoute } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { closeRoute } from '../../shared/ruvo_close_route';
import { formatOrderAmount, formatOrderDateTime } from '../../models/order/ruvo_order_model';
import {
  RUVO_ORDER_PROGRESS_CONTROLLER_TAG,
  RuvoOrderProgressController,
} from './ruvo_order_progress_controller';
import { RuvoPullPage } from './ruvo_order_pull_page';
import {
  ORDER_ACCENT,
  ORDER_RED,
  RuvoContactServiceAction,
  RuvoOrderNumberLine,
  RuvoOrderRow,
  RuvoOrderSection,
  RuvoOrderSections,
  RuvoOrderServiceCard,
} from './ruvo_order_sections';
import { useTypeController } from '../../shared/ruvo_type_controller';
import { RuvoOrderStatusCode } from '../../models/order/ruvo_order_status';

/**
 * Colour of the dots and connectors that the order has not reached.
 */
const GREY = '#E5E5E5';

/**
 * Draws the dots with their connectors in one row and the labels in a second one, both from the
 * same label list, so index i means the same step in each. The label text is also the React key,
 * so labels within one list must differ.
 */
function Steps({ c }: { c: RuvoOrderProgressController }) {
  const labels = c.stepLabels;
  // The value is the index of the last step reached, and -1 leaves everything grey. A connector
  // follows the dot on its left: at step 2 of four labels, dots 0 to 2 and all three connectors
  // are lit, and only the last dot is grey. The last item has no connector and does not grow,
  // which puts its dot at the end of the row.
  const step = c.currentStep;
  return (
    <RuvoOrderSection name="steps">
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${u(20)}` }}>
        {labels.map((l, i) => (
          <div
            key={l}
            style={{ display: 'flex', alignItems: 'center', flex: i < labels.length - 1 ? 1 : 0 }}
          >
            <span
              data-step-reached={step >= i}
              style={{
                width: u(12),
                height: u(12),
                borderRadius: '50%',
                background: step >= i ? ORDER_ACCENT : GREY,
                flexShrink: 0,
              }}
            />
            {i < labels.length - 1 ? (
              <span
                data-connector-lit={step >= i}
                style={{ flex: 1, height: u(2), background: step >= i ? ORDER_ACCENT : GREY }}
              />
            ) : null}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: u(10) }}>
        {labels.map((l, i) => (
          <span
            key={l}
            data-step-label={l}
            style={{ fontSize: u(12), color: i <= step ? ORDER_ACCENT : '#999999' }}
          >
            {l}
          </span>
        ))}
      </div>
    </RuvoOrderSection>
  );
}

/**
 * Only an undefined amount becomes a dash; zero is a known amount and is formatted with the sign.
 * Callers pass `r?.field`, so an order without a refund record shows dashes in these rows.
 */
const dash = (v: number | undefined, sign = '￥') =>
  v === undefined ? '—' : `${sign}${formatOrderAmount(v)}`;

/**
 * An observer of its own, so a change in the observable values it reads redraws the body without
 * the page's bar having to render. The sections are passed as an array: for an unpaid order the
 * breakdown's entry is `false`, and the service section drops its price rows and takes the title
 * "退款信息".
 */
const ProgressBody = observer(function ProgressBody({ c }: { c: RuvoOrderProgressController }) {
  const o = c.order;
  const p = o.priceDetail;
  // Undefined for an order without a refund, so each read below goes through `?.` or a check of
  // `r` first. The refund number and the two reasons also need a non-empty text before their line
  // is drawn.
  const r = o.refundBaseDO;
  const title = { fontWeight: 500, fontSize: u(15) } as const;
  return (
    <RuvoOrderSections>
      {[
        <Steps key="s" c={c} />,
        c.isPaid && (
          <RuvoOrderSection key="b" name="breakdown">
            <div style={title}>价格明细</div>
            <RuvoOrderRow label="订单金额" value={`¥${formatOrderAmount(p.payAmount)}`} />
            <RuvoOrderRow label="扣除往返车费" value={dash(r?.taxiFee)} color={ORDER_RED} />
            <RuvoOrderRow label="扣除误工费" value={dash(r?.misworkFee)} color={ORDER_RED} />
            <RuvoOrderRow label="扣除服务费" value={dash(r?.serviceFee)} />
            <RuvoOrderRow label="待退款金额" value={dash(r?.refundAmount)} />
            {o.status === RuvoOrderStatusCode.refundFinanceReview ? (
              <div style={{ color: '#999999', fontSize: u(12), marginTop: u(10) }}>
                等待财务审核...
              </div>
            ) : null}
            {c.isRefunded ? (
              <>
                <div style={{ height: 1, background: '#F0F0F0', margin: `${u(12)} 0 0` }} />
                <RuvoOrderRow
                  label="退款成功"
                  value={r?.refundAmount === undefined ? '—' : `￥${r.refundAmount.toFixed(2)}`}
                  color={ORDER_RED}
                />
                <div
                  data-refund-note=""
                  style={{ color: '#999999', fontSize: u(12), marginTop: u(6) }}
                >
                  {c.refundSuccessNote}
                </div>
              </>
            ) : null}
          </RuvoOrderSection>
        ),
        <RuvoOrderSection key="sv" name="service">
          <div style={{ ...title, marginBottom: u(12) }}>{c.isPaid ? '价格明细' : '退款信息'}</div>
          <RuvoOrderServiceCard order={o} />
          {c.isPaid ? (
            <>
              <div style={{ height: 1, background: '#F0F0F0', margin: `${u(12)} 0 0` }} />
              <RuvoOrderRow label="预估往返车费" value={`¥${formatOrderAmount(p.transportFee)}`} />
              <RuvoOrderRow label="扣除服务费" value={dash(r?.serviceFee)} />
              <RuvoOrderRow label="会员优惠" value="￥0" color={ORDER_RED} />
              <RuvoOrderRow label="优惠劵/积分优惠" value={p.coupon || '—'} color={ORDER_RED} />
              <div style={{ textAlign: 'right', marginTop: u(12) }}>
                已优惠￥{formatOrderAmount(p.discountAmount)} 实际支付￥
                {formatOrderAmount(p.payAmount)}
              </div>
            </>
          ) : null}
        </RuvoOrderSection>,
        <RuvoOrderSection key="i" name="info">
          <RuvoOrderNumberLine orderNo={c.orderNo} onCopy={() => c.copyOrderNo()} />
          {r && r.refundNo !== '' ? (
            <div style={{ marginTop: u(10) }}>退款编号：{r.refundNo}</div>
          ) : null}
          {r && r.refundReason !== '' ? (
            <div style={{ marginTop: u(10) }}>退款原因：{r.refundReason}</div>
          ) : null}
          {r && r.failReason !== '' ? (
            <div style={{ marginTop: u(10) }}>失败原因：{r.failReason}</div>
          ) : null}
          <div style={{ marginTop: u(10) }}>
            支付类型：{p.payTypeName.trim() !== '' ? p.payTypeName : '未支付'}
          </div>
          <div style={{ marginTop: u(10) }}>下单时间：{formatOrderDateTime(o.createTime)}</div>
        </RuvoOrderSection>,
      ]}
    </RuvoOrderSections>
  );
});

/** The cancellation or refund of an order: its steps, the refund breakdown and the numbers. */
const RuvoOrderProgressPage = observer(function RuvoOrderProgressPage({
  args,
}: VytPageProps<'/ruvo/order/progress'>) {
  const route = useRuvoRoute();
  // The third argument is how the controller leaves the page: it closes this route with the result
  // it is given, so the controller needs no navigator.
  const c = useTypeController(
    RUVO_ORDER_PROGRESS_CONTROLLER_TAG,
    () => new RuvoOrderProgressController(args, undefined, (r) => closeRoute(route, r)),
  );
  // `void` makes the effect return undefined; React takes an effect's return value as its cleanup
  // function, and a promise is not one.
  useEffect(() => void c.loadDetail(), [c]);
  // The column has a fixed full height and the pull page takes what the bar leaves, so only the
  // content scrolls. `failed` is passed as a function because the header must read the outcome
  // after the refresh has run, not the value from this render.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <VytGameAppBar
        title="订单详情"
        functionWidget={<RuvoContactServiceAction onTap={() => c.contactCustomerService()} />}
      />
      <RuvoPullPage onRefresh={() => c.loadDetail()} failed={() => c.loadFailed}>
        <ProgressBody c={c} />
      </RuvoPullPage>
    </div>
  );
});
export default RuvoOrderProgressPage;
