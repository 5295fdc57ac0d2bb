import { action, makeObservable, observable } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import type { RuvoMallOrderController } from '../booking/ruvo_mall_order_controller';
import { appAddressBookDeps, type RuvoAddressBookDeps } from './ruvo_address_book_deps';
import { addressCopyText } from './ruvo_mall_address_item';
import { ADDRESS_EDIT_ROUTE } from './ruvo_mall_address_list_controller';
import { RuvoAddressDeleted, RuvoMallAddress } from '../../models/ruvo_mall_address';

/** What a caller opens the address sheet with. */
export interface RuvoMallAddressSheetArgs {
  /** Told the id of an address deleted from the sheet. */
  onDeleted?: (id: number) => void;
  /** A mall order controller the sheet keeps in step. */
  controller?: RuvoMallOrderController;
  /** The caller's current address. */
  selected?: RuvoMallAddress;
  /** The heading of the current-address card. */
  title: string;
}

/** The sheet's state: the saved addresses and the caller's current one. */
export class RuvoMallAddressSheetController {
  readonly list: RuvoListState<RuvoMallAddress>;
  selected: RuvoMallAddress | undefined;
  private shown = true;

  constructor(
    readonly args: RuvoMallAddressSheetArgs,
    private readonly deps: RuvoAddressBookDeps = appAddressBookDeps,
  ) {
    this.selected = args.selected;
    this.list = new RuvoListState((page) =>
      page === 1 ? this.deps.api().list() : Promise.resolve([]),
    );
    makeObservable(this, { selected: observable.ref });
  }

  get heading(): string {
    return this.args.controller?.kind === 'shoeCleaning' ? '取送货地址' : this.args.title;
  }

  get currentAddress(): RuvoMallAddress | undefined {
    return this.args.controller?.selectedAddress() ?? this.selected;
  }

  /** The address the sheet closes with; a mall controller takes it first. */
  choose(address: RuvoMallAddress): RuvoMallAddress {
    this.args.controller?.addOrReplaceAddress(address);
    return address;
  }

  async makeDefault(address: RuvoMallAddress): Promise<void> {
    const id = address.id;
    if (id === undefined || address.isDefault) return;
    try {
      await this.deps.api().setDefault(id);
      if (!this.shown) return;
      this.args.controller?.markDefault(address);
      await this.list.refresh();
    } catch {
      if (this.shown) this.deps.toast('设置默认地址失败，请重试');
    }
  }

  /** The edit page for an address (none: a new one); its result keeps the sheet in step. */
  async openEditor(address?: RuvoMallAddress): Promise<void> {
    const result = await this.deps.push(ADDRESS_EDIT_ROUTE, address);
    if (!this.shown) return;
    if (result instanceof RuvoAddressDeleted) {
      const { id } = result;
      action(() => {
        this.list.items.replace(this.list.items.filter((a) => a.id !== id));
        if (this.selected?.id === id) this.selected = undefined;
      })();
      this.args.controller?.removeAddress(id);
      this.args.onDeleted?.(id);
    } else if (result instanceof RuvoMallAddress) {
      await this.list.refresh();
      if (!this.shown) return;
      const c = this.args.controller;
      if (c) {
        c.replaceAddresses(this.list.items);
        c.addOrReplaceAddress(result);
      }
      if (address && this.selected?.id !== undefined && this.selected.id === result.id) {
        action(() => (this.selected = result))();
      }
    }
  }

  async copy(address: RuvoMallAddress): Promise<void> {
    await this.deps.copy(addressCopyText(address));
    this.deps.toast('地址已复制');
  }

  dispose(): void {
    this.shown = false;
    this.list.dispose();
  }
}
