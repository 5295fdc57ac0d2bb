import { createElement } from 'react';
import {
  navigatorKey,
  RuvoPayment,
  RuvoUserManager,
  showVytCommonDialog,
  ToastUtils,
  type RuvoPayResult,
  copyText,
} from 'ruvo_core';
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

/** The app's own collaborators. */
export const appOrderDeps: RuvoOrderDeps = {
  api: requestOrderApi(),
  toast: (text) => ToastUtils.show(text),
  dialog: ({ message, withNotice, ...opts }) =>
    showVytCommonDialog(message, {
      ...opts,
      rich: withNotice
        ? createElement(RuvoOrderNoticeBody, {
            message,
            onNotice: () => void reservationNoticeAction(),
          })
        : undefined,
    }),
  push: (name, ...args) => pushNamed(name, ...args),
  currentRoute: () => {
    const pages = navigatorKey.routes().filter((r) => r.isPage);
    return pages[pages.length - 1]?.name;
  },
  pay: (amountText, orderNo, onExternalReturn) =>
    RuvoPayment.pay(amountText, orderNo, onExternalReturn),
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
