/*
 * Draws the choice of a payment channel and hosts it as an overlay over the current page. The
 * sheet itself holds no state: it gets the channels, the selection and the paying flag as props
 * and reports taps through callbacks. The host gives the binding a close function, pushes a route
 * and waits for the value the route ends with. The hosted view reads the binding's props while it
 * renders, as a MobX observer, so a change in the flow's observable state redraws it. While a
 * payment runs, taps, the close button and the back action are all held off.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '../widgets/ruvo_assets';
import { RuvoColors } from '../widgets/ruvo_colors';
import { navigatorKey } from '../widgets/ruvo_navigator_key';
import { u } from '../widgets/ruvo_units';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { RuvoPayMethod, type RuvoPayResult } from './models/ruvo_pay_method';
import type { RuvoPaymentChannel } from './models/ruvo_payment_channel';
import type { RuvoPayment } from './ruvo_payment';
import type { RuvoPaymentSheetBinding, RuvoPaymentSheetProps } from './ruvo_payment_sheet_types';

export type { RuvoPaymentSheetProps } from './ruvo_payment_sheet_types';
import { ruvoOverlayRoute, type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import styles from './ruvo_payment_sheet.module.css';
import { RuvoBottomSheet } from '../widgets/ruvo_bottom_sheet';

const ASSETS = 'packages/ruvo_core/assets/payment/';

export const PAYMENT_NOTICE =
  '安全提醒：为保障您的个人信息隐私安全及服务售后权益，请勿私下交易、脱离平台付款。私单有风险，交易无保障';

/** The icon asset of a channel's method. */
export function channelIcon(channel: RuvoPaymentChannel): string {
  // Reading `method` can throw for a type that no method stands for. An icon must not break the
  // whole sheet, so such a channel gets the Alipay icon, the last fallback below.
  let method: RuvoPayMethod | undefined;
  try {
    method = channel.method;
  } catch {
    method = undefined;
  }
  if (method === RuvoPayMethod.douyin) return `${ASSETS}booking_pay_douyin.png`;
  if (method === RuvoPayMethod.wechat) return `${ASSETS}booking_pay_wechat.png`;
  return `${ASSETS}booking_pay_alipay.png`;
}

/** The channel choice: a header, the safety notice, the channel rows and the pay button. */
export function RuvoPaymentSheet({
  amountText,
  channels,
  selectedId,
  onSelect,
  onPay,
  paying,
  onClose,
}: RuvoPaymentSheetProps) {
  return (
    <div className={styles.sheet} data-payment-sheet="" data-paying={paying || undefined}>
      <div className={styles.header}>
        请选择支付方式
        <img
          className={styles.close}
          src={assetUrl(`${ASSETS}booking_share_close.png`)}
          alt="关闭"
          role="button"
          onClick={() => {
            if (!paying) onClose();
          }}
        />
      </div>
      <div className={styles.notice}>{PAYMENT_NOTICE}</div>
      <div className={styles.list}>
        {channels.length === 0 ? (
          <div className={styles.empty}>暂无可用支付渠道</div>
        ) : (
          channels.map((c) => {
            // Matched by id and not by object, so a newly loaded list keeps its mark. The id is
            // also the row's key and so has to be unique; if no row has the selected id, none is
            // marked.
            const checked = c.channelId === selectedId;
            return (
              <div
                key={c.channelId}
                className={styles.row}
                role="radio"
                aria-checked={checked}
                data-channel-id={c.channelId}
                onClick={() => {
                  if (!paying) onSelect(c);
                }}
              >
                <img className={styles.icon} src={assetUrl(channelIcon(c))} alt="" />
                <span className={styles.name}>{c.channelName}</span>
                <img
                  className={styles.radio}
                  src={assetUrl(
                    `${ASSETS}${checked ? 'booking_payment_checked.png' : 'booking_payment_radio.png'}`,
                  )}
                  alt=""
                />
              </div>
            );
          })
        )}
      </div>
      <div className={styles.footer}>
        <VytGameBtn
          text={amountText === '' ? '立即支付' : `立即支付 ¥${amountText}`}
          height={u(48)}
          radius={u(24)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(16)}
          onTap={() => {
            // The button is not given a disabled state, so this check alone stops a second tap
            // during a payment or a tap with no channel.
            if (!paying && channels.length > 0) onPay();
          }}
        />
      </div>
      <div className={styles.inset} />
    </div>
  );
}

/**
 * The result type is `unknown` because one view serves sheets with different results;
 * `hostRuvoPaymentSheet` gives the type back to its caller.
 */
interface HostedSheet {
  binding: RuvoPaymentSheetBinding<unknown>;
  close: (result?: unknown) => void;
}

/**
 * `binding.props()` has to be called inside this render: MobX tracks only what is read there, and
 * values read earlier would not redraw the sheet.
 */
const HostedSheetView = observer(function HostedSheetView({
  args: { binding, close },
}: RuvoOverlayProps<HostedSheet>) {
  return (
    // Neither a tap beside the sheet nor a drag closes it.
    <RuvoBottomSheet maskStyle={{ background: 'transparent' }}>
      <RuvoPaymentSheet
        {...binding.props()}
        onClose={() => {
          // Asks the binding at the moment of the tap, while the sheet's own check uses the flag
          // from its last render.
          if (!binding.busy()) close();
        }}
      />
    </RuvoBottomSheet>
  );
});

/**
 * Shows a payment sheet over the current page with its caller's confirm and busy flag; settles
 * with the value it is closed with, or none.
 */
export async function hostRuvoPaymentSheet<R>(
  binding: RuvoPaymentSheetBinding<R>,
): Promise<R | undefined> {
  const nav = navigatorKey.current;
  // The function is async, so this reaches the caller as a rejection and not as a direct throw.
  if (!nav) throw new Error('支付页面暂不可用');
  let route: ReturnType<typeof ruvoOverlayRoute> | null = null;
  // Does nothing before the route exists or once it has left the navigator, so a late or second
  // call cannot close another page.
  const close = (result?: unknown) => {
    if (!route || !nav.routes.includes(route)) return;
    // `pop` takes whatever is on top. With another route above the sheet, this one is completed by
    // hand with the result and taken out from beneath, leaving the upper route in place.
    if (nav.top === route) nav.pop(result);
    else {
      route.complete(result);
      nav.removeRoute(route);
    }
  };
  // Assigned after `close` is defined because each refers to the other: the route carries `close`,
  // and `close` looks up the route.
  route = ruvoOverlayRoute<HostedSheet>({
    kind: 'sheet',
    args: { binding, close },
    view: HostedSheetView,
    // The back action closes the sheet only while nothing runs.
    canPop: () => !binding.busy(),
  });
  // Done before the push, so the binding can already close the sheet when the first tap arrives.
  binding.attach(close);
  // Folds null into undefined, so callers have one value to check for a sheet closed without a
  // result.
  return (await nav.pushRoute<R>(route)) ?? undefined;
}

/** Shows a flow's sheet over the current page; settles with the value it closes with. */
export function showRuvoPaymentSheet(flow: RuvoPayment): Promise<RuvoPayResult | undefined> {
  return hostRuvoPaymentSheet<RuvoPayResult>({
    // A function and not a fixed object, so each render reads the flow's current fields.
    props: () => ({
      amountText: flow.amountText,
      channels: flow.channels,
      selectedId: flow.selectedId,
      paying: flow.paying,
      onSelect: (c) => flow.selectChannel(c),
      // The tap handler does not wait for the payment; the sheet's result comes from the close
      // function attached below.
      onPay: () => void flow.confirmPay(),
    }),
    // The same flag as `paying` above, so the sheet's controls and the back action are blocked and
    // released together.
    busy: () => flow.paying,
    attach: (close) => flow.attachSheet(close),
  });
}
