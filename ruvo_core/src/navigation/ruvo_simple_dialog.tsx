import { Dialog } from 'antd-mobile';
import { RuvoRoute, type RuvoRouteViewProps } from './ruvo_route';
import type { RuvoStackNavigator } from './ruvo_stack_navigator';

/** What a simple confirmation dialog shows and does. */
export interface RuvoSimpleDialogArgs {
  title: string;
  content: string;
  confirmText: string;
  /** Called after the dialog's route was popped. */
  onConfirm?: () => void;
}

function SimpleDialogView({ route }: RuvoRouteViewProps) {
  const args = route.arguments as RuvoSimpleDialogArgs & { close: () => void };
  return (
    <div data-route={route.name ?? ''} style={{ position: 'absolute', inset: 0 }}>
      <Dialog
        visible
        title={args.title}
        content={args.content}
        closeOnMaskClick={false}
        closeOnAction={false}
        getContainer={null}
        actions={[{ key: 'confirm', text: args.confirmText, onClick: args.close }]}
      />
    </div>
  );
}

/**
 * Pushes a one-button dialog as a route named "VytCommonDialog"; `canPop` false makes the back
 * button and a tap beside it do nothing. Completes when the dialog is popped.
 */
export function pushSimpleDialog(
  nav: RuvoStackNavigator,
  args: RuvoSimpleDialogArgs,
  opts: { canPop?: boolean } = {},
): Promise<unknown> {
  const route: RuvoRoute = new RuvoRoute({
    name: 'VytCommonDialog',
    kind: 'dialog',
    canPop: opts.canPop ?? true,
    view: SimpleDialogView,
    arguments: {
      ...args,
      close: () => {
        if (nav.top === route) nav.pop();
        else nav.removeRoute(route);
        args.onConfirm?.();
      },
    },
  });
  return nav.pushRoute(route);
}
