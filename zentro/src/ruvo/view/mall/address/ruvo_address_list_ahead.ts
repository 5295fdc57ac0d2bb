// The address book "我的地址" asks for its whole list at the tap, beside the page's code; the
// page's controller takes it over. This module holds only the request.
import { RuvoTapAnswers, type RuvoTapIntake } from 'ruvo_core';
import { RuvoMallAddressApi } from '../../../data/ruvo_mall_address_api';
import {
  appAddressBookDeps,
  type RuvoAddressBookDeps,
} from '../../../shared/address/ruvo_address_book_deps';

/** The name the address book's request is asked and taken under. */
export const ADDRESS_LIST_TAP = 'address';

export const askAddressListAtTap = () =>
  RuvoTapAnswers.ask(new RuvoMallAddressApi(), ADDRESS_LIST_TAP, (api) => api.list());

/** The address book's collaborators: its first load is the tap's, a reload after an edit asks. */
export function addressBookTaking(tap: RuvoTapIntake): RuvoAddressBookDeps {
  return {
    ...appAddressBookDeps,
    api: () => tap.taking(appAddressBookDeps.api(), ADDRESS_LIST_TAP, ['list']),
  };
}
