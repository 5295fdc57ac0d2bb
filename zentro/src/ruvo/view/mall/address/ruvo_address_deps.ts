import {
  RuvoAmapSearch,
  RuvoSnackbar,
  RuvoStateError,
  ToastUtils,
  askVytCommonDialog,
} from 'ruvo_core';
import { pushNamed } from '../../../ruvo_navigator';
import { copyText } from '../../../widgets/ruvo_copy_text';
import type { RuvoAddressPlace } from './ruvo_address_recognition';
import type { RuvoMallAddress } from './ruvo_mall_address';
import { RuvoMallAddressApi } from './ruvo_mall_address_api';

/** The inputs of the map picker. */
export interface RuvoAddressPickerArgs {
  initialKeyword: string;
  initialCity?: string | undefined;
  selectedPlace?: RuvoAddressPlace | undefined;
  editingAddress?: RuvoMallAddress | undefined;
}

/** What the address pages reach outside themselves; tests pass fakes. */
export interface RuvoAddressDeps {
  api: () => RuvoMallAddressApi;
  toast: (text: string) => void;
  snackbar: (title: string, message: string) => void;
  /** Opens the address edit page; completes with the result it is popped with. */
  push: (name: '/ruvo/mall/address', args?: RuvoMallAddress) => Promise<unknown>;
  /** The common confirmation dialog; true on "确定". */
  confirm: (title: string, content: string) => Promise<boolean>;
  geocode: (address: string, city?: string) => Promise<unknown[]>;
  /** Opens the map picker as a plain page; the chosen place, or none on back. */
  pickPlace: (args: RuvoAddressPickerArgs) => Promise<RuvoAddressPlace | undefined>;
  copy: (text: string) => Promise<void>;
  hideKeyboard: () => void;
}

/** The app's own collaborators. */
export const appAddressDeps: RuvoAddressDeps = {
  api: () => new RuvoMallAddressApi(),
  toast: (text) => ToastUtils.show(text),
  snackbar: (title, message) => RuvoSnackbar.show(title, message),
  push: (name, args) => pushNamed(name, args),
  confirm: (title, content) => askVytCommonDialog(content, { title }),
  geocode: (address, city) => RuvoAmapSearch.geocode(address, city),
  pickPlace: async (args) => {
    const { pushAddressPicker } = await import('./ruvo_address_picker_route');
    return pushAddressPicker(args);
  },
  copy: copyText,
  hideKeyboard: () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
};

/** The deps with some replaced. */
export function addressDeps(overrides: Partial<RuvoAddressDeps> = {}): RuvoAddressDeps {
  return { ...appAddressDeps, ...overrides };
}

/** A failure's text for a toast: a state error's own message, else the page's fallback. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof RuvoStateError ? e.message : fallback;
}
