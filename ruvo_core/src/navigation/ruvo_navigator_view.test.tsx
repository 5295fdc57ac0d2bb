// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoNavigatorView } from './ruvo_navigator_view';
import { RuvoRoute } from './ruvo_route';
import { RuvoStackNavigator } from './ruvo_stack_navigator';

describe('a route leaving the navigator', () => {
  let nav: RuvoStackNavigator;
  let mounts: string[];
  beforeEach(() => {
    // Fake timers go in before the navigator is built, so the 300 ms exit passes only when the
    // test advances the clock.
    vi.useFakeTimers();
    mounts = [];
    nav = new RuvoStackNavigator({
      routes: new Map(),
      unknownRoute: (name) => ({ name, view: () => <div>首页</div> }),
      exitMs: 300,
    });
    void nav.pushNamed('/home');
    render(<RuvoNavigatorView navigator={nav} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function Counted({ label }: { label: string }) {
    // The label stays the same while mounted, so the effect runs once per mount; a second entry in
    // mounts means the view was built again.
    useEffect(() => {
      mounts.push(label);
    }, [label]);
    return <div>{label}</div>;
  }

  it.each([
    ['a page', 'page' as const],
    ['a sheet', 'sheet' as const],
  ])('%s keeps its mounted view while it slides out, then goes', async (_case, kind) => {
    await act(async () => {
      void nav.pushRoute(new RuvoRoute({ kind, view: () => <Counted label="详情" /> }));
      await Promise.resolve();
    });
    // The slot element is taken before the pop so that the later toBe compares identity; a rebuilt
    // element with the same text would fail.
    const slot = screen.getByText('详情').closest('[data-route-slot]');
    expect(mounts).toEqual(['详情']);

    act(() => void nav.pop());
    expect(nav.exiting).toHaveLength(1);
    // The same element leaves: built once, its effects not run again.
    expect(screen.getByText('详情').closest('[data-route-slot]')).toBe(slot);
    expect(slot?.getAttribute('aria-hidden')).toBe('true');
    expect(mounts).toEqual(['详情']);

    // The full exitMs of 300 has to pass before the slot goes; act applies the removal before the
    // queries run.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByText('详情')).toBeNull();
    expect(screen.getByText('首页')).toBeTruthy();
  });
});

describe('the stack order', () => {
  afterEach(() => cleanup());

  // A page opened from a dialog slides in above it, not under its mask.
  it('draws each route above every route below it, an overlay included', async () => {
    const nav = new RuvoStackNavigator({
      routes: new Map(),
      unknownRoute: (name) => ({ name, view: () => <div>{name}</div> }),
      exitMs: 0,
    });
    void nav.pushNamed('/splash');
    render(<RuvoNavigatorView navigator={nav} />);
    await act(async () => {
      // Dialog and page are pushed within one act, giving the stack /splash, dialog, /web; the
      // page comes last and must get the highest layer.
      void nav.pushRoute(new RuvoRoute({ kind: 'dialog', view: () => <div>隐私弹窗</div> }));
      void nav.pushNamed('/web');
      await Promise.resolve();
    });
    // If the text sits in no slot the result is NaN, and toBeLessThan then fails instead of
    // passing by accident.
    const layer = (text: string) =>
      Number(screen.getByText(text).closest<HTMLElement>('[data-route-slot]')?.style.zIndex);
    expect(layer('/splash')).toBeLessThan(layer('隐私弹窗'));
    expect(layer('隐私弹窗')).toBeLessThan(layer('/web'));
  });
});
