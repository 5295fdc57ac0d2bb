// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoListState } from './ruvo_list_state';
import { refreshHeaderText, RuvoRefreshList, runPull } from './ruvo_refresh_list';
import { fakeListLayout } from './ruvo_list_layout_fixture';
import { RuvoVirtualList } from './ruvo_virtual_list';

afterEach(cleanup);

// A phone-screen list whose footer lies below it, with rows 50 pixels high.
let undoLayout: () => void = () => undefined;
// jsdom computes no layout, while the footer's near-end check compares the rectangles of the
// footer and the scroller, so the sizes are faked before a list is rendered.
beforeEach(() => {
  undoLayout = fakeListLayout({ scroller: 'refreshList', rowHeight: 50 });
});
afterEach(() => undoLayout());

/**
 * The extra props are spread last, so a case can add to or override the defaults above them.
 */
function list(state: RuvoListState<string>, extra: { emptyBuilder?: () => null } = {}) {
  return render(
    <RuvoRefreshList
      listState={state}
      emptyMessage="暂无订单"
      itemBuilder={(items) => (
        <RuvoVirtualList items={items} estimateSize={50} renderItem={(t) => <div>{t}</div>} />
      )}
      {...extra}
    />,
  );
}

describe('RuvoRefreshList', () => {
  it('shows a spinner while loading, then the rows', async () => {
    let answer!: (v: string[]) => void;
    // The fetch hands its resolver to `answer`, so the page stays pending until the test releases
    // it; `answer` is unset until `refresh()` has called the fetch.
    const s = new RuvoListState<string>(() => new Promise((r) => (answer = r)));
    const { container } = list(s);
    // Not awaited here: the promise settles only after `answer` is called below, so waiting now
    // would hang the test.
    const loading = s.refresh();
    expect(container.querySelector('[data-state-view="loading"]')).not.toBeNull();
    await act(async () => {
      answer(['甲', '乙']);
      await loading;
    });
    expect(screen.getByText('甲')).toBeTruthy();
    expect(container.querySelector('[data-refresh-footer="idle"]')).not.toBeNull();
  });

  it('a failed first page reads "加载失败，点击重试", and a tap fetches page 1 again', async () => {
    const fetch = vi
      .fn<(p: number) => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(['重试后']);
    const s = new RuvoListState<string>(fetch);
    list(s);
    // The fetch rejects, yet this await must not: the list state keeps the failure as its status,
    // which is what draws the retry line.
    await act(() => s.refresh());
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
      // The click handler discards the refresh's promise, so there is nothing to await; this only
      // gives the retry a turn, and `findByText` below waits for the row itself.
      await Promise.resolve();
    });
    // The second call asks for page 1, not page 2: a failed first page does not advance the
    // paging.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(await screen.findByText('重试后')).toBeTruthy();
  });

  it('with a header, draws it once above the spinner, the retry line and the rows, in one scroller', async () => {
    const fetch = vi
      .fn<(p: number) => Promise<string[]>>()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(['重试后']);
    const s = new RuvoListState<string>(fetch);
    const { container } = render(
      <RuvoRefreshList
        listState={s}
        emptyMessage="暂无订单"
        header={<div data-head="">头</div>}
        itemBuilder={(items) => items.map((t) => <div key={t}>{t}</div>)}
      />,
    );
    // Both nodes are taken while the list is still loading, so the identity checks at the end can
    // tell a kept element from a remounted one that looks the same.
    const head = container.querySelector('[data-refresh-list] [data-head]');
    const scroller = container.querySelector('[data-refresh-list]');
    expect(head).not.toBeNull();
    expect(
      container.querySelector('[data-refresh-list] [data-state-view="loading"]'),
    ).not.toBeNull();
    await act(() => s.refresh());
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
      await Promise.resolve();
    });
    expect(await screen.findByText('重试后')).toBeTruthy();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(container.querySelector('[data-head]')).toBe(head);
    expect(container.querySelector('[data-refresh-list]')).toBe(scroller);
  });

  it('an empty first page shows the empty message and no footer', async () => {
    const s = new RuvoListState<string>(() => Promise.resolve([]));
    // A builder that returns null falls through to the standard empty view, so the message must
    // still appear although `emptyBuilder` is given.
    const { container } = list(s, { emptyBuilder: () => null });
    await act(() => s.refresh());
    expect(screen.getByText('暂无订单')).toBeTruthy();
    expect(container.querySelector('[data-refresh-footer]')).toBeNull();
  });

  it('after an empty page the footer reads "───  没有更多了  ───"', async () => {
    const pages: Record<number, string[]> = { 1: ['一'], 2: [] };
    const s = new RuvoListState<string>((p) => Promise.resolve(pages[p] ?? []));
    const { container } = list(s);
    await act(() => s.refresh());
    // Page 2 answers with no rows, which turns the footer to `noMore`. That state draws no icon,
    // so the footer's whole text is the line itself.
    await act(() => s.loadMore());
    const footer = container.querySelector('[data-refresh-footer="noMore"]');
    expect(footer?.textContent).toBe('───  没有更多了  ───');
  });

  it('draws its rows and footer once, in the commit that brings them: no second, synchronous render', async () => {
    const commits: string[] = [];
    // React reports a render set off from inside a commit as `nested-update`, so the recorded
    // phases reveal an extra synchronous pass as well as an extra commit.
    const onRender: ProfilerOnRenderCallback = (_id, phase) => commits.push(phase);
    let answer!: (v: string[]) => void;
    const s = new RuvoListState<string>(() => new Promise((r) => (answer = r)));
    const loading = s.refresh();
    const { container } = render(
      <Profiler id="list" onRender={onRender}>
        <RuvoRefreshList
          listState={s}
          emptyMessage="暂无订单"
          itemBuilder={(items) => (
            <RuvoVirtualList items={items} estimateSize={50} renderItem={(t) => <div>{t}</div>} />
          )}
        />
      </Profiler>,
    );
    // Drops the commits of the mount and the spinner; only those caused by the answer are counted.
    commits.length = 0;
    await act(async () => {
      answer(['甲', '乙']);
      await loading;
    });
    expect(commits).toEqual(['update']);
    // The rows scroll with the list's own scroller, inside which the footer sits.
    const scroller = container.querySelector('[data-refresh-list]');
    expect(scroller?.querySelectorAll('[data-virtual-list] > [data-index]')).toHaveLength(2);
    expect(scroller?.querySelector('[data-refresh-footer="idle"]')).not.toBeNull();
  });

  it('a long list draws only the rows near the screen', async () => {
    const rows = Array.from({ length: 5000 }, (_, i) => `行${i}`);
    const s = new RuvoListState<string>(() => Promise.resolve(rows));
    const { container } = list(s);
    await act(() => s.refresh());
    const drawn = container.querySelectorAll('[data-virtual-list] > [data-index]').length;
    // The lower bound matters: a list that drew nothing would pass the upper one. At 50 pixels a
    // row, 60 rows cover 3000 pixels of the 250000 that 5000 rows take.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });
});

describe('pull-down header', () => {
  // A load that never settles keeps the list busy for as long as the case runs.
  const never = () => new Promise<string[]>(() => undefined);
  const cases: {
    name: string;
    fetch: (page: number) => Promise<string[]>;
    /** A load-more in flight when the pull arrives. */
    busy?: boolean;
    /**
     * Builds the refresh handed to `runPull` in place of the state's own.
     */
    replace?: (state: RuvoListState<string>) => () => Promise<unknown>;
    header: string;
    text: string;
  }[] = [
    {
      name: 'a refresh that loads',
      fetch: async () => ['a'],
      header: 'completed',
      text: '刷新完成',
    },
    {
      name: 'a refresh that fails',
      // Both the opening refresh and the pull fail. The state's refresh still resolves, so
      // `runPull` would report success had the header not already left `refreshing` for `failed`.
      fetch: () => Promise.reject(new Error('x')),
      header: 'failed',
      text: '刷新失败',
    },
    {
      name: 'a pull dropped while a load-more runs',
      // Page 1 answers so that the opening refresh finishes; page 2 hangs, so the load-more is
      // still running when the pull comes.
      fetch: (page) => (page === 1 ? Promise.resolve(['a']) : never()),
      busy: true,
      header: 'idle',
      text: '下拉刷新',
    },
    {
      name: 'a replacement refresh that never reports',
      fetch: async () => ['a'],
      // Resolves without touching the controller: the header is still `refreshing` when it
      // settles, so `runPull` itself marks it completed.
      replace: () => async () => undefined,
      header: 'completed',
      text: '刷新完成',
    },
  ];

  it.each(cases)('$name ends the header $header ("$text")', async (c) => {
    const state = new RuvoListState(c.fetch);
    await state.refresh();
    // Started but not awaited, since its page 2 never answers.
    if (c.busy) void state.loadMore();
    await runPull(state.refreshController, c.replace?.(state) ?? (() => state.refresh()));
    expect(state.refreshController.header).toBe(c.header);
    // `complete` is the one pull status whose text depends on the header's result; an idle header
    // there falls back to the resting text.
    expect(refreshHeaderText('complete', state.refreshController.header)).toBe(c.text);
  });

  // `runPull` has a `finally` but no `catch`: the rejection leaves `settled` false, the header
  // goes from `refreshing` to `failed`, and the caller still receives the error.
  it('a replacement refresh that throws ends the header failed and passes the error on', async () => {
    const state = new RuvoListState(async () => ['a']);
    await expect(
      runPull(state.refreshController, () => Promise.reject(new Error('坏了'))),
    ).rejects.toThrow('坏了');
    expect(state.refreshController.header).toBe('failed');
  });
});
