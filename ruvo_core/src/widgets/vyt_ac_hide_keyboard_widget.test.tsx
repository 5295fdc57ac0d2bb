// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VytAcHideKeyboardWidget } from './vyt_ac_hide_keyboard_widget';

afterEach(cleanup);

/**
 * Renders the wrapper around plain text, a field and a button, and returns the field already
 * focused.
 */
function page(onButton = vi.fn()) {
  render(
    <VytAcHideKeyboardWidget>
      <div>
        <p>空白处</p>
        <input aria-label="输入" />
        <button onClick={onButton}>提交</button>
      </div>
    </VytAcHideKeyboardWidget>,
  );
  const input = screen.getByLabelText('输入');
  input.focus();
  return input;
}

describe('VytAcHideKeyboardWidget', () => {
  it('a tap on an empty part of the page removes the focus from the text field', () => {
    const input = page();
    // fireEvent.click sends only the click and moves no focus itself, unlike a press in a browser,
    // so a lost focus here comes from the wrapper's handler.
    fireEvent.click(screen.getByText('空白处'));
    expect(document.activeElement).not.toBe(input);
  });

  it('a tap on a button still reaches the button', () => {
    const onButton = vi.fn();
    page(onButton);
    fireEvent.click(screen.getByText('提交'));
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  it('a tap inside the text field keeps its focus', () => {
    const input = page();
    // The click's target is itself a text field, so the handler returns before it reaches the
    // blur.
    fireEvent.click(input);
    expect(document.activeElement).toBe(input);
  });
});
