// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountLayer, render, unmount } from './ruvo_react_root';

// React looks for this flag when `act` is used and warns if it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the imperative layers’ React roots', () => {
  it('render into a host and unmount it, by the answered call or by the host', async () => {
    const a = document.body.appendChild(document.createElement('div'));
    const b = document.body.appendChild(document.createElement('div'));
    let close: () => Promise<void> = () => Promise.resolve();
    // `root.render` only schedules work; `act` flushes it, so the text can be read right after.
    act(() => {
      close = mountLayer(<p>一</p>, a);
      render(<p>二</p>, b);
    });
    expect([a.textContent, b.textContent]).toEqual(['一', '二']);
    // A second render into the same host reuses its root.
    act(() => render(<p>三</p>, b));
    expect(b.textContent).toBe('三');
    // Needs the async form, since unmounting first waits for a zero-delay timer. One root is
    // closed by the answered call, the other is found through its host.
    await act(async () => {
      await close();
      await unmount(b);
    });
    expect([a.textContent, b.textContent]).toEqual(['', '']);
    // Unmounting a host that holds no root does nothing.
    await expect(unmount(document.createElement('div'))).resolves.toBeUndefined();
  });
});
