// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { Toast, unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from './toast_utils';
import { hideLoadingOverlay, showLoadingOverlay } from './vyt_loading_indicator';

afterEach(() => Toast.clear());

describe('ToastUtils.show', () => {
  it.each([[''], [null], [undefined]])('shows nothing for %j', (text) => {
    const show = vi.spyOn(Toast, 'show');
    ToastUtils.show(text);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows the text for two seconds', () => {
    const show = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => undefined });
    ToastUtils.show('已保存');
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ duration: 2000 }));
  });

  it('never fails towards its caller', () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => {
      throw new Error('no overlay host');
    });
    expect(() => ToastUtils.show('提示')).not.toThrow();
  });
});

describe('loading overlay', () => {
  beforeAll(() => {
    // antd-mobile's imperative layers render through React 19's root API, as in the app.
    unstableSetRender((node, container) => {
      const root = createRoot(container);
      root.render(node);
      return async () => {
        await Promise.resolve();
        root.unmount();
      };
    });
  });

  const indicator = () => document.querySelector('[data-loading-indicator]');
  const toast = (text: string) =>
    [...document.querySelectorAll('[data-toast]')].some((el) => el.textContent === text);

  it('completes when hidden; hiding twice or with none up does nothing', async () => {
    hideLoadingOverlay();
    let done = false;
    const shown = showLoadingOverlay().then(() => (done = true));
    await vi.waitFor(() => expect(indicator()).not.toBeNull());
    expect(done).toBe(false);
    hideLoadingOverlay();
    hideLoadingOverlay();
    await shown;
    await vi.waitFor(() => expect(indicator()).toBeNull());
  });

  it('a toast shown meanwhile leaves the overlay up, and hiding it leaves the toast', async () => {
    const shown = showLoadingOverlay();
    await vi.waitFor(() => expect(indicator()).not.toBeNull());
    act(() => ToastUtils.show('已复制'));
    await vi.waitFor(() => expect(toast('已复制')).toBe(true));
    expect(indicator()).not.toBeNull();
    hideLoadingOverlay();
    await shown;
    await vi.waitFor(() => expect(indicator()).toBeNull());
    expect(toast('已复制')).toBe(true);
  });

  it('fades in and out over 200 ms, and is gone after the fade-out', async () => {
    const layer = () => document.querySelector<HTMLElement>('[data-loading-layer]');
    const shown = showLoadingOverlay();
    await vi.waitFor(() => expect(layer()?.style.opacity).toBe('1'));
    expect(layer()?.style.transitionDuration).toBe('200ms');
    hideLoadingOverlay();
    await shown;
    await vi.waitFor(() => expect(layer()?.style.opacity).toBe('0'));
    // still drawn while it fades out
    expect(indicator()).not.toBeNull();
    await vi.waitFor(() => expect(layer()).toBeNull());
  });

  it('a second show replaces the first, which completes', async () => {
    const first = showLoadingOverlay();
    const second = showLoadingOverlay();
    await expect(first).resolves.toBeUndefined();
    hideLoadingOverlay();
    await expect(second).resolves.toBeUndefined();
  });
});
