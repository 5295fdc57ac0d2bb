import { makeObservable, observable, runInAction } from 'mobx';
import { RuvoTextEditingController } from 'ruvo_core';
import {
  RuvoInvoiceHeaderType,
  type RuvoInvoiceHeaderModel,
} from '../../../models/invoice/ruvo_invoice_models';
import {
  InvoiceTypeIndex,
  isInvoiceEmail,
  type RuvoInvoiceController,
} from './ruvo_invoice_controller';

/** The type index a header opens with in the editor: personal, else company. */
function typeIndexOf(headerType: number): number {
  return headerType === RuvoInvoiceHeaderType.personal
    ? InvoiceTypeIndex.personal
    : InvoiceTypeIndex.company;
}

/**
 * The header editor's values: a new header starts from the form's type choice and e-mail, an
 * edited one from the header. Saving goes through the form's controller, which reloads the list.
 */
export class RuvoInvoiceHeaderEditorState {
  readonly name: RuvoTextEditingController;
  readonly tax: RuvoTextEditingController;
  readonly email: RuvoTextEditingController;
  readonly phone: RuvoTextEditingController;
  /** The header type being edited: 1 personal, 2 company. */
  type: 1 | 2;
  /** The chosen label of the controller's header types. */
  selectedType: number;
  saving = false;
  /** False once the page has gone: a save in flight then touches nothing. */
  private shown = true;

  constructor(
    readonly controller: RuvoInvoiceController,
    readonly header: RuvoInvoiceHeaderModel | undefined,
    private readonly toast: (text: string) => void,
  ) {
    this.name = new RuvoTextEditingController(header?.headerName ?? '');
    this.tax = new RuvoTextEditingController(header?.taxNo ?? '');
    this.email = new RuvoTextEditingController(header?.email ?? controller.emailInput.text);
    this.phone = new RuvoTextEditingController(header?.phone ?? '');
    if (header) {
      this.type =
        header.headerType === RuvoInvoiceHeaderType.personal
          ? RuvoInvoiceHeaderType.personal
          : RuvoInvoiceHeaderType.company;
      this.selectedType = typeIndexOf(header.headerType);
    } else {
      this.selectedType = controller.headerTypeIndex;
      this.type =
        this.selectedType === InvoiceTypeIndex.personal
          ? RuvoInvoiceHeaderType.personal
          : RuvoInvoiceHeaderType.company;
    }
    makeObservable<this, 'shown'>(this, {
      type: observable,
      selectedType: observable,
      saving: observable,
      shown: false,
    });
  }

  get title(): string {
    return this.header ? '编辑抬头' : '添加常用发票抬头';
  }

  /** Whether the tax number row is shown: company headers only. */
  get showsTax(): boolean {
    return this.type === RuvoInvoiceHeaderType.company;
  }

  selectType(index: number): void {
    runInAction(() => {
      this.selectedType = index;
      this.type =
        index === InvoiceTypeIndex.personal
          ? RuvoInvoiceHeaderType.personal
          : RuvoInvoiceHeaderType.company;
    });
  }

  /** "保存": checks, then one save at a time; true when the page should close. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const name = this.name.text.trim();
    const tax = this.tax.text.trim();
    const email = this.email.text.trim();
    const failure =
      name === ''
        ? '请输入抬头名称'
        : this.showsTax && tax === ''
          ? '请输入公司税号'
          : !isInvoiceEmail(email)
            ? '请输入正确的电子邮箱'
            : null;
    if (failure) {
      this.toast(failure);
      return false;
    }
    runInAction(() => (this.saving = true));
    try {
      const saved = await this.controller.saveHeader({
        ...(this.header ? { id: this.header.id } : {}),
        headerType: this.type,
        headerName: name,
        taxNo: this.showsTax ? tax : '',
        email,
        phone: this.phone.text.trim(),
        isDefault: this.header?.isDefault ?? false,
      });
      return saved && this.shown;
    } finally {
      if (this.shown) runInAction(() => (this.saving = false));
    }
  }

  /** The page went away: the inputs are released and a save in flight touches nothing. */
  dispose(): void {
    this.shown = false;
    for (const input of [this.name, this.tax, this.email, this.phone]) input.dispose();
  }
}
