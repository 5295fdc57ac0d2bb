/*
 * Checks that zxingLocateFile answers a .wasm name with the bundled asset's URL and ignores the
 * prefix, while another name is joined to it.
 */
import { describe, expect, it } from 'vitest';
import { zxingLocateFile } from './ruvo_zxing_detector';

describe('the ZXing reader files', () => {
  it('takes its WebAssembly from the app, never from the library prefix', () => {
    const wasm = zxingLocateFile('zxing_reader.wasm', 'https://cdn.example/zxing/');
    expect(wasm).not.toContain('https://');
    expect(wasm).toMatch(/zxing_reader.*\.wasm/);
    expect(zxingLocateFile('other.js', 'p/')).toBe('p/other.js');
  });
});
