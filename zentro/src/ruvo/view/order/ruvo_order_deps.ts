import { createElement } from 'react';
import {
  loadOnce,
  navigatorKey,
  RuvoUserManager,
  ToastUtils,
  type RuvoPayResult,
  copyText,
} from 'ruvo_core';
import type * as Payment from 'ruvo_core/payment';
import { loadCommonDialog } from '../../../utils/ruvo_common_dialog_later';
import { pushNamed } from '../../ruvo_navigator';
import type { VytRouteMap, VytRouteName } from '../../../route_map';
import type { RuvoRouteArgs } from 'ruvo_core';
import { reservationNoticeAction } from '../../shared/ruvo_web_links';
import { RuvoOrderNoticeBody } from './ruvo_order_notice_body';
import { requestOrderApi, type RuvoOrderApi } from '../../data/ruvo_order_api';

/** The common confirmation dialog's options as the order pages use them. */
export interface RuvoOrderDialog {
  message: string;
  title?: string;
  confirm?: string;
  cancel?: string;
  /** The message centred in grey over the "《预约须知》" link. */
  withNotice?: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
}

/** What the order controllers reach outside themselves; tests pass fakes. */
export interface RuvoOrderDeps {
  api: RuvoOrderApi;
  toast: (text: string) => void;
  dialog: (d: RuvoOrderDialog) => void;
  /** Pushes a named route; completes with the result the route is popped with. */
  push: <N extends VytRouteName>(
    name: N,
    ...args: RuvoRouteArgs<VytRouteMap[N]>
  ) => Promise<unknown>;
  /** The name of the page on top of the stack. */
  currentRoute: () => string | undefined;
  pay: (
    amountText: string,
    orderNo: string,
    onExternalReturn: () => void,
  ) => Promise<RuvoPayResult>;
  reservationNotice: () => void;
  /** Puts a text on the clipboard; false when the page may not. */
  copy: (text: string) => Promise<boolean>;
  /** A registered controller by its type's tag. */
  findController: <T>(tag: string) => T | undefined;
  /** The signed-in session's auth object, compared by identity. */
  auth: () => unknown;
  decrementWaitCommentCount: () => void;
  log: (line: string) => void;
}

// The payment flow and the dialog load at their first use, not with the order list's first
// frame: at the tap, each file is a preload link and a task of its own. A payment whose code
// does not arrive fails as a payment without channels does; a dialog shows nothing.
const loadPayment: () => Promise<typeof Payment> = loadOnce(() => import('ruvo_core/payment'));

async function pay(
  amountText: string,
  orderNo: string,
  onExternalReturn: () => void,
): Promise<RuvoPayResult> {
  const m = await loadPayment().catch(() => {
    throw new Error('获取支付渠道失败');
  });
  return m.RuvoPayment.pay(amountText, orderNo, onExternalReturn);
}

/** The app's own collaborators. */
export const appOrderDeps: RuvoOrderDeps = {
  api: requestOrderApi(),
  toast: (text) => ToastUtils.show(text),
  dialog: ({ message, withNotice, ...opts }) =>
    void loadCommonDialog().then(
      (m) =>
        m.showVytCommonDialog(message, {
          ...opts,
          rich: withNotice
            ? createElement(RuvoOrderNoticeBody, {
                message,
                onNotice: () => void reservationNoticeAction(),
              })
            : undefined,
        }),
      () => undefined,
    ),
  push: (name, ...args) => pushNamed(name, ...args),
  currentRoute: () => {
    const pages = navigatorKey.routes().filter((r) => r.isPage);
    return pages[pages.length - 1]?.name;
  },
  pay,
  reservationNotice: () => void reservationNoticeAction(),
  copy: copyText,
  findController: <T>(tag: string) => navigatorKey.current?.controllers.find<T>(tag),
  auth: () => RuvoUserManager.shared.auth,
  decrementWaitCommentCount: () => RuvoUserManager.shared.decrementWaitCommentCount(),
  log: (line) => console.debug(line),
};

/** The deps with some replaced. */
export function orderDeps(overrides: Partial<RuvoOrderDeps> = {}): RuvoOrderDeps {
  return { ...appOrderDeps, ...overrides };
}
