/*
 * Draws one order's detail screen from an observable controller that holds the order, its status,
 * the remaining times and the load state. The page obtains the controller, starts the load after
 * the first commit, and chooses between the detail, a tap-to-retry view and a loading view. The
 * detail is a stack of cards picked by status and by which data the order has, with an action bar
 * below it. The components keep no state of their own: taps go to the controller, and the MobX
 * observers redraw when what they read from it changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  VytGameAppBar,
  emptyDataView,
  gameImage,
  loadingStateView,
  u,
  useRuvoRoute,
} from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { closeRoute } from '../../shared/ruvo_close_route';
import { formatOrderAmount, formatOrderDateTime } from '../../models/order/ruvo_order_model';
import { RuvoOrderStatus, RuvoOrderStatusCode } from '../../models/order/ruvo_order_status';
import { formatPayCountdown, tripEntryText } from './ruvo_order_countdown';
import {
  RUVO_ORDER_DETAIL_CONTROLLER_TAG,
  RuvoOrderDetailController,
  detailButtonTexts,
  orderProgressStep,
} from './ruvo_order_detail_controller';
import { orderAddressLine } from './ruvo_order_detail_texts';
import { RuvoPullPage } from './ruvo_order_pull_page';
import {
  RuvoContactServiceAction,
  ORDER_ACCENT,
  ORDER_RED,
  RuvoOrderNumberLine,
  RuvoOrderRow,
  RuvoOrderSection,
  RuvoOrderSections,
  RuvoOrderServiceCard,
} from './ruvo_order_sections';
import { useTypeController } from '../../shared/ruvo_type_controller';

/**
 * Position k in both lists stands for the same step, and is the number that orderProgressStep's
 * result is compared with. Adding or moving a step means changing both lists and the connector
 * limit in ProgressHeader.
 */
const STEP_LABELS = ['已接单', '已出发', '已到达', '服务中', '已完成'];
const STEP_ICONS = ['accepted', 'departed', 'arrived', 'service', 'completed'];

/**
 * The first step has no inactive picture: k = 0 gives the plain name whatever `active` says.
 * stepIcon(1, false) gives ruvo_order_departed_inactive.png, stepIcon(1, true)
 * ruvo_order_departed.png. An index beyond the list falls back to the accepted icon.
 */
function stepIcon(k: number, active: boolean): string {
  const name = STEP_ICONS[k] ?? 'accepted';
  return `assets/ruvo/order/ruvo_order_${name}${active || k === 0 ? '' : '_inactive'}.png`;
}

/**
 * Steps up to and including `step` are coloured. The connector after step k follows step k itself,
 * so with step = 2 the icons 0 to 2 are lit and so is the line leading on towards step 3. The last
 * icon has no connector, hence k < 4.
 */
function ProgressHeader({ step }: { step: number }) {
  return (
    <RuvoOrderSection vertical name="progress">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {STEP_LABELS.map((_, k) => (
          <div key={k} style={{ display: 'flex', alignItems: 'center' }}>
            {gameImage(stepIcon(k, step >= k), { width: u(28), height: u(28) })}
            {k < 4 ? (
              <div
                style={{
                  width: u(34),
                  height: u(2),
                  margin: `0 ${u(4)}`,
                  background: step >= k ? ORDER_ACCENT : '#F5F5F5',
                }}
              />
            ) : null}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: u(8) }}>
        {STEP_LABELS.map((label, k) => (
          <span
            key={label}
            data-step-active={step >= k}
            style={{ fontSize: u(12), color: step >= k ? ORDER_ACCENT : '#888888' }}
          >
            {label}
          </span>
        ))}
      </div>
    </RuvoOrderSection>
  );
}

/**
 * Lists the recorded trip entries, then at most one pending line for what the order waits for
 * next. DetailBody mounts it only when at least one entry is recorded, so the pending line does
 * not appear alone. It reads serviceRemaining itself, which lets a change of the remaining time
 * redraw this card.
 */
const TripLog = observer(function TripLog({ c }: { c: RuvoOrderDetailController }) {
  const o = c.order;
  // map builds a new array, so the pushes below add display lines without touching the order's own
  // masseurTrips.
  const entries = o.masseurTrips.map((t) => ({
    text: tripEntryText(t, c.serviceRemaining),
    done: true,
  }));
  // The pending line is derived from the status and is not part of the order's data. It goes last
  // because the entries are drawn in array order, and done: false gives it the grey dot.
  if (c.status === RuvoOrderStatus.accepted) entries.push({ text: '等待出发', done: false });
  if (c.status === RuvoOrderStatus.arrived) entries.push({ text: '等待服务', done: false });
  return (
    <RuvoOrderSection name="trips">
      {entries.map((e, i) => (
        <div key={i} data-trip-entry={e.done ? 'done' : 'pending'}>
          {i > 0 ? (
            <div
              style={{
                marginLeft: u(5),
                height: u(12),
                borderLeft: '1px dashed #DDDDDD',
              }}
            />
          ) : null}
          <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
            <span
              style={{
                width: u(8),
                height: u(8),
                borderRadius: '50%',
                border: `${u(2)} solid ${e.done ? ORDER_ACCENT : '#EEEEEE'}`,
                flexShrink: 0,
              }}
            />
            <span>{e.text}</span>
          </div>
        </div>
      ))}
    </RuvoOrderSection>
  );
});

/**
 * Reading payRemaining here, in an observer of its own, ties each change of the countdown to this
 * small card and not to the render of DetailBody.
 */
const PayCountdown = observer(function PayCountdown({ c }: { c: RuvoOrderDetailController }) {
  return (
    <RuvoOrderSection vertical name="pay-countdown">
      <div style={{ textAlign: 'center' }} data-pay-countdown="">
        还剩 <span style={{ color: ORDER_RED }}>{formatPayCountdown(c.payRemaining)} </span>
        订单自动取消
      </div>
    </RuvoOrderSection>
  );
});

/** The detail's sections, between the app bar and the action bar. */
export const DetailBody = observer(function DetailBody({ c }: { c: RuvoOrderDetailController }) {
  // Everything below is read from the controller during render, which is what subscribes this
  // observer. When a reload replaces the order or its status, the card list is worked out afresh.
  const o = c.order;
  const status = c.status;
  // undefined means that the status has no place on the progress line, and the header is left out.
  // Step 0 is a real step, so the check below compares with undefined and does not test for
  // truthiness.
  const step = orderProgressStep(status);
  // These three statuses get the card that opens the cancel and refund progress. It shows the
  // cancel reason, or the status label when the reason is empty.
  const refundEntry =
    status === RuvoOrderStatus.cancelled ||
    status === RuvoOrderStatus.refunded ||
    status === RuvoOrderStatus.refundApplying;
  // The price card takes its amounts from here. The fare row appears only above 0, a missing fare
  // counting as 0, and an empty coupon name is shown as '0'.
  const p = o.priceDetail;
  // The detail line when there is one, otherwise the area or full address, so the text can differ
  // from o.address, which only decides whether the card is drawn.
  const address = orderAddressLine(o);
  // The array order is the order on screen, and a condition that fails leaves `false` in its
  // place, which draws nothing. The trip log is held back while the order awaits payment or
  // dispatch, even if entries exist; the countdown and the dispatch card belong to those states. A
  // refunded order has no therapist card. In that card an empty name reads '随机派单' and a missing
  // appointment time reads '立即上门'.
  return (
    <RuvoOrderSections>
      {[
        step !== undefined && <ProgressHeader key="p" step={step} />,
        refundEntry && (
          <RuvoOrderSection name="refund" onTap={() => void c.openOrderProgress(o)}>
            <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
              {gameImage('assets/ruvo/order/ruvo_order_refund.png', {
                width: u(28),
                height: u(28),
              })}
              <div style={{ flex: 1 }}>
                <div style={{ fontWeight: 500 }}>取消/退款进度</div>
                <div style={{ color: '#999999', fontSize: u(12), marginTop: u(4) }}>
                  {o.cancelReason || o.statusLabel}
                </div>
              </div>
              {gameImage('assets/ruvo/booking/booking_report_arrow.png', {
                width: u(14),
                height: u(14),
              })}
            </div>
          </RuvoOrderSection>
        ),
        // A section with nothing to show is not drawn (no empty white card).
        !c.isPendingPayment && !c.isDispatching && o.masseurTrips.length > 0 && (
          <TripLog key="t" c={c} />
        ),
        c.isPendingPayment && <PayCountdown key="pc" c={c} />,
        c.isDispatching && (
          <RuvoOrderSection name="dispatch">
            <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
              {gameImage('assets/ruvo/order/ruvo_order_wait.png', { width: u(36), height: u(36) })}
              <div>
                <div style={{ fontWeight: 600, fontSize: u(16) }}>{o.statusLabel}</div>
                <div style={{ color: '#999999', fontSize: u(12), marginTop: u(4) }}>
                  您的订单已支付成功，正在加急召唤服务师
                </div>
              </div>
            </div>
          </RuvoOrderSection>
        ),
        o.address !== '' && (
          <RuvoOrderSection key="a" name="address">
            <div style={{ display: 'flex', gap: u(10) }}>
              {gameImage('assets/ruvo/booking/booking_location.png', {
                width: u(18),
                height: u(18),
              })}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  data-address-line=""
                  style={{
                    fontWeight: 500,
                    display: '-webkit-box',
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {address}
                </div>
                <div style={{ color: '#999999', marginTop: u(6) }}>
                  {o.contactName} {o.contactPhone}
                </div>
              </div>
            </div>
          </RuvoOrderSection>
        ),
        <RuvoOrderSection key="s" name="service">
          <RuvoOrderServiceCard order={o} />
        </RuvoOrderSection>,
        status !== RuvoOrderStatus.refunded && (
          <RuvoOrderSection key="m" name="therapist">
            <RuvoOrderRow label="服务人员" value={o.masseurInfo.name || '随机派单'} />
            <RuvoOrderRow
              label="服务时间"
              value={o.appointmentTime ? formatOrderDateTime(o.appointmentTime) : '立即上门'}
              color="#42BC07"
            />
            <RuvoOrderRow label="出行方式" value={p.travelMode} color="#FA8C16" />
            <div style={{ color: '#999999', fontSize: u(11), marginTop: u(10) }}>
              当前预估车费参考滴滴快车计费标准
            </div>
          </RuvoOrderSection>
        ),
        <RuvoOrderSection key="pr" name="price">
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span style={{ fontWeight: 500 }}>价格明细</span>
            <span role="button" onClick={() => c.openNotice()}>
              查看<span style={{ color: ORDER_ACCENT }}>《预约须知》</span>
            </span>
          </div>
          <RuvoOrderRow label="套餐总价" value={`¥${formatOrderAmount(p.totalPrice)}`} />
          {/* The trip is paid too: without its row the block would not add up. */}
          {(p.transportFee ?? 0) > 0 ? (
            <RuvoOrderRow label="预估往返车费" value={`¥${formatOrderAmount(p.transportFee)}`} />
          ) : null}
          <RuvoOrderRow label="会员优惠" value="¥0" color={ORDER_RED} />
          <RuvoOrderRow label="优惠券/积分优惠" value={p.coupon || '0'} color={ORDER_RED} />
          <div style={{ height: 1, background: '#F0F0F0', margin: `${u(12)} 0` }} />
          <div style={{ textAlign: 'right' }} data-price-totals="">
            已优惠<span style={{ color: ORDER_RED }}>￥{formatOrderAmount(p.discountAmount)}</span>{' '}
            需支付<span style={{ color: ORDER_RED }}>￥{formatOrderAmount(p.payAmount)}</span>
          </div>
        </RuvoOrderSection>,
        <RuvoOrderSection key="r" name="remark">
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: u(20) }}>
            <span>备注</span>
            <span style={{ color: '#BBBBBB', textAlign: 'right' }}>{o.remark}</span>
          </div>
        </RuvoOrderSection>,
        <RuvoOrderSection key="i" name="info">
          <RuvoOrderNumberLine orderNo={c.orderNo} onCopy={() => c.copyOrderNo()} />
          {p.payTypeName !== '' ? (
            <div style={{ marginTop: u(10) }}>支付类型：{p.payTypeName}</div>
          ) : null}
          <div style={{ marginTop: u(10) }}>下单时间：{formatOrderDateTime(o.createTime)}</div>
        </RuvoOrderSection>,
      ]}
    </RuvoOrderSections>
  );
});

/**
 * The captions come from detailButtonTexts, while the secondary button's action is chosen
 * separately in onSecondary. A change to one has to be matched in the other, or a button would do
 * something other than it says.
 */
const ActionBar = observer(function ActionBar({ c }: { c: RuvoOrderDetailController }) {
  const o = c.order;
  const { secondary, primary } = detailButtonTexts(o);
  const closedState = c.isCancelled || c.isRefunded;
  // The order of the checks matters. A refund in progress opens its progress page before anything
  // else is considered. Cancelling is offered even while a load runs or after it failed, but
  // deleting is reached only once neither holds, so it is not decided on an order whose detail has
  // not arrived. A status that matches no branch makes the tap do nothing.
  const onSecondary = () => {
    if (o.status === RuvoOrderStatusCode.refundApplying) void c.openOrderProgress(o);
    else if (c.canCancel) c.showCancelDialog(o);
    else if (c.loadFailed || c.loading) return;
    else if (o.status === RuvoOrderStatusCode.completed || closedState) c.showDeleteDialog(o);
  };
  const btn = {
    height: u(36),
    padding: `0 ${u(18)}`,
    borderRadius: u(18),
    border: 'none',
    fontSize: u(14),
  } as const;
  // The bottom padding adds the device's safe-area inset to the usual 10, keeping the buttons
  // clear of a home indicator; without an inset it adds 0px. The primary button is left out when
  // its caption is empty, the secondary one is drawn regardless.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        gap: u(10),
        padding: `${u(10)} ${u(16)} calc(${u(10)} + env(safe-area-inset-bottom, 0px))`,
        background: '#FFFFFF',
        borderTop: '1px solid #F0F0F0',
      }}
    >
      <button
        type="button"
        data-detail-secondary=""
        style={{ ...btn, background: '#F5F5F5', color: '#000000' }}
        onClick={onSecondary}
      >
        {secondary}
      </button>
      {primary ? (
        <button
          type="button"
          data-detail-primary=""
          style={{ ...btn, background: ORDER_ACCENT, color: '#FFFFFF' }}
          onClick={() => c.primaryAction()}
        >
          {primary}
        </button>
      ) : null}
    </div>
  );
});

/** "订单详情": one order with its state, countdowns, sections and actions. */
const RuvoOrderDetailPage = observer(function RuvoOrderDetailPage({
  args,
}: VytPageProps<'/ruvo/order/detail'>) {
  // Captured here so that the controller can close this very route and hand a result back through
  // it.
  const route = useRuvoRoute();
  // The factory passes undefined where the tests pass fake collaborators. Its last argument is the
  // only way the controller gets to close the page.
  const c = useTypeController(
    RUVO_ORDER_DETAIL_CONTROLLER_TAG,
    () => new RuvoOrderDetailController(args, undefined, (r) => closeRoute(route, r)),
  );
  // Runs after the first commit, so the first render shows what the route arguments supplied.
  // `void` drops the promise, because React would take a returned value for a cleanup function. It
  // runs again only if the controller changes.
  useEffect(() => void c.loadDetail(), [c]);
  let body;
  // An order with a number is drawn at once, and stays on screen during a reload or after a failed
  // one. The error and loading views are therefore only for a page that has no order yet.
  if (c.order.orderNo !== '') {
    // The action bar sits outside the pull page, so it is not part of the refreshed content.
    // `failed` is passed as a function so that it can be asked after a refresh, when a value taken
    // at this render would be stale.
    body = (
      <>
        <RuvoPullPage onRefresh={() => c.loadDetail()} failed={() => c.loadFailed}>
          <DetailBody c={c} />
        </RuvoPullPage>
        <ActionBar c={c} />
      </>
    );
  } else if (c.loadFailed) {
    // The whole area is the retry target, and tapping it calls the same loadDetail as the first
    // load.
    body = (
      <div role="button" style={{ flex: 1 }} onClick={() => void c.loadDetail()}>
        {emptyDataView('订单详情加载失败，点击重试')}
      </div>
    );
  } else {
    // Also covers the first render without an order, before the effect has started the load.
    body = <div style={{ flex: 1 }}>{loadingStateView()}</div>;
  }
  // A full-height column: the app bar stays in all three states, and the body views for error and
  // loading take the remaining height with flex: 1.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <VytGameAppBar
        title="订单详情"
        backIcon="assets/ruvo/category/header/category_back.png"
        functionWidget={<RuvoContactServiceAction onTap={() => c.contactCustomerService()} />}
      />
      {body}
    </div>
  );
});
export default RuvoOrderDetailPage;
