// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoRoute } from '../navigation/ruvo_route';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { navigatorKey } from './ruvo_navigator_key';
import { mountTestPages, unmountTestPages } from './ruvo_test_pages';
import { showActionSheet } from './vyt_action_sheet';
import { VytCommonDialog, askVytCommonDialog } from './vyt_common_dialog';

let nav: RuvoStackNavigator;

beforeEach(() => {
  nav = mountTestPages();
});

afterEach(() => {
  unmountTestPages();
});

/**
 * The stack from bottom to top; a route without a name appears as its kind.
 */
const names = () => nav.routes.map((r) => r.name ?? r.kind);

/**
 * The microtask awaited inside act lets promise work started by the click finish before the test
 * goes on.
 */
async function tap(text: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(text));
    await Promise.resolve();
  });
}

describe('VytCommonDialog', () => {
  it('shows the default heading and buttons as a route named "VytCommonDialog"', async () => {
    await act(async () => VytCommonDialog.show('确定删除吗？'));
    expect(names()).toEqual(['/home', 'VytCommonDialog']);
    expect(nav.top?.kind).toBe('dialog');
    for (const t of ['提示', '确定删除吗？', '确定', '取消'])
      expect(screen.getByText(t)).toBeTruthy();
  });

  it.each([
    ['确定', 'onConfirm'],
    ['取消', 'onCancel'],
  ] as const)('"%s" closes the dialog, then runs %s', async (label, which) => {
    const order: string[] = [];
    // The callback records the stack as it stands when it runs, so the expected text with /home
    // alone proves that the dialog was closed beforehand.
    const cb = () => order.push(`${which} with ${names().join(',')}`);
    await act(async () => VytCommonDialog.show('内容', { [which]: cb }));
    await tap(label);
    expect(order).toEqual([`${which} with /home`]);
  });

  it('a button closes its own dialog even when a sheet is above it', async () => {
    const onConfirm = vi.fn();
    await act(async () => VytCommonDialog.show('内容', { onConfirm }));
    // This sheet has no name, so the search for the dialog's route passes over it and closes the
    // one beneath.
    const sheet = new RuvoRoute({ kind: 'sheet', view: () => <div>面板</div> });
    await act(async () => void nav.pushRoute(sheet));
    await tap('确定');
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    expect(nav.top).toBe(sheet);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('with two dialogs open, a button closes its own, not the other one', async () => {
    await act(async () => VytCommonDialog.show('下面', { confirm: '下确定' }));
    const lower = nav.top;
    await act(async () => VytCommonDialog.show('上面', { confirm: '上确定' }));
    await tap('上确定');
    // Both dialogs share one route name, so only the comparison with the button's own route tells
    // them apart. The page and the lower dialog must remain.
    expect(nav.routes).toEqual([nav.routes[0], lower]);
  });

  it('an empty title shows no heading; onlyShow has the confirm button alone', async () => {
    // An empty title is not undefined, so the default 提示 does not replace it, and being falsy it
    // draws no heading.
    await act(async () =>
      VytCommonDialog.show('仅提示', { title: '', onlyShow: true, confirm: '好' }),
    );
    expect(screen.queryByText('提示')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
    await tap('好');
    expect(names()).toEqual(['/home']);
  });

  it('canPop false keeps the dialog open on the back action', async () => {
    await act(async () => VytCommonDialog.show('内容', { canPop: false }));
    // The back action is only a request, which a route with canPop false turns down.
    act(() => void nav.maybePop());
    expect(names()).toEqual(['/home', 'VytCommonDialog']);
  });

  it('closes on the back action when shown with the default canPop', async () => {
    await act(async () => VytCommonDialog.show('内容'));
    act(() => void nav.maybePop());
    expect(names()).toEqual(['/home']);
  });

  it.each([
    ['确定', true],
    ['取消', false],
    ['back', false],
  ] as const)('asked as a question, %s answers %s', async (how, answer) => {
    // Starts out as the opposite of the expected answer, so the test cannot pass if the question's
    // promise is never assigned.
    let asked: Promise<boolean> = Promise.resolve(!answer);
    await act(async () => {
      asked = askVytCommonDialog('确定要退出登录吗？', { title: '退出登录' });
      await Promise.resolve();
    });
    // Back runs neither callback; the answer false then comes from the settling of the pushed
    // route's promise. After a button that same settling changes nothing, as a promise resolves
    // only once.
    if (how === 'back') act(() => void nav.maybePop());
    else await tap(how);
    expect(names()).toEqual(['/home']);
    await expect(asked).resolves.toBe(answer);
  });

  it('a button whose dialog is gone still runs its callback', async () => {
    const onCancel = vi.fn();
    await act(async () => VytCommonDialog.show('内容', { onCancel }));
    // The button is looked up before the reset and clicked after it, when the navigator key no
    // longer leads to the stack that holds the dialog.
    const view = screen.getByText('取消');
    navigatorKey.resetForTest();
    await act(async () => {
      fireEvent.click(view);
      await Promise.resolve();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The dialog stays on the stack because the close found no route, yet the callback has run.
    expect(names()).toEqual(['/home', 'VytCommonDialog']);
  });
});

describe('showActionSheet', () => {
  it('a row closes the sheet before the action receives its index', async () => {
    const seen: string[] = [];
    // Records the index with the number of routes left: 1:1 is the second row, reported when only
    // the home page remains.
    await act(async () =>
      showActionSheet(['相机', '本地相册'], (i) => seen.push(`${i}:${nav.routes.length}`)),
    );
    expect(nav.top?.kind).toBe('sheet');
    await tap('本地相册');
    expect(seen).toEqual(['1:1']);
  });

  it('"取消" closes the sheet and selects nothing', async () => {
    const onSelect = vi.fn();
    await act(async () => showActionSheet(['相机'], onSelect));
    await tap('取消');
    expect(names()).toEqual(['/home']);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
