// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RuvoSnackbar } from './ruvo_snackbar';
import { ToastUtils } from './toast_utils';
import { hideLoadingOverlay, showLoadingOverlay } from './vyt_loading_indicator';

// antd-mobile's imperative layers render through React 19's root API, as in the app.
function installTestRender(): void {
  // The function given here mounts an overlay's node in a root of its own and returns the function
  // that takes it down again.
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => {
      // The awaited microtask moves the unmount behind the code that asked for it, since React
      // warns when a root is unmounted synchronously while it is still rendering.
      await Promise.resolve();
      root.unmount();
    };
  });
}

beforeAll(installTestRender);
// The layers unmount a tick after they are cleared; that work must end before the DOM goes, or
// React's scheduler meets a torn-down window on a loaded machine.
afterAll(() => act(() => new Promise<void>((r) => setTimeout(r, 50))));

afterEach(async () => {
  // Real timers come back first: the act below waits on a timeout and an immediate, which a mocked
  // clock would not fire by itself.
  vi.useRealTimers();
  ToastUtils.clear();
  RuvoSnackbar.clear();
  // The layers unmount a tick later and React finishes that work in a later task: let it run
  // before the next test, and before the file's page environment is torn down.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setImmediate(r));
  });
});

/**
 * Looks through all the toasts in the page for an exact text, because a replaced toast and its
 * successor may be there together for a moment.
 */
const toastShown = (text: string) =>
  [...document.querySelectorAll('[data-toast]')].some((el) => el.textContent === text);

describe('ToastUtils.show', () => {
  it.each([[''], [null], [undefined]])('shows nothing for %j', (text) => {
    // An empty value returns before the layer is touched, so nothing renders and no act is needed.
    ToastUtils.show(text);
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('shows the text for two seconds, fading in and out over 200 ms', async () => {
    vi.useFakeTimers();
    const layer = () => document.querySelector<HTMLElement>('[data-toast-layer]');
    act(() => ToastUtils.show('已保存'));
    expect(toastShown('已保存')).toBe(true);
    // The style holds the target of the transition, so it reads 1 as soon as the fade-in has
    // begun; jsdom does not animate the steps between.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(layer()?.style.opacity).toBe('1');
    expect(layer()?.style.transitionDuration).toBe('200ms');
    // The clock is now at 1990 ms, just short of the 2000 ms a toast stays.
    await act(() => vi.advanceTimersByTimeAsync(1970));
    expect(layer()?.style.opacity).toBe('1');
    // At 2010 ms the time is over: the opacity has turned to 0, while the element stays for its
    // fade-out.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(layer()?.style.opacity).toBe('0');
    // At 2260 ms the 200 ms fade-out has ended as well, and the toast has left the page.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(toastShown('已保存')).toBe(false);
  });

  it('a new toast replaces the one that is up', async () => {
    vi.useFakeTimers();
    act(() => ToastUtils.show('第一条'));
    act(() => ToastUtils.show('第二条'));
    // 300 ms outlasts a 200 ms fade, so no trace of the first toast may remain, yet it is far
    // below the second one's 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(toastShown('第一条')).toBe(false);
    expect(toastShown('第二条')).toBe(true);
  });

  it('never fails towards its caller', () => {
    // A renderer that throws makes the mounting of the layer fail inside show, and that error must
    // not come out of the call.
    unstableSetRender(() => {
      throw new Error('no overlay host');
    });
    try {
      expect(() => ToastUtils.show('提示')).not.toThrow();
    } finally {
      // The renderer is shared by the whole module, so it is put back even when the expectation
      // fails; otherwise the later tests would render through the throwing one.
      installTestRender();
    }
  });
});

describe('loading overlay', () => {
  const indicator = () => document.querySelector('[data-loading-indicator]');
  const toast = toastShown;

  it('completes when hidden; hiding twice or with none up does nothing', async () => {
    // With no overlay up this call must neither throw nor complete the overlay shown next.
    hideLoadingOverlay();
    let done = false;
    // The flag makes the pending state visible: it must still be false while the indicator is
    // drawn, and the promise settles only through the hide below.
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
    // The overlay must be gone while the toast is still inside its two seconds, which shows that
    // the two sit on separate layers.
    await vi.waitFor(() => expect(indicator()).toBeNull());
    expect(toast('已复制')).toBe(true);
  });

  it('fades in and out over 200 ms, and is gone after the fade-out', async () => {
    const layer = () => document.querySelector<HTMLElement>('[data-loading-layer]');
    const shown = showLoadingOverlay();
    await vi.waitFor(() => expect(layer()?.style.opacity).toBe('1'));
    expect(layer()?.style.transitionDuration).toBe('200ms');
    hideLoadingOverlay();
    // The promise settles at the hide, not at the end of the fade-out, so the layer can still be
    // watched fading after this await.
    await shown;
    await vi.waitFor(() => expect(layer()?.style.opacity).toBe('0'));
    // still drawn while it fades out
    expect(indicator()).not.toBeNull();
    await vi.waitFor(() => expect(layer()).toBeNull());
  });

  it('a second show replaces the first, which completes', async () => {
    const first = showLoadingOverlay();
    const second = showLoadingOverlay();
    // No hide has been called yet: the replacement alone completes the first promise, so its
    // caller is not left waiting. The one hide below then ends the second.
    await expect(first).resolves.toBeUndefined();
    hideLoadingOverlay();
    await expect(second).resolves.toBeUndefined();
  });
});

/**
 * The text of each bar in page order; a titled bar reads as its title and message joined, as in
 * 请填写联系人.
 */
const bars = () => [...document.querySelectorAll('[data-snackbar]')].map((el) => el.textContent);

describe('RuvoSnackbar.showPlain', () => {
  it('shows the text alone for its time, then goes', async () => {
    vi.useFakeTimers();
    act(() => RuvoSnackbar.showPlain('起始时间不能晚于终止时间', 4000));
    expect(bars()).toEqual(['起始时间不能晚于终止时间']);
    expect(document.querySelector('[data-snackbar="plain"]')).not.toBeNull();
    const layer = () => document.querySelector<HTMLElement>('[data-snackbar-layer]');
    // At 3900 ms, 100 ms before the given 4000 ms are over, the bar is still fully shown.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(layer()?.style.opacity).toBe('1');
    // At 4100 ms the fade-out has begun, and the further 1000 ms below leave ample time for the
    // removal.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(layer()?.style.opacity).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bars()).toEqual([]);
  });

  it('shares the one layer with the titled form: each replaces the other', async () => {
    vi.useFakeTimers();
    act(() => RuvoSnackbar.show('请填写', '联系人'));
    act(() => RuvoSnackbar.showPlain('请输入正确的电子邮箱'));
    // One second is enough for the replaced bar to leave, while the new one, shown without a
    // duration of its own, is still up.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bars()).toEqual(['请输入正确的电子邮箱']);
    act(() => RuvoSnackbar.show('请填写', '联系人'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bars()).toEqual(['请填写联系人']);
  });
});
