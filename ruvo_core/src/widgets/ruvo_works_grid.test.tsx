// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoWorksGrid } from './ruvo_works_grid';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RuvoWorksGrid', () => {
  it("reads the window's width on a resize, never while it renders", () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const items = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const view = () => (
      <RuvoWorksGrid
        items={items}
        ratioOf={() => 0.75}
        getKey={(x) => x.id}
        renderItem={(x) => <div>{x.id}</div>}
      />
    );
    const { rerender } = render(view());
    rerender(view());
    expect(width).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('resize'));
    expect(width).toHaveBeenCalledTimes(1);
  });
});
