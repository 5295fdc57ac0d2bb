/*
 * Checks the wallet and withdrawal controllers without rendering anything. Each case builds a
 * fresh controller, which starts with both sample cards and the first one chosen, then compares
 * the choice and the remaining list.
 */
import { describe, expect, it } from 'vitest';
import { RuvoWalletController, RuvoWithdrawController } from './ruvo_wallet_controllers';

/**
 * These repeat the sample cards in their order; the expectations rely on the first being the
 * initial choice.
 */
const [ABC, BOC] = ['农业银行储蓄卡（6677）', '中国银行储蓄卡（1028）'];

describe('deleting a withdrawal card', () => {
  it.each([
    ['the chosen card, another remaining', [ABC], BOC, [BOC]],
    ['a card not chosen', [BOC], ABC, [ABC]],
    ['every card, the chosen one first', [ABC, BOC], BOC, []],
    ['every card, the chosen one last', [BOC, ABC], ABC, []],
    ['a label not in the list', ['工商银行储蓄卡（0001）'], ABC, [ABC, BOC]],
  ])('%s', (_what, deleted, chosen, left) => {
    // Deleting both cards, chosen one first, moves the choice from 6677 to 1028; deleting 1028
    // then leaves no card to move to, so its label stays chosen. The unknown label must return
    // early, since a splice at -1 would take the last card.
    const c = new RuvoWithdrawController();
    for (const label of deleted) c.deleteBank(label);
    expect([c.selectedBank, [...c.banks]]).toEqual([chosen, left]);
  });

  it.each([
    ['删除', true, [BOC]],
    ['取消', false, [ABC, BOC]],
    ['a tap outside or the back', undefined, [ABC, BOC]],
  ])('the dialog answered %s', async (_what, answer, left) => {
    // The dialog is replaced by a function that records the label and returns the answer, so only
    // a strict true may shorten the list.
    const c = new RuvoWithdrawController();
    const asked: string[] = [];
    await c.confirmDeleteBank(ABC, async (label) => {
      asked.push(label);
      return answer;
    });
    expect([asked, [...c.banks]]).toEqual([[ABC], left]);
  });

  it('choosing a card leaves the method alone', () => {
    const c = new RuvoWithdrawController();
    c.setWithdrawMethod('alipay');
    c.setSelectedBank(BOC);
    expect([c.withdrawMethod, c.selectedBank]).toEqual(['alipay', BOC]);
  });
});

describe('the wallet figure', () => {
  it('hides and shows again', () => {
    const c = new RuvoWalletController();
    c.toggleBalance();
    expect(c.balanceVisible).toBe(false);
    c.toggleBalance();
    expect(c.balanceVisible).toBe(true);
  });
});
