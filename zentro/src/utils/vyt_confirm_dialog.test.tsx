// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuvoStackNavigator } from 'ruvo_core';
import { mountTestPages, unmountTestPages } from 'ruvo_core/testing';
import { loadCommonDialog } from './ruvo_common_dialog_later';
import { confirmWithDialog } from './vyt_permission_untis';

// The mock still loads the real dialog by default; it exists so that one test can make a single
// load fail.
vi.mock('./ruvo_common_dialog_later', () => ({
  loadCommonDialog: vi.fn(() => import('ruvo_core/common_dialog')),
}));

let nav: RuvoStackNavigator;

beforeEach(() => {
  nav = mountTestPages();
});

afterEach(() => {
  unmountTestPages();
});

/**
 * A route without a name is listed by its kind, so that an unexpected one still shows in the
 * comparison.
 */
const names = () => nav.routes.map((r) => r.name ?? r.kind);

/** Asks, and answers the pending answer once the dialog's code has had its turn to load. */
async function ask(): Promise<{ asked: Promise<boolean> }> {
  let asked: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    asked = confirmWithDialog('定位权限未开启,前往开启');
    // A timer turn, unlike a single promise step, lets a chain of pending promise callbacks run
    // before act ends.
    await new Promise((r) => setTimeout(r, 0));
  });
  // Wrapped in an object because an async function waits for a promise it returns: handed back
  // bare, ask would not finish until the dialog was answered, which the test does only afterwards.
  return { asked };
}

describe('confirmWithDialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
    ['back', false],
  ] as const)('loads the common dialog with its first question; %s answers %s', async (how, ok) => {
    const { asked } = await ask();
    expect(names()).toEqual(['/home', 'VytCommonDialog']);
    expect(screen.getByText('提示')).toBeTruthy();
    // Leaving by the back action counts as a refusal, the same as 取消.
    if (how === 'back') act(() => void nav.maybePop());
    else
      await act(async () => {
        fireEvent.click(screen.getByText(how));
        await Promise.resolve();
      });
    await expect(asked).resolves.toBe(ok);
    expect(names()).toEqual(['/home']);
  });

  it('answers false, showing nothing, when the dialog code does not arrive; the next one loads it', async () => {
    // Rejects one call only, so the second question falls through to the default mock and gets its
    // dialog.
    vi.mocked(loadCommonDialog).mockRejectedValueOnce(new Error('chunk failed'));
    await expect((await ask()).asked).resolves.toBe(false);
    expect(names()).toEqual(['/home']);
    void (await ask());
    expect(names()).toEqual(['/home', 'VytCommonDialog']);
  });
});
