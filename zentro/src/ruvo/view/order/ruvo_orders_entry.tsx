import { u } from 'ruvo_core';
import { pushNamed } from '../../ruvo_navigator';

/** The way from the mine tab to the order list, until the mine page's order shortcuts land. */
export function RuvoOrdersEntry() {
  return (
    <span
      role="button"
      data-orders-entry=""
      onClick={() => void pushNamed('/ruvo/orders', 0)}
      style={{
        position: 'absolute',
        top: `calc(env(safe-area-inset-top) + ${u(14)})`,
        left: u(16),
        zIndex: 1,
        fontSize: u(15),
        color: '#222222',
        padding: `${u(4)} ${u(8)}`,
        cursor: 'pointer',
      }}
    >
      我的订单
    </span>
  );
}
