/*
 * Lets the user pick one of their orders and hands it to the caller's onSend. Pages go from
 * fetchPage into a RuvoListState, and the keyword filters the loaded items while rendering, so
 * typing fetches nothing. A tap on a row's button goes through send, which admits one send at a
 * time and closes the sheet on success; a failure is logged and leaves it open. Opened through
 * showCustomerOrderSheet, the sheet gets its onClose from the shared sheet route.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  RuvoListState,
  RuvoRefreshList,
  RuvoVirtualList,
  VytGameBtn,
  gameImage,
  u,
} from 'ruvo_core';
import { RuvoImHost } from '../../ruvo_im_host';
import type { RuvoImOrder } from '../ruvo_chat_model';
import { showCustomerSheet } from './ruvo_customer_sheet_route';
import styles from './ruvo_customer_sheets.module.css';

/** The sheet's page loader: the app's order source, 10 orders a page. */
export function fetchOrderSheetPage(page: number): Promise<readonly RuvoImOrder[]> {
  // The config is read on each call rather than at import, so the host may be configured after
  // this module loads.
  return RuvoImHost.config.fetchOrders(page);
}

/** Whether a loaded order matches the search: trimmed, in any letter case; blank matches all. */
export function orderMatches(order: RuvoImOrder, keyword: string): boolean {
  // "  THAI " becomes "thai", which is found in "Thai Massage" because the fields are lowercased
  // below as well.
  const k = keyword.trim().toLowerCase();
  if (k === '') return true;
  // Each field is tested on its own, so a keyword that spans two of them finds nothing. Amount and
  // quantity are not searched.
  return [order.orderNo, order.name, order.statusText, order.description, order.createTime].some(
    (field) => field.toLowerCase().includes(k),
  );
}

export interface RuvoCustomerOrderSheetProps {
  /** Sends the picked order as a card; completes when sent. */
  onSend: (order: RuvoImOrder) => Promise<void>;
  onClose: () => void;
  /**
   * Pass a function with a stable identity: a new one builds a new list state and loads again from
   * the start.
   */
  fetchPage?: (page: number) => Promise<readonly RuvoImOrder[]>;
  log?: (line: string) => void;
}

const SEARCH_ICON = (
  <svg className={styles.searchIcon} viewBox="0 0 16 16" aria-hidden="true">
    <circle cx="7" cy="7" r="5" fill="none" stroke="#999999" strokeWidth="1.5" />
    <path d="m11 11 3.5 3.5" stroke="#999999" strokeWidth="1.5" strokeLinecap="round" />
  </svg>
);

// A row's height before it is measured: the head line, the 60-unit picture and the padding.
const ROW_ESTIMATE_PX = 110;

function OrderRow({
  order,
  divided,
  sending,
  onSend,
}: {
  order: RuvoImOrder;
  divided: boolean;
  sending: boolean;
  onSend: () => void;
}) {
  return (
    <div className={styles.order} data-divided={divided} data-sheet-order={order.orderNo}>
      <div className={styles.orderHead}>
        <span>{`下单时间：${order.createTime}`}</span>
        <span className={styles.orderStatus}>{order.statusText}</span>
      </div>
      <div className={styles.orderBody}>
        <div className={styles.orderImage}>
          {gameImage(order.image, { width: u(60), height: u(60), fit: 'cover' })}
        </div>
        <div className={styles.orderText}>
          <span className={styles.orderName}>{order.name}</span>
          <span>{order.description}</span>
          {order.quantity !== undefined ? <span>{`x${order.quantity}`}</span> : null}
        </div>
        <div className={styles.orderSide}>
          {order.amount !== '' ? (
            <span className={styles.orderAmount}>{`¥${order.amount}`}</span>
          ) : null}
          <VytGameBtn
            text={sending ? '发送中' : '发送'}
            width={u(56)}
            height={u(26)}
            radius={u(13)}
            bgColor="#FFAA11"
            textColor="#FFFFFF"
            fontSize={u(12)}
            onTap={onSend}
          />
        </div>
      </div>
    </div>
  );
}

/** The user's orders to pick one from as an order card; search runs over loaded pages only. */
export const RuvoCustomerOrderSheet = observer(function RuvoCustomerOrderSheet({
  onSend,
  onClose,
  fetchPage = fetchOrderSheetPage,
  log = (line) => console.info(line),
}: RuvoCustomerOrderSheetProps) {
  const [keyword, setKeyword] = useState('');
  const [sendingOrderNo, setSendingOrderNo] = useState<string | undefined>(undefined);
  // Two taps in one frame both see the state before either re-render: the ref holds the send.
  const sending = useRef(false);
  const open = useRef(true);
  // Depends on fetchPage alone, so a changed keyword or sending state re-renders with the pages
  // already loaded.
  const list = useMemo(() => new RuvoListState<RuvoImOrder>(fetchPage), [fetchPage]);
  useEffect(() => {
    // Set again on each run because the cleanup clears it: after a change of fetchPage the
    // component is still mounted, and a finished send must still be able to close it.
    open.current = true;
    void list.refresh();
    return () => {
      open.current = false;
      list.dispose();
    };
  }, [list]);

  const send = async (order: RuvoImOrder) => {
    // A second tap is dropped, not queued, whichever order it is on.
    if (sending.current) return;
    sending.current = true;
    setSendingOrderNo(order.orderNo);
    try {
      await onSend(order);
      // Dismissing the sheet does not cancel a running send. If it is gone by now, its route has
      // already been closed and must not be closed again.
      if (open.current) onClose();
    } catch (e) {
      log(`[Ruvo IM] 订单发送失败：${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Released after success and failure alike; without this a failed send would block all
      // further tries.
      sending.current = false;
      if (open.current) setSendingOrderNo(undefined);
    }
  };

  return (
    <div className={`${styles.sheet} ${styles.orders}`} data-order-sheet="">
      <div className={styles.title}>请选择您要咨询的订单</div>
      <label className={styles.search}>
        {SEARCH_ICON}
        <input
          className={styles.searchField}
          placeholder="搜索"
          value={keyword}
          onChange={(e) => setKeyword(e.target.value)}
          data-order-search=""
        />
      </label>
      <div className={styles.list}>
        <RuvoRefreshList
          listState={list}
          emptyMessage="暂无订单"
          itemBuilder={(items) => {
            const matches = items.filter((o) => orderMatches(o, keyword));
            // Differs from emptyMessage: here orders are loaded but none matches the keyword.
            if (matches.length === 0) {
              return <div className={styles.noMatch}>当前已加载订单中暂无匹配结果</div>;
            }
            // The index in the key keeps rows apart even if two pages repeat an order number, as
            // in "HJ001:0" and "HJ001:3".
            return (
              <RuvoVirtualList
                items={matches}
                estimateSize={ROW_ESTIMATE_PX}
                getKey={(o, i) => `${o.orderNo}:${i}`}
                renderItem={(o, i) => (
                  <OrderRow
                    order={o}
                    divided={i > 0}
                    sending={sendingOrderNo === o.orderNo}
                    onSend={() => void send(o)}
                  />
                )}
              />
            );
          }}
        />
      </div>
    </div>
  );
});

/** Opens the order sheet over the current page. */
export function showCustomerOrderSheet(onSend: RuvoCustomerOrderSheetProps['onSend']): void {
  // The outcome of onSend decides what happens next: resolving closes the sheet, rejecting keeps
  // it open, so a caller must let its failures through.
  showCustomerSheet((close) => <RuvoCustomerOrderSheet onSend={onSend} onClose={close} />);
}
