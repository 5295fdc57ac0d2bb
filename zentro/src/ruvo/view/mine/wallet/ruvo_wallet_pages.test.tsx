// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { navigatorKey, type RuvoStackNavigator } from 'ruvo_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, openPage, unmountPages } from '../ruvo_mine_page_fixture';
import { RuvoBankCardPage } from './ruvo_bank_card_page';
import { confirmBankDelete } from './ruvo_withdraw_bank_sheet';

/**
 * Set anew before each test; the form tests open pages through it and read its route stack.
 */
let nav: RuvoStackNavigator;

// The dialog tests need this mount too: without a current navigator confirmBankDelete resolves to
// undefined at once and shows nothing.
beforeEach(() => {
  nav = mountPages({ '/card': () => <RuvoBankCardPage /> });
});

// Clears both storages and puts the console methods back, so that no test sees what an earlier one
// left behind.
afterEach(() => {
  unmountPages();
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('the bank card form', () => {
  it('drops what was typed: the button only closes, nothing is logged, kept or offered again', async () => {
    // The spies also silence the console; the calls they collect are searched for the typed values
    // at the end.
    const logged = (['log', 'info', 'debug', 'warn', 'error'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation(() => undefined),
    );
    await openPage(nav, '/card');
    // Matched by index with the hints on the next line, so both lists must keep the same order.
    const typed = ['张三', '6222 0212 3456 7890 abc', '工商银行', '北京市朝阳区'];
    const fields = ['持卡人真实姓名', '请输入银行卡号码', '请输入银行名称', '请输入开户行地址'].map(
      (hint) => screen.getByPlaceholderText<HTMLInputElement>(hint),
    );
    fields.forEach((f, i) => fireEvent.change(f, { target: { value: typed[i] } }));
    // Letters and symbols stay in the card number: the form checks nothing.
    expect(fields.map((f) => f.value)).toEqual(typed);
    expect(fields.map((f) => f.autocomplete)).toEqual(['off', 'off', 'off', 'off']);
    await act(async () => {
      // The text occurs twice, as the heading and on the button. The button comes later in the
      // document, hence the last match. The short real delay gives the pop time to finish before
      // the stack is checked.
      fireEvent.click(screen.getAllByText('添加银行卡').at(-1)!);
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    // Flattens the arguments of every call on the five spies into one text, so a value logged as a
    // separate argument is found too.
    const said = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    for (const value of typed) expect(said).not.toContain(value);
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
  });
});

describe('the card delete dialog', () => {
  it.each([
    ['删除', true],
    ['取消', false],
  ])('answers %s with %s', async (button, answer) => {
    // The promise is kept aside and not awaited inside act, because it settles only after the
    // dialog is answered and waiting there would hang the test.
    let result!: Promise<boolean | undefined>;
    await act(async () => {
      result = confirmBankDelete('中国银行储蓄卡（1028）');
      await Promise.resolve();
    });
    expect(screen.getByText('确定删除中国银行储蓄卡（1028）？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await expect(result).resolves.toBe(answer);
  });

  // The ways to dismiss are functions because the dialog does not exist yet when this table is
  // built.
  it.each([
    [
      'a tap beside it',
      () => fireEvent.click(document.querySelector('[data-bank-delete-dialog]')!),
    ],
    ['the back', () => navigatorKey.pop()],
  ])('gives no answer after %s', async (_what, dismiss) => {
    let result!: Promise<boolean | undefined>;
    await act(async () => {
      result = confirmBankDelete('农业银行储蓄卡（6677）');
      await Promise.resolve();
    });
    // Both ways must end the promise with undefined rather than false, which is the answer of the
    // "取消" button.
    await act(async () => dismiss());
    await expect(result).resolves.toBeUndefined();
  });
});
