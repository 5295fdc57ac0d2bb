import { action } from 'mobx';
import { RuvoListState } from 'ruvo_core';
import {
  appAddressBookDeps,
  failureText,
  type RuvoAddressBookDeps,
} from './ruvo_address_book_deps';
import { addressCopyText } from './ruvo_mall_address_item';
import { RuvoAddressDeleted, RuvoMallAddress } from '../../models/ruvo_mall_address';

/** The edit page's route. */
export const ADDRESS_EDIT_ROUTE = '/ruvo/mall/address' as const;

/** The address book's logic: one whole load, the editor, the default mark and copying. */
export class RuvoMallAddressListController {
  readonly list: RuvoListState<RuvoMallAddress>;
  private settingDefault = false;
  private openingEditor = false;
  private closed = false;

  constructor(private readonly deps: RuvoAddressBookDeps = appAddressBookDeps) {
    this.list = new RuvoListState((page) => this.fetchPage(page));
  }

  private async fetchPage(page: number): Promise<RuvoMallAddress[]> {
    return page === 1 ? this.deps.api().list() : [];
  }

  /** Opens the edit page; a save or a delete there reloads the book. */
  async openEditor(address?: RuvoMallAddress): Promise<void> {
    if (this.openingEditor) return;
    this.openingEditor = true;
    try {
      const result = await this.deps.push(ADDRESS_EDIT_ROUTE, address);
      if (this.closed) return;
      if (result instanceof RuvoMallAddress || result instanceof RuvoAddressDeleted) {
        await this.list.refresh();
      }
    } finally {
      this.openingEditor = false;
    }
  }

  /** Makes the address the default; the mark moves in place, without a reload. */
  async makeDefault(address: RuvoMallAddress): Promise<void> {
    const id = address.id;
    if (this.settingDefault || id === undefined || address.isDefault) return;
    this.settingDefault = true;
    try {
      await this.deps.api().setDefault(id);
      if (this.closed) return;
      const marked = this.list.items.map((a) => a.copyWithDefault(a.id === id));
      action(() => this.list.items.replace(marked))();
    } catch (e) {
      if (!this.closed) this.deps.toast(failureText(e, '设置默认地址失败，请重试'));
    } finally {
      this.settingDefault = false;
    }
  }

  async copy(address: RuvoMallAddress): Promise<void> {
    await this.deps.copy(addressCopyText(address));
    this.deps.toast('地址已复制');
  }

  dispose(): void {
    this.closed = true;
    this.list.dispose();
  }
}
