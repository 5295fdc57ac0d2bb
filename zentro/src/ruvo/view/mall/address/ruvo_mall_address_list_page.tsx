/*
 * Shows the address book as a list with a button for adding an entry. Tapping a row opens the
 * editor with that address, and the button opens it with none. The controller owns the list and is
 * built with the tap answers of this route, so loading and editing both go through it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  RuvoColors,
  VytGameAppBar,
  VytGameBtn,
  u,
  useRouteController,
  useRuvoRoute,
} from 'ruvo_core';
import { routeTapAnswers } from '../../../../route_map';
import styles from './ruvo_address.module.css';
import { RuvoMallAddressList } from '../../../shared/address/ruvo_mall_address_list';
import { RuvoMallAddressListController } from '../../../shared/address/ruvo_mall_address_list_controller';
import { addressBookTaking } from './ruvo_address_list_taking';

/** "我的地址": the user's address book. */
const RuvoMallAddressListPage = observer(function RuvoMallAddressListPage() {
  const route = useRuvoRoute();
  const c = useRouteController(
    'ruvo_address_list:',
    () => new RuvoMallAddressListController(addressBookTaking(routeTapAnswers(route))),
  );
  // Loads the list once per controller. The void also makes the effect return undefined, as React
  // would take a returned value for a cleanup function.
  useEffect(() => void c.list.refresh(), [c]);
  return (
    <div className={styles.page} data-page="address-list">
      <VytGameAppBar title="我的地址" />
      <div style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}>
        <RuvoMallAddressList c={c} enablePullUp={false} onTap={(a) => void c.openEditor(a)} />
      </div>
      <div className={styles.bottom}>
        <VytGameBtn
          text="新增地址"
          height={u(46)}
          radius={u(23)}
          bgColor={RuvoColors.accent}
          fontSize={u(16)}
          onTap={() => void c.openEditor()}
        />
      </div>
    </div>
  );
});
export default RuvoMallAddressListPage;
