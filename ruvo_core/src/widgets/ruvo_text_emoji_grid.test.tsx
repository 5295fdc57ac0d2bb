// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compactEmojiCells, RUVO_EMOJI } from './ruvo_emoji_set';
import { RuvoTextEmojiGrid } from './ruvo_text_emoji_grid';

afterEach(cleanup);

describe('the emoji set', () => {
  it('holds 65 emoji with the two variation-selector ones in place', () => {
    expect(RUVO_EMOJI).toHaveLength(65);
    expect(RUVO_EMOJI[0]).toBe('😀');
    // `toBe` compares code units, so this fails if U+FE0F is dropped, though the two forms can
    // look alike.
    expect(RUVO_EMOJI[9]).toBe('\u2764\ufe0f');
    expect(RUVO_EMOJI[50]).toBe('\u270c\ufe0f');
    expect(RUVO_EMOJI[64]).toBe('⭐');
    expect(new Set(RUVO_EMOJI).size).toBe(65);
  });

  // Cells 37 to 39 are empty, so cell index and emoji index agree up to 36 and part there: cell 40
  // holds emoji 37.
  it.each([
    [37, null],
    [38, null],
    [39, null],
    [45, null],
    [46, null],
    [47, null],
    [32, RUVO_EMOJI[32]],
    [36, RUVO_EMOJI[36]],
    [40, '😤'],
    [44, '😴'],
  ])('compact cell %i shows %j', (cell, want) => {
    expect(compactEmojiCells()[cell]).toBe(want);
  });

  it('the compact form shows emoji 0 to 41 and nothing after', () => {
    const shown = compactEmojiCells().filter((c): c is string => c !== null);
    expect(shown).toEqual(RUVO_EMOJI.slice(0, 42));
  });
});

describe('RuvoTextEmojiGrid', () => {
  const handlers = () => ({ onEmojiTap: vi.fn(), onDelete: vi.fn(), onSend: vi.fn() });

  it('the full form has all 65 cells and reports taps on emoji and delete', () => {
    const h = handlers();
    const { container } = render(<RuvoTextEmojiGrid {...h} canSend scrollable />);
    expect(container.querySelectorAll('[data-cell]')).toHaveLength(65);
    fireEvent.click(screen.getByText('⭐'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByText('发送'));
    expect(h.onEmojiTap).toHaveBeenCalledWith('⭐');
    expect(h.onDelete).toHaveBeenCalledTimes(1);
    expect(h.onSend).toHaveBeenCalledTimes(1);
  });

  it('with canSend false a tap on "发送" calls nothing', () => {
    const h = handlers();
    render(<RuvoTextEmojiGrid {...h} canSend={false} scrollable={false} />);
    // The key is a div, so `aria-disabled` does not block the click; nothing is called because no
    // handler is attached.
    fireEvent.click(screen.getByText('发送'));
    expect(h.onSend).not.toHaveBeenCalled();
  });

  it('sizes its six rows from the height it is given in the commit that draws it: no second render', () => {
    // jsdom does no layout and would report a height of 0, which the grid skips without writing
    // the variable. Only the grid's own node is given 217.
    const height = vi
      .spyOn(HTMLElement.prototype, 'clientHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        return this.hasAttribute('data-emoji-grid') ? 217 : 0;
      });
    try {
      const phases: string[] = [];
      const onRender: ProfilerOnRenderCallback = (_id, phase) => phases.push(phase);
      const { container } = render(
        <Profiler id="grid" onRender={onRender}>
          <RuvoTextEmojiGrid {...handlers()} canSend scrollable={false} />
        </Profiler>,
      );
      // Keeping the measured height in state would add a second commit here, since the measuring
      // runs in a layout effect.
      expect(phases).toEqual(['mount']);
      // (217 - 17 units) / 6 rows, at one pixel a unit where the unit is not set.
      const grid = container.querySelector<HTMLElement>('[data-emoji-grid]');
      // jsdom has no ResizeObserver, so the height is measured at once in the layout effect.
      // `--ruvo-u` parses to NaN and the width is 0, so the unit falls back to 1 and a row is
      // about 33.33px.
      expect(grid?.style.getPropertyValue('--ruvo-emoji-row')).toBe(`${200 / 6}px`);
      const cells = grid?.firstElementChild as HTMLElement;
      expect(cells.style.gridAutoRows).toContain('var(--ruvo-emoji-row');
    } finally {
      // The stub sits on a prototype shared by the whole test file, so it goes even when an
      // expectation fails.
      height.mockRestore();
    }
  });
});
