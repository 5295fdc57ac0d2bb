/*
 * Draws the list of orders to pay and starts a payment for the one whose button is tapped. The
 * route's controller owns the data: the page asks it to load on mount, then draws whichever of the
 * loading, failed or ready states it holds. The result of the last payment is kept apart from that
 * state, so its card stays on top while the list below is in any state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { RuvoColors, u, useRouteController, VytGameBtn, type RuvoPayResult } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { formatOrderAmount, type RuvoOrderModel } from '../../ruvo/models/order/ruvo_order_model';
import { VytDevPaymentController, type VytDevPaid } from './vyt_dev_payment_controller';

/**
 * The Record type demands a text for each RuvoPayResult, so adding a result there breaks the type
 * check here until it has a wording.
 */
const RESULT_TEXT: Record<RuvoPayResult, string> = {
  success: '支付成功',
  cancelled: '已取消支付',
  processing: '支付处理中，请稍后刷新订单',
  failed: '支付失败',
};

/**
 * There is no bottom margin: stacked cards are spaced by their top margins alone, and the page's
 * own bottom padding leaves room under the last one.
 */
const card: CSSProperties = {
  margin: `${u(12)} ${u(12)} 0`,
  padding: u(16),
  background: '#FFFFFF',
  borderRadius: u(8),
};

const grey: CSSProperties = { color: RuvoColors.grey, fontSize: u(12), marginTop: u(4) };

function OrderRow({ order, onPay }: { order: RuvoOrderModel; onPay: () => void }) {
  return (
    <div style={card} data-order-no={order.orderNo}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: u(15), color: RuvoColors.title }}>{order.serviceInfo.name}</div>
          <div style={grey}>{order.orderNo}</div>
          <div style={{ ...grey, color: '#FF0033', fontSize: u(14) }}>
            ¥{formatOrderAmount(order.priceDetail.payAmount)} · {order.statusLabel}
          </div>
        </div>
        <VytGameBtn
          text="去支付"
          width={u(80)}
          height={u(34)}
          radius={u(17)}
          fontSize={u(14)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          onTap={onPay}
        />
      </div>
    </div>
  );
}

/**
 * Shows two separate answers: the result the payment reported and the order status from the
 * server, which may differ, for example while a payment is processing. A missing order reads as a
 * failed load, and the pay type line needs both an order and a non-empty type name.
 */
function Outcome({ paid }: { paid: VytDevPaid }) {
  return (
    <div style={card} data-testid="pay-outcome" data-result={paid.result}>
      <div style={{ fontSize: u(15), color: RuvoColors.title }} data-testid="pay-result">
        {RESULT_TEXT[paid.result]}
      </div>
      <div style={grey}>订单 {paid.orderNo}</div>
      <div style={grey} data-testid="server-status">
        服务器订单状态：{paid.order ? paid.order.statusLabel : '加载失败'}
      </div>
      {paid.order && paid.order.priceDetail.payTypeName !== '' && (
        <div style={grey} data-testid="pay-type">
          支付类型：{paid.order.priceDetail.payTypeName}
        </div>
      )}
      {paid.returned && <div style={grey}>已从支付应用返回</div>}
    </div>
  );
}

/** Development page: pays a seeded unpaid order through any channel. */
const VytDevPaymentPage = observer(function VytDevPaymentPage({
  name,
}: VytPageProps<'/dev/payment'>) {
  const controller = useRouteController('dev_payment', () => new VytDevPaymentController());
  // Loads after the first render, and again only if the route hands over a different controller.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  // Read during the observer's render, so that a change of an observable state redraws the page.
  const state = controller.state;
  return (
    <div
      data-route={name}
      data-state={state.kind}
      style={{ height: '100%', overflowY: 'auto', background: '#F9F9F9', paddingBottom: u(24) }}
    >
      <div
        style={{
          height: u(44),
          lineHeight: u(44),
          textAlign: 'center',
          fontSize: u(17),
          fontWeight: 600,
          color: RuvoColors.title,
          background: '#FFFFFF',
        }}
      >
        支付调试
      </div>
      {controller.last && <Outcome paid={controller.last} />}
      {state.kind === 'loading' && <div style={{ ...card, color: RuvoColors.grey }}>加载中…</div>}
      {state.kind === 'failed' && (
        <div style={{ ...card, color: '#E5484D' }} onClick={() => void controller.load()}>
          {state.message}，点击重试
        </div>
      )}
      {state.kind === 'ready' && state.orders.length === 0 && (
        <div style={{ ...card, color: RuvoColors.grey }}>没有待付款的订单</div>
      )}
      {state.kind === 'ready' &&
        state.orders.map((o) => (
          <OrderRow key={o.orderNo} order={o} onPay={() => void controller.pay(o)} />
        ))}
    </div>
  );
});

export default VytDevPaymentPage;
