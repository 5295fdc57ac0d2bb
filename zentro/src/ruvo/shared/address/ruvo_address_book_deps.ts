import { RuvoStateError, ToastUtils } from 'ruvo_core';
import { pushNamed } from '../../ruvo_navigator';
import { copyText } from 'ruvo_core';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import { RuvoMallAddressApi } from '../../data/ruvo_mall_address_api';

/** What the address book's list and sheet reach outside themselves; tests pass fakes. */
export interface RuvoAddressBookDeps {
  api: () => RuvoMallAddressApi;
  toast: (text: string) => void;
  /** Opens the address edit page; completes with the result it is popped with. */
  push: (name: '/ruvo/mall/address', args?: RuvoMallAddress) => Promise<unknown>;
  copy: (text: string) => Promise<unknown>;
}

/** The app's own collaborators of the address book. */
export const appAddressBookDeps: RuvoAddressBookDeps = {
  api: () => new RuvoMallAddressApi(),
  toast: (text) => ToastUtils.show(text),
  push: (name, args) => pushNamed(name, args),
  copy: copyText,
};

/** A failure's text for a toast: a state error's own message, else the page's fallback. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof RuvoStateError ? e.message : fallback;
}
