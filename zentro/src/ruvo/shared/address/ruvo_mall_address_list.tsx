import { RuvoRefreshList, RuvoVirtualList, type RuvoListState } from 'ruvo_core';
import { RuvoMallAddressItem } from './ruvo_mall_address_item';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';

/** What an address list drives: the loaded book and the actions of each row. */
export interface RuvoMallAddressRows {
  readonly list: RuvoListState<RuvoMallAddress>;
  openEditor(address?: RuvoMallAddress): Promise<void>;
  makeDefault(address: RuvoMallAddress): Promise<void>;
  copy(address: RuvoMallAddress): Promise<void>;
}

/** The saved addresses, one row each, for the address book page and the address sheet. */
export function RuvoMallAddressList({
  c,
  enablePullUp,
  onTap,
}: {
  c: RuvoMallAddressRows;
  enablePullUp: boolean;
  onTap: (address: RuvoMallAddress) => void;
}) {
  return (
    <RuvoRefreshList
      listState={c.list}
      emptyMessage="暂无地址，请新增地址"
      enablePullUp={enablePullUp}
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={132}
          getKey={(a, n) => `${a.id ?? 'x'}:${n}`}
          renderItem={(a) => (
            <RuvoMallAddressItem
              address={a}
              onTap={() => onTap(a)}
              onEdit={() => void c.openEditor(a)}
              onSetDefault={() => void c.makeDefault(a)}
              onCopy={() => void c.copy(a)}
            />
          )}
        />
      )}
    />
  );
}
