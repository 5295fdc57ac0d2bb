// The address book "我的地址" asks for its whole list at the tap, beside the page's code; the
// page's controller takes it over. This module holds only the request.
import { RuvoTapAnswers } from 'ruvo_core';
import { RuvoMallAddressApi } from '../../../data/ruvo_mall_address_api';

/** The name the address book's request is asked and taken under. */
export const ADDRESS_LIST_TAP = 'address';

export const askAddressListAtTap = () =>
  RuvoTapAnswers.ask(new RuvoMallAddressApi(), ADDRESS_LIST_TAP, (api) => api.list());
