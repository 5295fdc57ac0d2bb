// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './ruvo_copy_text';

afterEach(() => vi.restoreAllMocks());

/**
 * Puts a fake clipboard on navigator; being configurable, the property can be defined again by the
 * next test.
 */
function clipboard(writeText: (t: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

describe('copyText', () => {
  it('uses the clipboard when the page may', async () => {
    const written: string[] = [];
    clipboard(async (t) => void written.push(t));
    expect(await copyText('HJ20001')).toBe(true);
    expect(written).toEqual(['HJ20001']);
  });

  // The result of execCommand is passed on unchanged, so a refused copy reports false instead of
  // throwing.
  it.each([
    [true, true],
    [false, false],
  ])('falls back to the selection copy without the clipboard (copied: %s)', async (ok, result) => {
    // A rejected write is what sends copyText into its fallback.
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    let selected = '';
    // Reads the text area during the copy command, the only moment the test can see it, since
    // copyText removes it before returning.
    const exec = vi.fn(() => {
      selected = document.querySelector('textarea')?.value ?? '';
      return ok;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(await copyText('https://m.example.cn/user-profile?userId=1')).toBe(result);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('https://m.example.cn/user-profile?userId=1');
    // The helper's text area is gone again.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
