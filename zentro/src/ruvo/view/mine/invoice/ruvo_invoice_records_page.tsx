/*
 * Draws the history of invoice applications. A controller made for the route loads the records
 * after mounting, and a tap on a card passes its record to openRecord. The two buttons on a card
 * do not reach the controller: one opens the resend sheet, the other answers with a toast that the
 * action is not supported.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  ToastUtils,
  VytGameAppBar,
  VytGameBtn,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeTapAnswers } from '../../../../route_map';
import {
  invoiceStatusLabel,
  invoiceTypeLabel,
  type RuvoInvoiceApplicationModel,
} from '../../../models/invoice/ruvo_invoice_models';
import { RuvoInvoiceController, tappedInvoiceDeps } from './ruvo_invoice_controller';
import { showInvoiceResendSheet } from './ruvo_invoice_resend_sheet';
import { formatInvoiceDateTime, yuanText } from './ruvo_invoice_texts';
import styles from './ruvo_invoice.module.css';

/**
 * The outlined button shared by both card actions, which keeps them the same size.
 */
function SmallButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <VytGameBtn
      text={text}
      width={u(72)}
      height={u(28)}
      isBorder
      borderColor="#DDDDDD"
      textColor="#666666"
      fontSize={u(12)}
      onTap={onTap}
    />
  );
}

/**
 * Draws from its props alone and is not an observer, so it does not follow a record that is
 * changed in place.
 */
function RecordCard({
  record,
  onOpen,
}: {
  record: RuvoInvoiceApplicationModel;
  onOpen: () => void;
}) {
  // The click stop sits on the row around the buttons, so a tap in the gap between them does not
  // open the detail either. The resend sheet is opened without arguments and does not know which
  // record it came from.
  return (
    <div className={styles.card} data-invoice-record={record.id} role="button" onClick={onOpen}>
      <div className={styles.cardTop}>
        <span className={styles.recordName}>
          <span className={`${styles.ellipsis} ${styles.bold}`}>{record.headerName}</span>
          <span className={styles.tag}>{invoiceTypeLabel(record.invoiceType)}</span>
        </span>
        <span className={styles.grey}>{invoiceStatusLabel(record.status)}</span>
      </div>
      <div className={styles.spread}>
        <span className={styles.grey}>{formatInvoiceDateTime(record.createTime)}</span>
        <span>¥{yuanText(record.totalAmount)}</span>
      </div>
      {/* The buttons act on their own; a tap on them does not open the detail. */}
      <div className={styles.recordActions} onClick={(e) => e.stopPropagation()}>
        <SmallButton text="重发发票" onTap={() => showInvoiceResendSheet()} />
        <SmallButton text="作废重开" onTap={() => ToastUtils.show('当前接口暂不支持作废重开')} />
      </div>
    </div>
  );
}

/** "开票记录": the invoice applications with their state, each leading to its detail. */
const RuvoInvoiceRecordsPage = observer(function RuvoInvoiceRecordsPage() {
  const route = useRuvoRoute();
  // The same controller class as on the order page, under a key of its own.
  const c = useRouteController(
    'invoice-records:',
    () => new RuvoInvoiceController(tappedInvoiceDeps(routeTapAnswers(route))),
  );
  // The void keeps refresh's result from being returned to React, which accepts only a cleanup
  // function here.
  useEffect(() => void c.records.refresh(), [c]);
  // The position is part of the key, so records that share an id still get different keys.
  return (
    <div className={styles.page}>
      <VytGameAppBar title="开票记录" />
      <div className={`${styles.body} ${styles.listTop}`}>
        <RuvoRefreshList
          listState={c.records}
          emptyMessage="暂无开票记录"
          itemBuilder={(items) => (
            <RuvoVirtualList
              items={items}
              estimateSize={132}
              gap={8}
              getKey={(r, i) => `${r.id}:${i}`}
              renderItem={(r) => <RecordCard record={r} onOpen={() => void c.openRecord(r)} />}
            />
          )}
        />
      </div>
    </div>
  );
});
export default RuvoInvoiceRecordsPage;
