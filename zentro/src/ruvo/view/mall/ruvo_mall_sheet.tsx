import { Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { RuvoRoute, navigatorKey, type RuvoRouteViewProps } from 'ruvo_core';

/**
 * Pushes a bottom sheet of the mall as a route over a tappable mask; the body draws its own card
 * and gets the close. Completes when the sheet is gone.
 */
export function pushMallSheet(body: (close: () => void) => ReactNode): Promise<unknown> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  function MallSheetView({ route }: RuvoRouteViewProps) {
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
  return nav.pushRoute(new RuvoRoute({ kind: 'sheet', view: MallSheetView }));
}
