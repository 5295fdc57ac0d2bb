import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { navigatorKey, ruvoOverlayRoute, type RuvoOverlayProps } from 'ruvo_core';

type SheetBody = (close: () => void) => ReactNode;

function CustomerSheetRoute({ route, args: body }: RuvoOverlayProps<SheetBody>) {
  const close = () => navigatorKey.close(route);
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent' }}
      destroyOnClose
    >
      {body(close)}
    </Popup>
  );
}

/** Shows a bottom sheet over the current page; a tap beside it or the back action closes it. */
export function showCustomerSheet(body: SheetBody): void {
  void navigatorKey.current?.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: body, view: CustomerSheetRoute }),
  );
}
