// @vitest-environment jsdom
import { useEffect, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const seen: string[] = [];
let passiveRan = false;

// The tab page's own view stands in: what counts here is when the tab draws it.
vi.mock('../../ruvo/view/nearby/ruvo_nearby_page_view', () => ({
  RuvoNearbyPage: function Page() {
    useLayoutEffect(() => {
      queueMicrotask(() => seen.push(passiveRan ? 'subscribed in the commit' : 'not yet'));
    }, []);
    useEffect(() => {
      passiveRan = true;
    }, []);
    return <div data-page="" />;
  },
}));

const { default: RuvoNearbyTabPage } = await import('./ruvo_nearby_page');

let root: Root | null = null;
let host: HTMLDivElement;

beforeEach(() => {
  // Real scheduling: the commits are watched as the browser would run them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  seen.length = 0;
  passiveRan = false;
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  root?.unmount();
  root = null;
  host.remove();
});

describe('the nearby tab page', () => {
  it("draws the page in a render after the tab's own commit, and runs that commit's effects before the browser's next turn", async () => {
    root = createRoot(host);
    const r = root;
    flushSync(() => r.render(<RuvoNearbyTabPage active />));
    // The tap's commit shows the tab with nothing of the page yet.
    expect(host.querySelector('[data-page]')).toBeNull();
    await vi.waitFor(() => expect(host.querySelector('[data-page]')).not.toBeNull());
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // What the page's layout effects set going (the list taking its answer) reaches a subscribed
    // page, in the same task, rather than after a frame.
    expect(seen).toEqual(['subscribed in the commit']);
  });
});
