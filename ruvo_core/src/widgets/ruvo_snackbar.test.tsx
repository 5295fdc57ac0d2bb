// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RuvoSnackbar } from './ruvo_snackbar';

beforeAll(() => {
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => {
      // Puts the unmount off by a microtask, since React cannot unmount a root synchronously while
      // it is still rendering.
      await Promise.resolve();
      root.unmount();
    };
  });
});

// The snackbar layer is shared by the whole module, so a bar left up would show in the next test.
// It is cleared before the real timers return.
afterEach(() => {
  RuvoSnackbar.clear();
  vi.useRealTimers();
});

const bars = () => [...document.querySelectorAll('[data-snackbar]')].map((el) => el.textContent);

describe('RuvoSnackbar.showPlain', () => {
  it('shows the text alone for its time, then goes', async () => {
    vi.useFakeTimers();
    act(() => RuvoSnackbar.showPlain('起始时间不能晚于终止时间', 4000));
    expect(bars()).toEqual(['起始时间不能晚于终止时间']);
    expect(document.querySelector('[data-snackbar="plain"]')).not.toBeNull();
    const layer = () => document.querySelector<HTMLElement>('[data-snackbar-layer]');
    // 3900 of the 4000 ms: still opaque. The next 200 pass the end at 4100, where the layer is
    // transparent yet still mounted; the last 1000 leave time for its removal.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(layer()?.style.opacity).toBe('1');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(layer()?.style.opacity).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bars()).toEqual([]);
  });

  it('shares the one layer with the titled form: each replaces the other', async () => {
    vi.useFakeTimers();
    act(() => RuvoSnackbar.show('请填写', '联系人'));
    act(() => RuvoSnackbar.showPlain('请输入正确的电子邮箱'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bars()).toEqual(['请输入正确的电子邮箱']);
    act(() => RuvoSnackbar.show('请填写', '联系人'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Title and message are two spans, and textContent joins them without a space.
    expect(bars()).toEqual(['请填写联系人']);
  });
});
