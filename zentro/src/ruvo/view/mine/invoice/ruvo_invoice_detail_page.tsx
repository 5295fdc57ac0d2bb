/*
 * Renders the detail of one invoice application, or of the orders a form is about to invoice, from
 * a controller tied to the route. The effect starts the load, and the body then moves between
 * spinner, retry text and rows as the controller's observables change. Cancelling goes through a
 * confirmation dialog, and a success closes the route with a result for the page that opened it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  navigatorKey,
  showVytCommonDialog,
  useRouteController,
  useRuvoRoute,
  VytGameAppBar,
  VytLoadingIndicator,
} from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { tappedInvoiceDeps } from './ruvo_invoice_controller';
import { RuvoInvoiceDetailController } from './ruvo_invoice_detail_controller';
import { yuanText } from './ruvo_invoice_texts';
import styles from './ruvo_invoice.module.css';

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row} data-detail-row={label}>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.value} ${label === '发票总额' ? styles.grey : ''}`}>{value}</span>
    </div>
  );
}

/**
 * An observer of its own, so it follows the loading and error state it reads from the controller.
 */
const DetailBody = observer(function DetailBody({ c }: { c: RuvoInvoiceDetailController }) {
  if (c.loading) {
    return (
      <div className={styles.state}>
        <VytLoadingIndicator />
      </div>
    );
  }
  // The whole message area is the retry button; load clears the text before it asks again.
  if (c.errorText !== '') {
    return (
      <div className={styles.state} role="button" onClick={() => void c.load()}>
        {c.errorText}
      </div>
    );
  }
  // Shown twice below, as the headline and as the total row. The content row falls back to a dash
  // for an application, whose invoiceContent is empty.
  const amount = `${yuanText(c.amount)}元`;
  return (
    <div className={styles.scroll}>
      <div className={styles.formCard}>
        <div className={styles.totalLabel}>发票总金额</div>
        <div className={styles.total}>{amount}</div>
        <div className={styles.divider} />
        <DetailRow label="发票张数" value={`${c.count}张`} />
      </div>
      <div className={styles.formCard}>
        <DetailRow label="发票内容" value={c.invoiceContent || '—'} />
        <DetailRow label="开票方" value="—" />
        <DetailRow label="发票总额" value={amount} />
      </div>
    </div>
  );
});

/** "发票详情": an application with its cancel, or what the form is about to invoice. */
const RuvoInvoiceDetailPage = observer(function RuvoInvoiceDetailPage({
  args,
}: VytPageProps<'/ruvo/mine/invoices/detail'>) {
  const route = useRuvoRoute();
  const c = useRouteController(
    'invoice-detail:',
    () => new RuvoInvoiceDetailController(args, tappedInvoiceDeps(routeTapAnswers(route))),
  );
  useEffect(() => void c.onInit(), [c]);
  // Tells whether this route is still on the navigator's stack.
  const shown = () => navigatorKey.current?.routes.includes(route) ?? false;
  const cancel = () =>
    showVytCommonDialog('确定取消开票申请吗？', {
      title: '取消申请',
      cancel: '返回',
      confirm: '确认取消',
      onConfirm: () => {
        void (async () => {
          // The page may have gone while the dialog was open; then no cancel is sent.
          if (!shown()) return;
          // Checked again because the route can leave during the request. The result true is what
          // openRecord waits for before it drops the record from its list.
          if ((await c.cancelApplication()) && shown()) closeRoute(route, true);
        })();
      },
    });
  // canCancel ignores a running cancel, so the action stays visible during the request and only
  // loses its click handler.
  return (
    <div className={styles.page}>
      <VytGameAppBar
        title="发票详情"
        functionWidget={
          c.canCancel ? (
            <span
              className={`${styles.barAction} ${styles.barActionEdge}`}
              role="button"
              onClick={c.cancelling ? undefined : cancel}
            >
              取消申请
            </span>
          ) : null
        }
      />
      <DetailBody c={c} />
    </div>
  );
});
export default RuvoInvoiceDetailPage;
