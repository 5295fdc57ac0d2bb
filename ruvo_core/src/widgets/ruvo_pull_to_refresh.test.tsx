// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoPullToRefresh, loadPullToRefresh } from './ruvo_pull_to_refresh';

afterEach(cleanup);

describe('RuvoPullToRefresh', () => {
  it('loads the pull-down box only when ready, builds it hidden, then moves the rows in a task of their own; they stay mounted and attached', async () => {
    const mounts: string[] = [];
    function Row() {
      const [id] = useState(() => `row${mounts.length}`);
      // The row is in the document by its first layout effect, as a list's measuring expects.
      useLayoutEffect(() => {
        mounts.push(`${id}:${document.querySelector('[data-row]') ? 'attached' : 'detached'}`);
      }, [id]);
      return <div data-row={id}>行</div>;
    }
    const onRefresh = async () => undefined;
    const view = (ready: boolean) => (
      <RuvoPullToRefresh ready={ready} onRefresh={onRefresh}>
        <Row />
      </RuvoPullToRefresh>
    );
    const { container, rerender } = render(view(false));
    const row = container.querySelector('[data-row]');
    expect(container.querySelector('[data-pull-pending] [data-row]')).toBe(row);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // Not ready: still the plain box.
    expect(container.querySelector('.adm-pull-to-refresh-head')).toBeNull();
    rerender(view(true));
    // It waits for the frame that shows the rows, then loads the code.
    await loadPullToRefresh();
    for (let i = 0; i < 100 && !container.querySelector('[data-pull-box]'); i += 1) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 1));
      });
    }
    // Its code is here: the box is built hidden, and the rows are still in the plain box.
    const box = container.querySelector<HTMLElement>('[data-pull-box]');
    expect(box?.style.display).toBe('none');
    expect(box?.querySelector('.adm-pull-to-refresh-head')).not.toBeNull();
    expect(container.querySelector('[data-pull-pending] [data-row]')).toBe(row);
    await act(async () => {
      // It takes the rows over in a task of its own.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.querySelector('[data-pull-pending]')).toBeNull();
    expect(box?.style.display).toBe('contents');
    expect(container.querySelector('.adm-pull-to-refresh-content [data-row]')).toBe(row);
    expect(container.querySelector('.adm-pull-to-refresh-head')).not.toBeNull();
    expect(mounts).toEqual(['row0:attached']);
  });

  it('with its code already there, a box drawn before its rows are due builds its springs after the commit that makes it ready', async () => {
    await loadPullToRefresh();
    const onRefresh = async () => undefined;
    const view = (ready: boolean) => (
      <RuvoPullToRefresh ready={ready} onRefresh={onRefresh}>
        <div data-row="">行</div>
      </RuvoPullToRefresh>
    );
    const { container, rerender } = render(view(false));
    expect(container.querySelector('[data-pull-box]')).toBeNull();
    const row = container.querySelector('[data-row]');
    // The commit that makes it ready, and the tasks before its frame, draw the plain box only.
    rerender(view(true));
    expect(container.querySelector('[data-pull-box]')).toBeNull();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.querySelector('[data-pull-box]')).toBeNull();
    expect(container.querySelector('[data-pull-pending] [data-row]')).toBe(row);
    // Built once the frame after it has been painted, then the rows move in a task of their own.
    await waitFor(() => expect(container.querySelector('[data-pull-pending]')).toBeNull());
    expect(container.querySelector('.adm-pull-to-refresh-content [data-row]')).toBe(row);

    // A box ready from the start with the code there is built in its first render, as before.
    cleanup();
    const again = render(view(true));
    expect(again.container.querySelector('.adm-pull-to-refresh-head')).not.toBeNull();
  });

  it('measures the header sizes once as its code arrives, not in each list drawn after', async () => {
    await loadPullToRefresh();
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const { container } = render(
      <>
        {[1, 2, 3].map((k) => (
          <RuvoPullToRefresh key={k} onRefresh={async () => undefined}>
            <div data-row={k}>行</div>
          </RuvoPullToRefresh>
        ))}
      </>,
    );
    expect(container.querySelectorAll('.adm-pull-to-refresh-head')).toHaveLength(3);
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
  });
});
