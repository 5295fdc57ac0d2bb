import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { navigatorKey, ruvoOverlayRoute, type RuvoOverlayProps } from 'ruvo_core';

/** What a mall sheet draws: its own card, given the close. */
type MallSheetBody = (close: () => void) => ReactNode;

function MallSheetView({ route, args: body }: RuvoOverlayProps<MallSheetBody>) {
  const close = () => navigatorKey.close(route);
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
    >
      {body(close)}
    </Popup>
  );
}

/** Pushes a bottom sheet of the mall over a tappable mask; completes when the sheet is gone. */
export function pushMallSheet(body: MallSheetBody): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute(ruvoOverlayRoute({ kind: 'sheet', args: body, view: MallSheetView }));
}
