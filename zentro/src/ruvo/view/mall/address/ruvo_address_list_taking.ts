// The address book page's intake of what its tap asked for (`ruvo_address_list_ahead`), apart
// from that module so the tap's request code does not carry the book's collaborators.
import type { RuvoTapIntake } from 'ruvo_core';
import {
  appAddressBookDeps,
  type RuvoAddressBookDeps,
} from '../../../shared/address/ruvo_address_book_deps';
import { ADDRESS_LIST_TAP } from './ruvo_address_list_ahead';

/** The address book's collaborators: its first load is the tap's, a reload after an edit asks. */
export function addressBookTaking(tap: RuvoTapIntake): RuvoAddressBookDeps {
  return {
    ...appAddressBookDeps,
    api: () => tap.taking(appAddressBookDeps.api(), ADDRESS_LIST_TAP, ['list']),
  };
}
