import type { ReactNode } from 'react';
import type { RuvoRoute } from '../navigation/ruvo_route';
import { RuvoColors } from './ruvo_colors';
import { navigatorKey } from './ruvo_navigator_key';
import { u } from './ruvo_units';
import { VytGameBtn } from './vyt_game_btn';
import { ruvoOverlayRoute, type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';
import styles from './vyt_common_dialog.module.css';

/** The name of every confirmation dialog's route; the buttons find their dialog by it. */
export const VYT_COMMON_DIALOG_ROUTE = 'VytCommonDialog';

/** The named arguments of a confirmation dialog. */
export interface VytCommonDialogOptions {
  title?: string | undefined;
  confirm?: string | undefined;
  cancel?: string | undefined;
  onConfirm?: (() => void) | undefined;
  onCancel?: (() => void) | undefined;
  /** One confirm button, no cancel button. */
  onlyShow?: boolean | undefined;
  /** Replaces the message with a caller-built view. */
  rich?: ReactNode;
  /** False: the back action does not close the dialog. */
  canPop?: boolean | undefined;
}

export interface VytCommonDialogProps extends VytCommonDialogOptions {
  message: string;
  /** The dialog's own route, when it is shown as one. */
  route?: RuvoRoute | undefined;
}

/**
 * Closes the dialog a button belongs to: the newest "VytCommonDialog" route of the observed stack
 * that is this dialog's own, so a sheet pushed above it does not stop it closing.
 */
export function closeDialogRoute(own: RuvoRoute | undefined): void {
  const routes = navigatorKey.routes();
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const r = routes[i];
    if (r?.name !== VYT_COMMON_DIALOG_ROUTE) continue;
    if (own && r !== own) continue;
    navigatorKey.close(r);
    return;
  }
}

/** The confirmation dialog's card. */
export function VytCommonDialog({
  message,
  title = '提示',
  confirm = '确定',
  cancel = '取消',
  onConfirm,
  onCancel,
  onlyShow = false,
  rich,
  route,
}: VytCommonDialogProps) {
  const answer = (then: (() => void) | undefined) => () => {
    closeDialogRoute(route);
    then?.();
  };
  return (
    <div className={styles.mask} data-route={VYT_COMMON_DIALOG_ROUTE}>
      <div className={styles.card} role="dialog" aria-modal="true">
        {title ? <div className={styles.title}>{title}</div> : null}
        {rich ?? <div className={styles.message}>{message}</div>}
        <div className={styles.buttons}>
          {onlyShow ? (
            <VytGameBtn
              text={confirm}
              height={u(48)}
              bgColor={RuvoColors.accent}
              textColor="#FFFFFF"
              fontSize={u(14)}
              onTap={answer(onConfirm)}
            />
          ) : (
            <>
              <VytGameBtn
                text={cancel}
                height={u(40)}
                bgColor="#F5F5F5"
                textColor="#999999"
                fontSize={u(14)}
                onTap={answer(onCancel)}
              />
              <VytGameBtn
                text={confirm}
                height={u(40)}
                bgColor={RuvoColors.accent}
                textColor="#FFFFFF"
                fontSize={u(14)}
                onTap={answer(onConfirm)}
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

function DialogRouteView({ route, args }: RuvoOverlayProps<VytCommonDialogProps>) {
  return <VytCommonDialog {...args} route={route} />;
}

/**
 * Pushes the dialog as a route named "VytCommonDialog" over a 60 % black barrier that taps do not
 * close. Returns at once; callers act in `onConfirm` and `onCancel`.
 */
export function showVytCommonDialog(message: string, opts: VytCommonDialogOptions = {}): void {
  void pushDialog(message, opts);
}

function pushDialog(message: string, opts: VytCommonDialogOptions): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  const route = ruvoOverlayRoute({
    name: VYT_COMMON_DIALOG_ROUTE,
    kind: 'dialog',
    canPop: opts.canPop ?? true,
    args: { ...opts, message },
    view: DialogRouteView,
  });
  return nav.pushRoute(route);
}

/**
 * A question in the confirmation dialog, as a promise: true after "确定", false after "取消" or
 * when the back gesture closed the dialog (it may, as every dialog shown with the default).
 */
export function askVytCommonDialog(
  message: string,
  opts: Omit<VytCommonDialogOptions, 'onConfirm' | 'onCancel' | 'canPop'> = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    const closed = pushDialog(message, {
      ...opts,
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
    });
    // Settles after a button's answer, so it only decides for the back gesture.
    void closed.then(() => resolve(false));
  });
}

VytCommonDialog.show = showVytCommonDialog;
