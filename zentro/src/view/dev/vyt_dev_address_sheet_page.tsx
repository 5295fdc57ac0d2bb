/*
 * Lets a developer open the address sheet and see which address comes back. The chosen address is
 * kept in component state, shown as text, and handed to the next opening as the current selection,
 * so both a first and a repeated pick can be tried.
 */
import { useState } from 'react';
import { VytGameAppBar, VytGameBtn, u } from 'ruvo_core';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import type { RuvoMallAddress } from '../../ruvo/models/ruvo_mall_address';
import { showRuvoMallAddressSheet } from '../../ruvo/shared/address/ruvo_mall_address_sheet';

/** Development page: opens the address sheet as the booking road will, and shows its result. */
export default function VytDevAddressSheetPage() {
  const [chosen, setChosen] = useState<RuvoMallAddress | undefined>();
  const open = async () => {
    const picked = await showRuvoMallAddressSheet({
      title: '服务地址',
      ...(chosen ? { selected: chosen } : {}),
      // The functional update compares with the address held at the moment of deletion, because
      // `chosen` in this closure belongs to the render that opened the sheet. Deleting another
      // address leaves the choice alone; deleting the chosen one clears it.
      onDeleted: (id) => setChosen((c) => (c?.id === id ? undefined : c)),
    });
    // A sheet that resolves without an address leaves the earlier choice standing.
    if (picked) setChosen(picked);
  };
  return (
    <div style={{ height: '100%', background: '#F5F5F5' }}>
      <VytGameAppBar title="地址选择（开发）" />
      <div style={{ padding: u(16) }}>
        <div
          data-chosen-address=""
          style={{ fontSize: u(15), color: '#222222', marginBottom: u(16) }}
        >
          {chosen ? `${chosen.displayAddress} ${chosen.name} ${chosen.phone}` : '未选择地址'}
        </div>
        <VytGameBtn text="选择服务地址" height={u(44)} fontSize={u(15)} onTap={() => void open()} />
        <VytGameBtn
          text="我的地址"
          height={u(44)}
          fontSize={u(15)}
          style={{ marginTop: u(12) }}
          onTap={() => void pushNamed('/ruvo/mall/address-list')}
        />
      </div>
    </div>
  );
}
