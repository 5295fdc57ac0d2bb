// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ruvoLazy } from './ruvo_lazy';

// Unmounts whatever the last test rendered, so its text cannot satisfy the next test's queries.
afterEach(cleanup);

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * Every load() call gets the same promise, which settles only when the test calls resolve. The
 * Promise executor runs synchronously, so resolve is already assigned when it is returned.
 */
function deferredModule() {
  let resolve!: () => void;
  const loaded = new Promise<{ default: typeof Page }>(
    (r) => (resolve = () => r({ default: Page })),
  );
  return { load: () => loaded, resolve };
}

describe('ruvoLazy', () => {
  it('draws a module loaded before its first render in that render, without the fallback', async () => {
    const m = deferredModule();
    const lazyPage = ruvoLazy(m.load);
    const ready = lazyPage.preload();
    m.resolve();
    // The view is stored by preload's own handler, so this await must finish before render; the
    // component picks its element type once, on its first render.
    await ready;
    expect(lazyPage.loaded).toBe(true);
    render(
      <Suspense fallback={<p>loading</p>}>
        <lazyPage.Component text="首页" />
      </Suspense>,
    );
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('suspends until a module that is not loaded yet arrives, loading it once', async () => {
    const m = deferredModule();
    let loads = 0;
    const lazyPage = ruvoLazy(() => {
      loads += 1;
      return m.load();
    });
    render(
      <Suspense fallback={<p>loading</p>}>
        <lazyPage.Component text="附近" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Rendering has already started the load. This call gets the same pending promise back, so the
    // counter stays at 1.
    void lazyPage.preload();
    await act(async () => m.resolve());
    expect(await screen.findByText('附近')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next preload', async () => {
    let tries = 0;
    const lazyPage = ruvoLazy<{ text: string }>(() =>
      ++tries === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve({ default: Page }),
    );
    // The rejection handler clears the stored promise before rethrowing, which lets the next
    // preload call load again: tries goes from 1 to 2.
    await expect(lazyPage.preload()).rejects.toThrow('chunk');
    await lazyPage.preload();
    expect(lazyPage.loaded).toBe(true);
    expect(tries).toBe(2);
  });
});
