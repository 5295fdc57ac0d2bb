/*
 * Shows the application form for the orders passed in the route's arguments and submits it. One
 * controller holds the header, format, amounts and inputs; the page and its card only render it
 * and pass taps back. Saved headers are chosen in a sheet that works on the same controller, so
 * the choice shows here without a result being passed. A successful submission closes the page
 * with true.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoColors,
  ToastUtils,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import { closeRoute } from '../../../shared/ruvo_close_route';
import {
  InvoiceTypeIndex,
  RuvoInvoiceController,
  tappedInvoiceDeps,
} from './ruvo_invoice_controller';
import { yuanText } from './ruvo_invoice_texts';
import { showInvoiceTitleSheet } from './ruvo_invoice_title_sheet';
import { RuvoInvoiceChoice, RuvoInvoiceInput } from './ruvo_invoice_views';
import styles from './ruvo_invoice.module.css';

/**
 * Label and hint for each optional input. The position is the link: entry i is drawn with
 * `c.optionalInputs[i]`, so a change of order here needs the same change in the controller.
 */
const OPTIONAL_FIELDS: readonly [string, string][] = [
  ['公司地址', '填写公司地址'],
  ['公司电话', '填写公司电话'],
  ['公司开户行', '填写公司开户行'],
  ['开户行账号', '填写开户行账号'],
  ['备注', '该内容将会打印在发票上'],
];

function Label({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <span className={styles.label}>
      {text}
      {required ? <span className={styles.star}>*</span> : null}
    </span>
  );
}

const HeaderCard = observer(function HeaderCard({ c }: { c: RuvoInvoiceController }) {
  // The type decides two rows separately. Only the company type labels the name "公司名称", but only
  // the personal type hides the tax number, so the type between them shows "发票抬头" together with a
  // tax number.
  const type = c.headerTypeIndex;
  return (
    <div className={styles.formCard}>
      <div className={styles.row}>
        <Label text="抬头类型" />
        <span className={styles.choices}>
          {c.headerTypes.map((label, i) => (
            <RuvoInvoiceChoice
              key={label}
              label={label}
              selected={type === i}
              onTap={() => c.selectType(i)}
            />
          ))}
        </span>
      </div>
      <div
        className={styles.row}
        role="button"
        data-header-row=""
        onClick={() => {
          // Started but not awaited, so the sheet opens at once and the reload goes on behind it.
          void c.titleList.refresh();
          showInvoiceTitleSheet(c);
        }}
      >
        <Label text={type === InvoiceTypeIndex.company ? '公司名称' : '发票抬头'} required />
        <span className={`${styles.value} ${c.shownHeaderName ? '' : styles.placeholder}`}>
          {c.shownHeaderName || '请输入抬头名称'}
        </span>
        {gameImage('assets/ruvo/mine/invoice_title_filter.png', { width: u(18), height: u(18) })}
      </div>
      {type !== InvoiceTypeIndex.personal ? (
        <RuvoInvoiceInput
          label="公司税号"
          hint="请输入公司税号"
          controller={c.taxInput}
          requiredField
        />
      ) : null}
      <div className={styles.row}>
        <Label text="发票格式" required />
        <span className={styles.choices}>
          {c.formats.map((label, i) => (
            <RuvoInvoiceChoice
              key={label}
              label={label}
              selected={c.formatIndex === i}
              onTap={() => c.selectFormat(i)}
            />
          ))}
        </span>
      </div>
      <div className={styles.row}>
        <Label text="开票金额" />
        <span className={`${styles.value} ${styles.bold}`}>¥{yuanText(c.formAmount)}</span>
      </div>
      <div
        className={styles.row}
        role="button"
        data-invoice-info=""
        onClick={() =>
          void pushNamed('/ruvo/mine/invoices/detail', {
            orders: c.formOrders,
            amount: c.formAmount,
            count: c.formCount,
          })
        }
      >
        <Label text="开票信息" />
        <span className={`${styles.value} ${styles.grey}`}>共{c.formCount}张发票，查看详情</span>
        {gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(14), height: u(14) })}
      </div>
      {c.optionalExpanded
        ? OPTIONAL_FIELDS.map(([label, hint], i) => {
            // A label without an input at its index is skipped rather than drawn with nothing to
            // write to.
            const input = c.optionalInputs[i];
            return input ? (
              <RuvoInvoiceInput key={label} label={label} hint={hint} controller={input} />
            ) : null;
          })
        : null}
      <div className={styles.toggle} role="button" onClick={() => c.toggleOptional()}>
        <span>选填信息（地址、电话、备注等）</span>
        <span className={c.optionalExpanded ? styles.arrowUp : styles.arrowDown} aria-hidden />
      </div>
    </div>
  );
});

/** "填写信息": the header, the format and the e-mail of an application for the chosen orders. */
const RuvoInvoiceFormPage = observer(function RuvoInvoiceFormPage({
  args,
}: VytPageProps<'/ruvo/mine/invoices/form'>) {
  const route = useRuvoRoute();
  const c = useRouteController('invoice-form:', () => {
    const made = new RuvoInvoiceController(tappedInvoiceDeps(routeTapAnswers(route)));
    // The orders go in before the controller is handed out, so the first render already has the
    // amount and the count that belong to them.
    made.setFormOrders(args.orders);
    return made;
  });
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function.
  useEffect(() => void c.loadDefaultHeader(), [c]);
  const submit = async () => {
    // A reissue ends here with a message: no request is sent and the page stays open.
    if (args.reissue) {
      ToastUtils.show('当前接口暂不支持作废重开');
      return;
    }
    // Any result but success leaves the page open with its inputs. The true is the route's result,
    // by which the page that pushed this one can tell a submission from a plain return.
    if (await c.submitApplication()) closeRoute(route, true);
  };
  return (
    <div className={styles.page}>
      <VytGameAppBar title="填写信息" />
      <div className={styles.scroll}>
        <HeaderCard c={c} />
        <div className={styles.heading}>接收方式</div>
        <div className={styles.formCard}>
          <RuvoInvoiceInput
            label="电子邮箱"
            hint="用于向您发送电子发票"
            controller={c.emailInput}
            keyboardType="email"
          />
        </div>
      </div>
      <div className={styles.bottomBar}>
        <VytGameBtn
          text={args.reissue ? '申请重开' : '提交'}
          height={u(44)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          style={{ flex: 1 }}
          onTap={() => void submit()}
        />
      </div>
    </div>
  );
});
export default RuvoInvoiceFormPage;
