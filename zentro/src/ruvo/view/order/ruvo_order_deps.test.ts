/*
 * Checks that the dialog of appOrderDeps asks for its code at the first call, and that a failed
 * load leaves the next call free to ask again. The mocked loader fails until loads.fail is
 * cleared.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory reads must be hoisted too.
 */
const { shown, loads } = vi.hoisted(() => ({
  shown: [] as unknown[][],
  loads: { dialog: 0, fail: true },
}));
vi.mock('../../../utils/ruvo_common_dialog_later', () => ({
  loadCommonDialog: async () => {
    loads.dialog += 1;
    if (loads.fail) throw new Error('chunk did not arrive');
    return { showVytCommonDialog: (...args: unknown[]) => void shown.push(args) };
  },
}));

describe('the order pages’ dialog', () => {
  it('loads its code when first shown; one whose code fails shows nothing, the next loads it', async () => {
    const { appOrderDeps } = await import('./ruvo_order_deps');
    expect(loads.dialog).toBe(0);
    const ask = { title: '确定要取消订单吗', message: '取消后无法恢复' };
    appOrderDeps.dialog(ask);
    // A zero timeout lets the load's promise chain finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(loads.dialog).toBe(1);
    expect(shown).toEqual([]);
    loads.fail = false;
    appOrderDeps.dialog(ask);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([['取消后无法恢复', { title: '确定要取消订单吗', rich: undefined }]]);
  });
});
