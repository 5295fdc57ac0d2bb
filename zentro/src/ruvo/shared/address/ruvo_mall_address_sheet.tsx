/*
 * Shows the address sheet on the app's navigator and resolves with the address picked in it. The
 * controller holds the list and the current address, and the view draws them and forwards actions.
 * Picking a row passes the address through the controller's choose first, so a mall order
 * controller already has it when the sheet closes with that result.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoBottomSheet,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { RuvoMallAddressList } from './ruvo_mall_address_list';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import {
  RuvoMallAddressSheetController,
  type RuvoMallAddressSheetArgs,
} from './ruvo_mall_address_sheet_controller';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';

/** The address sheet: the saved addresses, the chosen one marked; add, edit or pick. */
export const RuvoMallAddressSheet = observer(function RuvoMallAddressSheet({
  route,
  args,
}: RuvoOverlayProps<RuvoMallAddressSheetArgs>) {
  // Created once per mount through the lazy initialiser, so rendering again keeps the loaded list;
  // args that change later are not picked up.
  const [c] = useState(() => new RuvoMallAddressSheetController(args));
  // Loads the list after mounting. Disposing on unmount also marks the controller as no longer
  // shown, so a late answer from the edit page is ignored.
  useEffect(() => {
    void c.list.refresh();
    return () => c.dispose();
  }, [c]);
  // Pops with the result only while this sheet is the top route; otherwise a pop would take off
  // whatever lies above it. In that case the sheet is closed by its own route, without a result.
  const close = (result?: RuvoMallAddress) => {
    const nav = navigatorKey.current;
    if (nav?.top === route) nav.pop(result);
    else navigatorKey.close(route);
  };
  // A mall order controller's selected address comes before the sheet's own, so the card follows
  // the order when there is one.
  const current = c.currentAddress;
  return (
    <RuvoBottomSheet onClose={() => close()} destroyOnClose>
      <div
        data-address-sheet=""
        style={{
          height: '75vh',
          display: 'flex',
          flexDirection: 'column',
          background: '#F5F5F5',
          borderRadius: `${u(16)} ${u(16)} 0 0`,
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            position: 'relative',
            height: u(52),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#FFFFFF',
          }}
        >
          <span style={{ fontSize: u(16), fontWeight: 600, color: '#222222' }}>选择地址</span>
          <RuvoSheetClose
            data-sheet-close=""
            style={{ position: 'absolute', right: u(14), top: u(14) }}
            onClose={close}
          />
        </div>
        <div
          data-current-address=""
          style={{ margin: u(12), padding: u(14), background: '#FFFFFF', borderRadius: u(10) }}
        >
          <div style={{ fontSize: u(13), color: '#999999' }}>{c.heading}</div>
          <div style={{ marginTop: u(6), fontSize: u(15), fontWeight: 600, color: '#222222' }}>
            {current ? current.displayAddress : '请选择地址'}
          </div>
          {current ? (
            <div style={{ marginTop: u(4), fontSize: u(13), color: '#999999' }}>
              {current.name} {current.phone}
            </div>
          ) : null}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            padding: `0 ${u(16)} ${u(8)}`,
            fontSize: u(14),
          }}
        >
          <span style={{ color: '#222222', fontWeight: 600 }}>常用地址</span>
          <span
            role="button"
            style={{ color: '#FFAA11' }}
            data-sheet-add=""
            onClick={() => void c.openEditor()}
          >
            新增地址
          </span>
        </div>
        <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
          <RuvoMallAddressList
            c={c}
            enablePullUp={c.list.items.length > 0}
            onTap={(a) => close(c.choose(a))}
          />
        </div>
      </div>
    </RuvoBottomSheet>
  );
});

/** Opens the address sheet; the chosen address, or none when it is closed any other way. */
export function showRuvoMallAddressSheet(
  args: RuvoMallAddressSheetArgs,
): Promise<RuvoMallAddress | undefined> {
  const nav = navigatorKey.current;
  // Without a mounted navigator nothing opens, and the caller gets the same undefined as when the
  // sheet is closed without a choice.
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<RuvoMallAddress>(
    ruvoOverlayRoute({ kind: 'sheet', args, view: RuvoMallAddressSheet }),
  );
}
