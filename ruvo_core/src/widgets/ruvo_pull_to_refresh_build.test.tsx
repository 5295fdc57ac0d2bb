// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countTurnsWhile, currentTurn } from './ruvo_event_turns_fixture';

// A pull-down box whose first render is as slow as antd's springs are on a phone: ten parts of
// 4 ms each. Each part notes which turn of the event loop drew it.
const drawnIn: number[] = [];
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // The springs' first render, at a phone's speed.
  }
}
function SlowPart() {
  busy(4);
  drawnIn.push(currentTurn());
  return null;
}
let imported = false;
vi.mock('antd-mobile/es/components/pull-to-refresh', () => {
  imported = true;
  return {
    default: ({ children }: { children?: ReactNode }) => (
      <div className="adm-pull-to-refresh-head">
        {Array.from({ length: 10 }, (_, i) => (
          <SlowPart key={i} />
        ))}
        {children}
      </div>
    ),
  };
});

// Each case starts from a process that has not loaded the pull-down code yet.
async function freshModule() {
  vi.resetModules();
  imported = false;
  drawnIn.length = 0;
  return import('./ruvo_pull_to_refresh');
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RuvoPullToRefresh, as its code arrives', () => {
  it('asks for its code in a task of its own after the commit that draws the rows, not in that commit', async () => {
    const { RuvoPullToRefresh } = await freshModule();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { unmount } = render(
      <RuvoPullToRefresh onRefresh={async () => undefined}>
        <div data-row="">行</div>
      </RuvoPullToRefresh>,
    );
    // The commit and its effects are done, and the module loader has had its turns: until the
    // next task, nothing has been asked for.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
    expect(imported).toBe(false);
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    await vi.waitFor(() => expect(imported).toBe(true));
    unmount();
  });

  it('builds the pull-down box in slices that let the browser in between, not in one long task', async () => {
    const { RuvoPullToRefresh, loadPullToRefresh } = await freshModule();
    const { container } = render(
      <RuvoPullToRefresh onRefresh={async () => undefined}>
        <div data-row="">行</div>
      </RuvoPullToRefresh>,
    );
    // From here on nothing is flushed by the test: the app's own scheduling draws the box.
    await countTurnsWhile(async () => {
      await loadPullToRefresh();
      for (let i = 0; i < 100 && drawnIn.length < 10; i += 1) {
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    expect(drawnIn).toHaveLength(10);
    // Other tasks ran while the box was being built.
    expect(new Set(drawnIn).size).toBeGreaterThan(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(
      container.querySelector(
        '.adm-pull-to-refresh-content [data-row], [data-pull-box] [data-row]',
      ),
    ).not.toBeNull();
  });
});
