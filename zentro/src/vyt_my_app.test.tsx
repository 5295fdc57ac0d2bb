// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { RuvoStackNavigator, type RuvoRouteFactory } from 'ruvo_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VytMyApp } from './vyt_my_app';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const View = () => <p>page</p>;

function navigator(): RuvoStackNavigator {
  const routes = new Map<string, RuvoRouteFactory>(
    ['/a', '/b'].map((n) => [n, () => ({ view: View })]),
  );
  const nav = new RuvoStackNavigator({
    routes,
    unknownRoute: (name) => ({ name, view: View }),
    exitMs: 0,
  });
  // One route is on the stack before the view mounts, so the binding starts with `/a` as its base.
  void nav.pushNamed('/a');
  return nav;
}

describe('VytMyApp', () => {
  it('binds the back button in a task after the first commit’s effects, keeping a route pushed meanwhile', async () => {
    const replace = vi.spyOn(window.history, 'replaceState');
    const push = vi.spyOn(window.history, 'pushState');
    const nav = navigator();
    await act(async () => {
      render(<VytMyApp navigator={nav} />);
    });
    // The first screen's effects have run; the history is not written among them.
    expect(replace).not.toHaveBeenCalled();
    // Pushed while the binding's zero timer is still waiting.
    void nav.pushNamed('/b');
    // This timer is set after the binding's with the same delay, so it fires after it.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(replace).toHaveBeenCalledTimes(1);
    // `/a` takes over the current entry through `replaceState`; `/b`, pushed before the binding,
    // gets an entry of its own at depth 1.
    expect(push.mock.calls.map((c): unknown => c[0])).toEqual([{ ruvoDepth: 1 }]);
  });
});
