import { action, makeObservable, observable } from 'mobx';
import { RuvoTextEditingController } from 'ruvo_core';

// The wallet pages stand on fixed sample data: nothing here is sent, stored or logged, and every
// change lives only as long as its page.

/** "我的钱包": whether the asset figure is shown or masked. */
export class RuvoWalletController {
  balanceVisible = true;

  constructor() {
    makeObservable(this, { balanceVisible: observable, toggleBalance: action });
  }

  toggleBalance(): void {
    this.balanceVisible = !this.balanceVisible;
  }
}

/** Where a withdrawal would go. */
export type RuvoWithdrawMethod = 'bank' | 'alipay' | 'wechat';

/** The sample bank cards: bank, card kind and, in full-width parentheses, the last four digits. */
export const SAMPLE_BANK_CARDS = ['农业银行储蓄卡（6677）', '中国银行储蓄卡（1028）'] as const;

/** Asks whether a card may go: true deletes, false or no answer (dismissed) keeps it. */
export type RuvoConfirmBankDelete = (label: string) => Promise<boolean | undefined>;

/** "提现": the chosen destination, the sample cards and wallets, and the amount field. */
export class RuvoWithdrawController {
  selectedBank: string = SAMPLE_BANK_CARDS[0];
  readonly banks = observable.array<string>([...SAMPLE_BANK_CARDS]);
  alipayBound = true;
  wechatBound = true;
  withdrawMethod: RuvoWithdrawMethod = 'bank';
  /** The amount field; never read, since "立即提现" sends nothing. */
  readonly amountController = new RuvoTextEditingController();

  constructor() {
    makeObservable(this, {
      selectedBank: observable,
      alipayBound: observable,
      wechatBound: observable,
      withdrawMethod: observable,
      setWithdrawMethod: action,
      setSelectedBank: action,
      unbindAlipay: action,
      unbindWechat: action,
      deleteBank: action,
    });
  }

  setWithdrawMethod(value: RuvoWithdrawMethod): void {
    this.withdrawMethod = value;
  }

  setSelectedBank(label: string): void {
    this.selectedBank = label;
  }

  unbindAlipay(): void {
    this.alipayBound = false;
  }

  unbindWechat(): void {
    this.wechatBound = false;
  }

  /**
   * Removes a card the user confirmed deleting (its first occurrence). A deleted chosen card
   * hands the choice to the first card left; the last card's label stays chosen.
   */
  deleteBank(label: string): void {
    const at = this.banks.indexOf(label);
    if (at < 0) return;
    this.banks.splice(at, 1);
    const first = this.banks[0];
    if (this.selectedBank === label && first !== undefined) this.selectedBank = first;
  }

  /** The sheet's "删除": the card goes only once the dialog answered "删除". */
  async confirmDeleteBank(label: string, confirm: RuvoConfirmBankDelete): Promise<void> {
    if ((await confirm(label)) === true) this.deleteBank(label);
  }

  dispose(): void {
    this.amountController.dispose();
  }
}

/** "银行卡": the form has no state beyond its fields, which the page owns. */
export class RuvoBankCardController {}
