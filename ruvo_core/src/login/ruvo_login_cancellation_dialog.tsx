/*
 * Asks a user whose account is due for cancellation whether to withdraw that and log in, or to
 * give up the login. Both choices go through one runner, which waits for the caller's callback and
 * closes the route with the matching result only if the callback returned true. A false answer
 * leaves the dialog open for another try.
 */
import { useRef, useState } from 'react';
import { useRuvoNavigator } from '../navigation/ruvo_navigator_view';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoColors } from '../widgets/ruvo_colors';
import { u } from '../widgets/ruvo_units';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import type { RuvoLoginCancellationNotice } from './ruvo_login_cancellation_notice';
import { closeLoginRoute, pushLoginRoute } from './ruvo_login_routes';
import { type RuvoOverlayProps } from '../navigation/ruvo_overlay_route';

/**
 * Both callbacks report whether their work succeeded, not what was chosen: onCancelLogin returning
 * true makes the dialog complete with false.
 */
export interface RuvoLoginCancellationDialogArgs {
  notice: RuvoLoginCancellationNotice;
  /** True when the cancellation was withdrawn. */
  onWithdraw: () => Promise<boolean>;
  /** True when done (the app logs out). */
  onCancelLogin: () => Promise<boolean>;
}

/** The notice after a login into an account whose cancellation is pending. */
export function RuvoLoginCancellationDialog({
  route,
  args,
}: RuvoOverlayProps<RuvoLoginCancellationDialogArgs>) {
  const nav = useRuvoNavigator();
  const [busy, setBusy] = useState(false);
  // The ref guards taps that arrive before the busy state is drawn.
  const running = useRef(false);
  // Asked afresh each time, because the back action can remove the route while a callback is
  // running.
  const shown = () => nav.routes.includes(route);

  // One run at a time covers both buttons, so a withdrawal and a cancelled login cannot overlap.
  // If the callback throws, the finally block frees the buttons and the error goes on to the
  // caller.
  const run = async (action: () => Promise<boolean>, result: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if ((await action()) && shown()) closeLoginRoute(nav, route, result);
    } finally {
      running.current = false;
      // The busy state is drawn only by this dialog, so it is left alone once the route has gone.
      if (shown()) setBusy(false);
    }
  };

  // While busy, the lower choice only looks disabled; its click still calls run, and the ref check
  // there is what turns it away.
  return (
    <div
      data-route="RuvoLoginCancellationDialog"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={{
          width: u(300),
          background: '#FFFFFF',
          borderRadius: u(16),
          padding: `${u(24)} ${u(20)} ${u(16)}`,
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: u(17), fontWeight: 600, color: RuvoColors.title }}>
          账号注销提示
        </div>
        <div
          style={{
            marginTop: u(14),
            fontSize: u(14),
            lineHeight: 1.6,
            color: RuvoColors.grey,
            textAlign: 'left',
          }}
        >
          {args.notice.message}
        </div>
        <VytGameBtn
          style={{ marginTop: u(20) }}
          text={busy ? '处理中…' : '放弃注销并登录'}
          height={u(44)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(15)}
          keepColorWhenDisabled
          onTap={() => run(args.onWithdraw, true)}
        />
        <div
          role="button"
          aria-disabled={busy || undefined}
          onClick={() => void run(args.onCancelLogin, false)}
          style={{
            marginTop: u(12),
            padding: u(6),
            fontSize: u(14),
            color: RuvoColors.grey,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          取消登录
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the dialog; completes with true after a withdrawal, false after giving up the login,
 * and undefined when the back action closed it without a choice. Taps beside it do nothing.
 */
export function showLoginCancellationDialog(
  nav: RuvoStackNavigator,
  args: RuvoLoginCancellationDialogArgs,
): Promise<boolean | undefined> {
  return pushLoginRoute<boolean, RuvoLoginCancellationDialogArgs>(
    nav,
    'dialog',
    'RuvoLoginCancellationDialog',
    RuvoLoginCancellationDialog,
    args,
  );
}
