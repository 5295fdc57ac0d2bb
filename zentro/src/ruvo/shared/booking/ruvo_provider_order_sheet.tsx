/*
 * Draws the order confirmation sheet and carries it from a chosen service to a payment. One
 * controller is made per opened sheet and passed to the cards, which read their values from it and
 * send taps back to it, so they share state without talking to each other. The controller is
 * started on mount and closed on unmount. Paying has a fixed order: create the order, pay, close
 * the sheet, open the order detail page, refresh the order list; after each await it stops if the
 * sheet is gone.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  RuvoBottomSheet,
  RuvoColors,
  RuvoPayResult,
  RuvoPayment,
  VytGameBtn,
  gameImage,
  loadingStateView,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
  RuvoSheetHeader,
} from 'ruvo_core';
import { reservationNoticeAction } from '../ruvo_web_links';
import { pushNamed } from '../../ruvo_navigator';
import { showToast } from '../../widgets/ruvo_toast';
import { RuvoOrderPriceLine } from './ruvo_order_price_line';
import { showProfileTextSheet } from '../profile_sheet/ruvo_profile_text_sheet';
import {
  formatPrice,
  type RuvoProviderDetailModel,
  type RuvoProviderSchedule,
  type RuvoProviderService,
} from '../../models/ruvo_booking_models';
import { ruvoOrderListLink } from '../ruvo_order_list_link';
import {
  RuvoProviderOrderController,
  type RuvoProviderOrderApi,
} from './ruvo_provider_order_controller';
import styles from './ruvo_booking_sheets.module.css';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';
import { closeRoute } from '../ruvo_close_route';

/** What the order sheet is opened with. */
export interface RuvoProviderOrderSheetArgs {
  /**
   * May be absent: TimeCard then shows 随机派单 when the controller has no provider either.
   */
  provider?: RuvoProviderDetailModel | undefined;
  service: RuvoProviderService;
  /**
   * Optional because the time can still be picked from TimeCard, which shows a prompt until there
   * is one.
   */
  schedule?: RuvoProviderSchedule | undefined;
  /**
   * Only handed on to the controller; the sheet makes no calls on it itself.
   */
  api: RuvoProviderOrderApi;
}

/** The guarantees band of the booking sheets and pages. */
export function RuvoGuaranteeBand() {
  // Each pair is a label and the icon's file name without extension. The label doubles as the
  // React key, so two entries must not share one.
  const items = [
    ['实名认证', 'booking_check'],
    ['极速上门', 'booking_fast'],
    ['爽约包赔', 'booking_umbrella'],
    ['隐私保护', 'booking_privacy'],
  ] as const;
  return (
    <div className={styles.guarantees}>
      {items.map(([label, icon]) => (
        <span key={label}>
          {gameImage(`assets/ruvo/booking/${icon}.png`, { width: u(14), height: u(14) })}
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * Gives two decimals without a currency sign: 12.5 becomes "12.50". The same string goes to
 * RuvoPayment.pay and, after a ¥, onto the button, so the amount shown and the amount charged are
 * formatted alike.
 */
const money = (n: number) => n.toFixed(2);

const AddressCard = observer(function AddressCard({ c }: { c: RuvoProviderOrderController }) {
  // Loading is tested before the error, so a message left from an earlier try does not cover the
  // spinner during a retry.
  if (c.addressLoading) return <div className={styles.card}>{loadingStateView()}</div>;
  // A failed load turns the whole card into a retry button instead of opening the address choice.
  if (c.addressError) {
    return (
      <div className={styles.card} role="button" onClick={() => void c.loadAddress()}>
        <span className={styles.grey}>{c.addressError}</span>
      </div>
    );
  }
  // Having no address is a normal state: the card shows a placeholder and stays tappable, so one
  // can be chosen.
  const a = c.address;
  return (
    <div
      className={styles.card}
      role="button"
      data-order-address=""
      onClick={() => void c.selectAddress()}
    >
      <div className={styles.addressRow}>
        {gameImage('assets/ruvo/product/product_detail_location.png', {
          width: u(18),
          height: u(18),
        })}
        <span className={styles.addressLine}>{a ? a.displayAddress : '暂无服务地址'}</span>
        {gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(14), height: u(14) })}
      </div>
      {a ? (
        <div className={styles.addressContact}>
          {a.name} {a.phone}
        </div>
      ) : null}
    </div>
  );
});

const ServiceCard = observer(function ServiceCard({ c }: { c: RuvoProviderOrderController }) {
  // Read without a check, so the controller must hold a service at any time, even while the list
  // is still loading or has failed.
  const s = c.selectedService;
  let list;
  // Only the lower part of the card depends on this chain: spinner, retry text, choices or an
  // empty note. The head with picture, name and price is drawn in each case.
  if (c.servicesLoading)
    list = <SpinLoading color={RuvoColors.accent} style={{ '--size': u(22) }} />;
  else if (c.servicesError) {
    list = (
      <span role="button" className={styles.grey} onClick={() => void c.loadServices()}>
        {c.servicesError}
      </span>
    );
  } else if (c.services.length > 0) {
    // Add-ons are offered with or without a provider, while the service rows need one. Without a
    // provider the service therefore stays as it is and only its add-ons can be changed here.
    const subs = c.availableSubItems;
    list = (
      <>
        {c.hasProvider ? (
          <div className={styles.serviceRows}>
            {c.services.map((x) => {
              // Matched by id, so the row is marked even if the loaded list holds a different
              // object for the same service. The row's text adds the duration only when it is
              // defined: 60 gives the name followed by "·60分钟".
              const on = x.id === s.id;
              return (
                <div
                  key={x.id}
                  role="button"
                  data-service-row={x.id}
                  className={styles.serviceRow}
                  style={{
                    borderColor: on ? RuvoColors.accent : '#EEEEEE',
                    color: on ? RuvoColors.accent : '#222222',
                  }}
                  onClick={() => void c.selectService(x)}
                >
                  {x.duration !== undefined ? `${x.name}·${x.duration}分钟` : x.name}
                </div>
              );
            })}
          </div>
        ) : null}
        {subs.length > 0 ? (
          <>
            <div className={styles.heading}>附加小项</div>
            <div className={styles.chips}>
              {subs.map((x) => {
                // Several chips can be on at once, since the selection is a list of ids. A price
                // of 0 leaves just the name on the chip, without "¥0".
                const on = c.selectedSubItemIds.includes(x.id);
                return (
                  <span
                    key={x.id}
                    role="button"
                    data-sub-item={x.id}
                    className={styles.chip}
                    style={{
                      borderColor: on ? RuvoColors.accent : '#EEEEEE',
                      color: on ? RuvoColors.accent : '#222222',
                    }}
                    onClick={() => void c.toggleSubItem(x)}
                  >
                    {x.price > 0 ? `${x.name} ¥${formatPrice(x.price)}` : x.name}
                  </span>
                );
              })}
            </div>
          </>
        ) : null}
      </>
    );
  } else list = <span className={styles.grey}>暂无可预约服务</span>;
  // An empty image path also falls back to the bundled portrait, because || is used and not ??.
  // The price in the head is the selected service's own; the amount to pay is shown by PriceCard.
  return (
    <div className={styles.card} data-order-service="">
      <div className={styles.serviceHead}>
        {gameImage(s.image || 'assets/ruvo/home/ruvo_feed_portrait_1.png', {
          width: u(72),
          height: u(72),
          fit: 'cover',
          radius: u(8),
        })}
        <div className={styles.serviceText}>
          <div className={styles.serviceName}>{s.name}</div>
          <div className={styles.grey}>{s.description}</div>
          <div className={styles.red}>¥{money(s.price)}</div>
        </div>
      </div>
      {c.hasProvider ? <div className={styles.heading}>选择服务</div> : null}
      {list}
    </div>
  );
});

/**
 * Shows who comes, when and how. Only the time row reacts to taps; the travel row is fixed text. A
 * missing provider reads as random dispatch, and a missing schedule as a request to choose a time.
 */
const TimeCard = observer(function TimeCard({ c }: { c: RuvoProviderOrderController }) {
  return (
    <div className={styles.card}>
      <RuvoOrderPriceLine label="服务人员" value={c.provider?.name ?? '随机派单'} />
      <RuvoOrderPriceLine
        label="服务时间"
        value={c.schedule?.label ?? '请选择预约时间'}
        valueColor="#07C160"
        onTap={() => void c.selectTime()}
      />
      <div className={styles.travel}>
        <RuvoOrderPriceLine label="出行方式" value="出租车/网约车" valueColor={RuvoColors.accent} />
        <div className={styles.note}>当前预估车费参考滴滴快车计费标准</div>
      </div>
    </div>
  );
});

const PriceCard = observer(function PriceCard({ c }: { c: RuvoProviderOrderController }) {
  // Undefined means there is no quote to show, for one of three reasons: it is being calculated,
  // it was refused, or address and time are not ready. Loading wins over an old refusal, so the
  // red text and its data attribute appear only once the calculation has ended. Tapping the line
  // asks for the price again.
  const p = c.price;
  // The first three lines are left out when their value is undefined, but a 0 is still printed as
  // ¥0.00. The discount is expected as a positive number, since the minus sign is added here: 20
  // shows as −¥20.00. The amount to pay comes ready from the quote and is not summed up from the
  // lines above it.
  return (
    <div className={styles.card} data-order-price="">
      <div className={styles.heading}>价格明细</div>
      {p === undefined ? (
        <span
          role="button"
          className={c.priceRefusal && !c.priceLoading ? styles.red : styles.grey}
          data-price-refusal={c.priceRefusal && !c.priceLoading ? '' : undefined}
          onClick={() => void c.refreshPrice()}
        >
          {c.priceLoading
            ? '金额计算中…'
            : c.priceRefusal || '选择服务地址和时间后计算金额，点击重试'}
        </span>
      ) : (
        <>
          {p.totalPrice !== undefined ? (
            <RuvoOrderPriceLine label="套餐总价" value={`¥${money(p.totalPrice)}`} />
          ) : null}
          {p.transportFee !== undefined ? (
            <RuvoOrderPriceLine label="预估往返车费" value={`¥${money(p.transportFee)}`} />
          ) : null}
          {p.discountAmount !== undefined ? (
            <RuvoOrderPriceLine
              label="优惠金额"
              value={`\u2212¥${money(p.discountAmount)}`}
              valueColor="#F53F3F"
            />
          ) : null}
          <RuvoOrderPriceLine
            label="需支付"
            value={`¥${money(p.payAmount)}`}
            valueColor="#F53F3F"
          />
        </>
      )}
    </div>
  );
});

/**
 * Blocked while an order is being created, which stops a second tap from starting another one, and
 * while the price is being recalculated, so an outdated amount cannot be accepted. A missing price
 * alone does not disable it; the tap then still reaches createOrder.
 */
const PayButton = observer(function PayButton({
  c,
  onTap,
}: {
  c: RuvoProviderOrderController;
  onTap: () => void;
}) {
  // With a quote of 128 this reads "立即支付 ¥128.00"; without one it only offers to book. While
  // creating, the spinner child takes the place of the text.
  const text = c.price ? `立即支付 ¥${money(c.price.payAmount)}` : '立即预订';
  return (
    <VytGameBtn.primary
      enabled={!c.creating && !c.priceLoading}
      keepColorWhenDisabled
      onTap={onTap}
      child={
        c.creating ? (
          <span className={styles.creating}>
            <SpinLoading color="white" style={{ '--size': u(16) }} />
            正在创建订单…
          </span>
        ) : undefined
      }
      text={c.creating ? undefined : text}
    />
  );
});

/** The order confirmation sheet: address, service, time, price, remark and the pay button. */
export const RuvoProviderOrderSheet = observer(function RuvoProviderOrderSheet({
  route,
  args,
}: RuvoOverlayProps<RuvoProviderOrderSheetArgs>) {
  // The initializer runs once per mount, so all renders share one controller and later changes to
  // args do not reach it.
  const [c] = useState(
    () => new RuvoProviderOrderController(args.provider, args.service, args.schedule, args.api),
  );
  // A ref and not state, because the async handlers below must see the current value after an
  // await, not the one captured when they started.
  const shown = useRef(true);
  // The counter's value is never read; raising it only forces a render of the sheet. PayButton and
  // RemarkRow follow because they get a new onTap each time, while the cards that take only c are
  // memoized by observer and skip it.
  const [, rebuild] = useState(0);
  // The flag is set again here, not only in useRef, because React may run cleanup and effect a
  // second time on the same component in development.
  useEffect(() => {
    shown.current = true;
    c.start();
    return () => {
      shown.current = false;
      c.close();
    };
  }, [c]);

  // Started by the pay button, which does not wait for it.
  const preparePayment = async () => {
    // A false result ends the attempt with the sheet still open. If the sheet was closed
    // meanwhile, the payment is not started either.
    if (!(await c.createOrder()) || !shown.current) return;
    rebuild((n) => n + 1);
    // The non-null marks here and on the price rely on createOrder: when it reports success, both
    // must be set.
    const orderNo = c.orderNo!;
    const result = await RuvoPayment.pay(money(c.price!.payAmount), orderNo);
    // If the sheet was closed during payment, the user is not pulled to the detail page.
    if (!shown.current) return;
    // The other results bring no message here. Whatever the result, the sheet closes and the
    // detail page of the created order opens.
    if (result === RuvoPayResult.processing) showToast('支付处理中，请稍后刷新订单');
    // Closed before the push, so that the detail page does not open on top of this sheet.
    closeRoute(route);
    void pushNamed('/ruvo/order/detail', { orderNo });
    // The optional call does nothing when no refresh function is registered on the link.
    ruvoOrderListLink.refreshAll?.(orderNo);
  };

  const editRemark = async () => {
    // Once an order number exists the remark is locked, as the order was created with the earlier
    // text.
    if (c.orderNo !== undefined) return;
    const text = await showProfileTextSheet({
      title: '编辑备注',
      label: '备注',
      initialText: c.remark,
      multiline: true,
      maxLength: 100,
    });
    // Undefined leaves the remark alone. An empty string is let through, which is how a remark can
    // be cleared.
    if (text === undefined || !shown.current) return;
    c.setRemark(text);
    // The quote is requested again after the remark changes, and the forced render waits until
    // that has finished.
    await c.refreshPrice();
    rebuild((n) => n + 1);
  };

  return (
    <RuvoBottomSheet onClose={() => closeRoute(route)} dragToClose>
      <div className={styles.orderSheet} data-order-sheet="">
        <RuvoGuaranteeBand />
        <RuvoSheetHeader
          title="确认订单"
          large
          className={styles.header}
          close={<RuvoSheetClose onClose={() => closeRoute(route)} />}
        />
        <div className={styles.scroll}>
          <AddressCard c={c} />
          <ServiceCard c={c} />
          <TimeCard c={c} />
          <PriceCard c={c} />
          <RemarkRow c={c} onTap={() => void editRemark()} />
          <div className={styles.card}>
            <RuvoOrderPriceLine
              label="预约须知"
              value="查看详情"
              valueColor={RuvoColors.accent}
              onTap={() => void reservationNoticeAction()}
            />
          </div>
        </div>
        <div className={styles.sheetButton}>
          <PayButton c={c} onTap={() => void preparePayment()} />
        </div>
      </div>
    </RuvoBottomSheet>
  );
});

/**
 * Declared below the sheet that uses it, which works because the name is only looked up when the
 * sheet renders, after the module has run. An empty remark shows a grey placeholder.
 */
const RemarkRow = observer(function RemarkRow({
  c,
  onTap,
}: {
  c: RuvoProviderOrderController;
  onTap: () => void;
}) {
  return (
    <div className={styles.card} role="button" data-order-remark="" onClick={onTap}>
      <div className={styles.remarkRow}>
        <span>备注</span>
        <span className={styles.remarkText} style={{ color: c.remark ? '#222222' : '#999999' }}>
          {c.remark || '请填写备注（可选）'}
        </span>
        {gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(14), height: u(14) })}
      </div>
    </div>
  );
});

/** Opens the order sheet; the opener does not wait for it. */
export function showProviderOrderSheet(args: RuvoProviderOrderSheetArgs): Promise<unknown> {
  const nav = navigatorKey.current;
  // Without a mounted navigator nothing opens and the promise resolves at once instead of failing.
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute(ruvoOverlayRoute({ kind: 'sheet', args, view: RuvoProviderOrderSheet }));
}
