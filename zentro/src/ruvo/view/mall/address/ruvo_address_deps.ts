import { RuvoAmapSearch, RuvoSnackbar, askVytCommonDialog } from 'ruvo_core';
import {
  appAddressBookDeps,
  type RuvoAddressBookDeps,
} from '../../../shared/address/ruvo_address_book_deps';
import type { RuvoAddressPlace } from '../../../shared/address/ruvo_address_recognition';
import type { RuvoMallAddress } from '../../../models/ruvo_mall_address';

/** The inputs of the map picker. */
export interface RuvoAddressPickerArgs {
  initialKeyword: string;
  initialCity?: string | undefined;
  selectedPlace?: RuvoAddressPlace | undefined;
  editingAddress?: RuvoMallAddress | undefined;
}

/** What the address pages reach outside themselves; tests pass fakes. */
export interface RuvoAddressDeps extends RuvoAddressBookDeps {
  snackbar: (title: string, message: string) => void;
  /** The common confirmation dialog; true on "确定". */
  confirm: (title: string, content: string) => Promise<boolean>;
  geocode: (address: string, city?: string) => Promise<unknown[]>;
  /** Opens the map picker as a plain page; the chosen place, or none on back. */
  pickPlace: (args: RuvoAddressPickerArgs) => Promise<RuvoAddressPlace | undefined>;
  hideKeyboard: () => void;
}

/** The app's own collaborators. */
export const appAddressDeps: RuvoAddressDeps = {
  ...appAddressBookDeps,
  snackbar: (title, message) => RuvoSnackbar.show(title, message),
  confirm: (title, content) => askVytCommonDialog(content, { title }),
  geocode: (address, city) => RuvoAmapSearch.geocode(address, city),
  pickPlace: async (args) => {
    const { pushAddressPicker } = await import('./ruvo_address_picker_route');
    return pushAddressPicker(args);
  },
  hideKeyboard: () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
};

/** The deps with some replaced. */
export function addressDeps(overrides: Partial<RuvoAddressDeps> = {}): RuvoAddressDeps {
  return { ...appAddressDeps, ...overrides };
}
